import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './index.css';
import { App } from './App.tsx';
import { preloadScreen } from './routes.tsx';
import { hasStoredSession } from '../core/backend/auth.ts';
import { startCrashReporting } from '../core/crashReporting.ts';
import { afterFirstScreen } from '../core/utils/afterFirstScreen.ts';

// Map caches of an older build; the service worker now uses names ending in "-v2".
const OLD_CACHES = ['mapbox-tiles', 'mapbox-styles', 'mapbox-vector-tiles', 'mapbox-geocoding', 'mapbox-directions'];

if (typeof caches !== 'undefined') {
  for (const name of OLD_CACHES) caches.delete(name).catch(() => undefined);
}

// The reporting client (when one is set up) is large and not needed for the first screen; a render
// failure before it starts loads it at once.
void afterFirstScreen().then(startCrashReporting);

// A returning user opens on one of his screens: its code loads beside the session restore.
if (hasStoredSession()) preloadScreen(window.location.pathname);

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
