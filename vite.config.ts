import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The host document is the "device"; every page module is loaded on demand through
// client/pages.ts, so each page ships as its own chunk beside the shared frame.
export default defineConfig({
  base: '/app/',
  // The update check compares the service's current package version with this build's.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // CSP forbids inline script, and the module preload polyfill is inline.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
  },
});
