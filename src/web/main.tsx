import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { FolionestApp } from './FolionestApp';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <FolionestApp />
  </StrictMode>,
);
