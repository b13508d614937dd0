import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';
import fs from 'node:fs';
import { VitePWA } from 'vite-plugin-pwa';
import { CHUNK_GROUPS } from './scripts/chunks.ts';
import { deferRealtime } from './scripts/deferRealtime.ts';
import { iconImports } from './scripts/iconImports.ts';
import { legalPages } from './scripts/legalPages.ts';
import { moduleReport } from './scripts/moduleReport.ts';
import { precompress } from './scripts/precompress.ts';
import { trimBackendClient } from './scripts/trimBackendClient.ts';
import { visitorPreload } from './scripts/visitorPreload.ts';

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

const DAY = 86_400;

// The static pages under /legal/ are precached once they exist (workbox warns about a pattern
// that matches nothing).
const hasLegalPages = (() => {
  try {
    return fs.readdirSync(new URL('./public/legal', import.meta.url)).some((f) => f.endsWith('.html'));
  } catch {
    return false;
  }
})();

/** Runtime cache of map-service GETs: only opaque (0) and 200 answers are kept. */
function mapCache(
  urlPattern: RegExp,
  handler: 'CacheFirst' | 'NetworkFirst',
  cacheName: string,
  maxEntries: number,
  maxAgeSeconds: number,
  networkTimeoutSeconds?: number,
) {
  return {
    urlPattern,
    handler,
    method: 'GET' as const,
    options: {
      cacheName,
      ...(networkTimeoutSeconds ? { networkTimeoutSeconds } : {}),
      expiration: { maxEntries, maxAgeSeconds },
      cacheableResponse: { statuses: [0, 200] },
    },
  };
}

export default defineConfig({
  plugins: [
    trimBackendClient(),
    deferRealtime(),
    iconImports(),
    react(),
    tailwindcss(),
    legalPages(),
    VitePWA({
      // Both manifests live in public/ as written files; the host page links the app's one.
      manifest: false,
      injectRegister: 'script',
      registerType: 'autoUpdate',
      strategies: 'generateSW',
      workbox: {
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        // the map library's chunk is close to the 2 MiB default; it must stay in the precache
        maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
        globPatterns: [
          '**/*.{js,css}',
          'index.html',
          'registerSW.js',
          'manifest.webmanifest',
          ...(hasLegalPages ? ['legal/**/*.{html,css}'] : []),
          'icons/*.png',
          'brand/*.{png,webp}',
        ],
        // The admin manifest stays out: installing the admin panel needs the network.
        globIgnores: ['admin-manifest.webmanifest', '**/*.map'],
        navigateFallback: 'index.html',
        // Paths that are never the app: sign-in redirects, the static legal pages (served from
        // the precache when known, else a real 404 from the network) and, where the backend
        // shares the app's origin, its own endpoints (a recovery link or a stored file opened
        // in a tab must reach the server, not the app shell).
        navigateFallbackDenylist: [/^\/~oauth/, /^\/legal\//, /^\/(auth|rest|storage|functions|realtime)\/v1(\/|$)/],
        runtimeCaching: [
          mapCache(/^https:\/\/[a-z]\.tiles\.mapbox\.com\/.*/i, 'CacheFirst', 'mapbox-tiles-v2', 300, 30 * DAY),
          mapCache(/^https:\/\/api\.mapbox\.com\/styles\/.*/i, 'NetworkFirst', 'mapbox-styles-v2', 50, 7 * DAY, 5),
          mapCache(/^https:\/\/api\.mapbox\.com\/v4\/.*/i, 'CacheFirst', 'mapbox-vector-tiles-v2', 300, 30 * DAY),
          mapCache(/^https:\/\/api\.mapbox\.com\/fonts\/.*/i, 'CacheFirst', 'mapbox-fonts-v2', 100, 30 * DAY),
          mapCache(/^https:\/\/api\.mapbox\.com\/geocoding\/.*/i, 'NetworkFirst', 'mapbox-geocoding-v2', 100, DAY),
          mapCache(/^https:\/\/api\.mapbox\.com\/directions\/.*/i, 'NetworkFirst', 'mapbox-directions-v2', 100, DAY),
        ],
      },
      devOptions: { enabled: false },
    }),
    visitorPreload(),
    moduleReport(),
    precompress(),
  ],
  envPrefix: BUILD_SETTINGS,
  // The chunk graph (.vite/manifest.json) and the module report are for tools and tests; the
  // server never serves .vite/.
  build: {
    outDir: 'dist',
    sourcemap: false,
    manifest: true,
    rolldownOptions: { output: { codeSplitting: { groups: CHUNK_GROUPS } } },
  },
});
