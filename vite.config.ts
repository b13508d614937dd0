import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// Build-time settings reach the app as import.meta.env.<NAME>, exactly these names and no
// other variable of the environment; scripts/start.ts and the browser tests set them for the
// local backend.
export const BUILD_SETTINGS = [
  'BACKEND_URL',
  'BACKEND_PUBLIC_KEY',
  'MAPBOX_TOKEN',
  'SITE_BASE_URL',
  'SUPPORT_PHONE',
  'SUPPORT_EMAIL',
  'SENTRY_DSN',
];

export default defineConfig({
  plugins: [react(), tailwindcss()],
  envPrefix: BUILD_SETTINGS,
  build: { outDir: 'dist', sourcemap: false },
});
