import { defineConfig } from 'vite';

// The host document is the "device"; every page module is loaded on demand through
// client/pages.ts, so each page ships as its own chunk beside the shared frame.
export default defineConfig({
  base: '/app/',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // CSP forbids inline script, and the module preload polyfill is inline.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
