import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const here = path.dirname(fileURLToPath(import.meta.url));

// Two pages, the organiser console and the stage screen, sharing one bundle
// of code. Assets live under /console-assets/ so they never meet the app's.
export default defineConfig({
  root: here,
  base: '/',
  plugins: [react()],
  build: {
    outDir: path.join(here, 'dist'),
    emptyOutDir: true,
    assetsDir: 'console-assets',
    // Fonts stay files: a CSP without data: fonts still loads them.
    assetsInlineLimit: 0,
    rollupOptions: {
      input: {
        organiser: path.join(here, 'organiser/index.html'),
        stage: path.join(here, 'stage/index.html'),
      },
    },
  },
  server: { fs: { allow: [path.join(here, '..')] } },
});
