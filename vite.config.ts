import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import tailwindcss from '@tailwindcss/vite';

// Build-time settings reach the app as import.meta.env.VITE_*; scripts/start.ts and the
// browser tests set them for the local backend.
export default defineConfig({
  plugins: [react(), tailwindcss()],
  envPrefix: ['VITE_'],
  build: { outDir: 'dist', sourcemap: false },
});
