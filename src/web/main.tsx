/*
 * Renders the app into the page's `root` element under React's strict mode, then calls
 * `registerServiceWorker`.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuilloryApp } from './QuilloryApp';
import { registerServiceWorker } from './utils/register-service-worker';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QuilloryApp />
  </StrictMode>,
);

registerServiceWorker();
