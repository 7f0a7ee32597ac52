import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { QuilloryApp } from './QuilloryApp';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <QuilloryApp />
  </StrictMode>,
);
