import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { pdfmakeSource } from './scripts/pdfmake_source.mjs';

const appVersion = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

export default defineConfig({
  define: { 'import.meta.env.VITE_APP_VERSION': JSON.stringify(process.env.VITE_APP_VERSION ?? appVersion) },
  plugins: [
    react(),
    // pdfmake on the app's one pdfkit.
    pdfmakeSource(),
    // The app shell is precached so the app starts with no network; src/services/pwa_service.ts
    // registers the worker and activates a waiting update on request. The first install takes
    // control of its page at once, so the first session works offline too.
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
      // The glob patterns below already precache the icons.
      includeManifestIcons: false,
      manifest: {
        name: 'Zarapo',
        short_name: 'Zarapo',
        description: 'Business management for small businesses in Kenya',
        lang: 'en-US',
        theme_color: '#2DA66D',
        background_color: '#ffffff',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
          { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,woff2}'],
        // The SQLite wasm is larger than workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // Notification clicks (public/notification-worker.js); control of the installing page
        // on the first install only (public/first-install-claim.js).
        importScripts: ['notification-worker.js', 'first-install-claim.js'],
      },
    }),
  ],
  server: { host: '127.0.0.1', port: 5173, strictPort: false },
  preview: { host: '127.0.0.1', port: 4173 },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // The dev server's pre-bundled pdfmake needs the same substitutions as the build.
    rolldownOptions: { plugins: [pdfmakeSource()] },
  },
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 1500,
    modulePreload: {
      // Start-up loads the home screen's code while the store opens and the ledger loads: the
      // browser follows its imports by itself, and the main thread does not first insert a
      // preload link for each of its forty files (at 4× CPU, 50 ms in front of the ledger's
      // first request).
      resolveDependencies: (filename, dependencies) =>
        /(^|\/)home_screen-[^/]*\.js$/.test(filename) ? [] : dependencies,
    },
  },
});
