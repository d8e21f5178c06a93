import { createHash } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { defineConfig, type Plugin } from 'vite';

const BASE = '/app/';
const WORKER_ENTRY = 'container/browser/offline/worker.ts';
const WORKER_FILE = 'sw.js';

/**
 * Writes the app package's file list and a version made from it into the service worker, so
 * that the worker can keep the whole package and a new package is a new worker.
 */
function packageManifest(): Plugin {
  return {
    name: 'package-manifest',
    apply: 'build',
    generateBundle(_options, bundle) {
      const publicFiles = readdirSync(join(import.meta.dirname, 'public'));
      const files = [...Object.keys(bundle).filter((f) => f !== WORKER_FILE && f !== 'index.html'), ...publicFiles]
        .map((f) => BASE + f)
        .sort();
      const worker = bundle[WORKER_FILE];
      if (!worker || worker.type !== 'chunk') throw new Error(`${WORKER_FILE} missing from the build`);
      const version = createHash('sha256').update(files.join('\n')).digest('hex').slice(0, 16);
      worker.code = worker.code
        .replaceAll('__PACKAGE_FILES__', JSON.stringify(files))
        .replaceAll('__PACKAGE_VERSION__', JSON.stringify(version));
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The host document is the "device"; every page module is loaded on demand through
// client/pages.ts, so each page ships as its own chunk beside the shared frame.
export default defineConfig({
  base: BASE,
  plugins: [packageManifest()],
  // The update check compares the service's current package version with this build's.
  define: { __APP_VERSION__: JSON.stringify(pkg.version) },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // CSP forbids inline script, and the module preload polyfill is inline.
    modulePreload: { polyfill: false },
    assetsInlineLimit: 0,
    rollupOptions: {
      input: { index: 'index.html', sw: WORKER_ENTRY },
      output: {
        // The worker keeps a fixed address: the browser checks that address for a new package.
        entryFileNames: (chunk) => (chunk.name === 'sw' ? WORKER_FILE : 'assets/[name]-[hash].js'),
      },
    },
  },
});
