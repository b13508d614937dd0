/*
 * Mounts a Shell that shows only the app's name, inside StrictMode.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';

function Shell() {
  return <main className="p-6 text-center">Bovitra</main>;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Shell />
  </StrictMode>,
);
