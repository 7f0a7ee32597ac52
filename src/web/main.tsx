import { StrictMode } from 'react';
import { createRoot, hydrateRoot } from 'react-dom/client';
import { connection } from './api/connection';
import { embeddedFirstScreen, setFirstScreen } from './first-screen/first-screen';
import { rememberWindow } from './first-screen/remember-window';
import { QuilloryApp } from './QuilloryApp';
import { setTodayReview } from './screens/tabs/review/today-review';
import { registerServiceWorker } from './utils/register-service-worker';

const root = document.getElementById('root')!;
const app = (
  <StrictMode>
    <QuilloryApp />
  </StrictMode>
);
const drawn = embeddedFirstScreen();
if (drawn) {
  // The server drew home (it found the library sound): the page takes that screen over as it is.
  setFirstScreen(drawn);
  if (drawn.review) setTodayReview(drawn.review);
  connection.markLibraryOpened();
  hydrateRoot(root, app);
} else {
  createRoot(root).render(app);
}

rememberWindow();
registerServiceWorker();
