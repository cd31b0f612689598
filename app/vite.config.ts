import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { compressAssets } from './build/compressAssets';
import { serviceWorkerFiles } from './build/serviceWorkerFiles';
import { woff2Only } from './build/woff2Only';
import { checkToolkitStyles } from './build/toolkitStyles';
import { logoFont } from './build/logoFont';
import { LOGO_WORDS } from './src/components/logoText';

// In `vite dev` the asset and API bases are proxied to the backend on the same origin.
const backend = process.env.BACKEND_URL ?? 'http://127.0.0.1:8080';

export default defineConfig({
  plugins: [
    react(),
    woff2Only(),
    logoFont({
      file: createRequire(import.meta.url).resolve(
        '@fontsource/comfortaa/files/comfortaa-latin-700-normal.woff2',
      ),
      family: 'Comfortaa',
      weight: 700,
      text: LOGO_WORDS.join(''),
    }),
    checkToolkitStyles({
      firstScreen: fileURLToPath(new URL('./src/styles/firstScreen.css', import.meta.url)),
      screens: fileURLToPath(new URL('./src/styles/screens.css', import.meta.url)),
    }),
    serviceWorkerFiles(),
    compressAssets(),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  server: {
    proxy: {
      '/store': backend,
      '/api': backend,
    },
  },
  build: {
    outDir: process.env.APP_OUT_DIR ?? 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: {
      // Modules shared by the lazy screens would otherwise be merged into the first-load chunk, which
      // then carries code (tables, segmented controls, accordions …) that the shell never draws.
      experimental: { chunkOptimization: { mergeCommonChunks: false } },
    },
  },
  test: {
    environment: 'jsdom',
    globals: true,
    setupFiles: ['./vitest.setup.ts'],
    css: false,
    // Screen tests render whole forms in jsdom: on a busy or smaller machine they need more than 5 s.
    testTimeout: 20_000,
  },
});
