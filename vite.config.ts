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

/**
 * The modules of the first screen: the entry page, the footer and the first content page (the
 * build setting `apptype` picks deal or community app), and the update check the entry page
 * starts. They are loaded at every start, so they ship as one chunk of their own instead of a
 * wave of small ones, and the host document asks for it beside the entry script.
 */
const FIRST_SCREEN = [
  'client/frame/index.ts',
  ...(process.env.VITE_APPTYPE === '2' ? ['client/frame/index_footer_club.ts', 'client/forum/club.ts'] : ['client/frame/index_footer.ts', 'client/deals/newindex.ts']),
  'container/browser/update.ts',
].map((f) => join(import.meta.dirname, f));

/** Modules the first screen reaches through static imports, without what the entry chunk holds. */
const isFirstScreen = (id: string): boolean => FIRST_SCREEN.includes(id);

/**
 * Adds a modulepreload link to the host document for every chunk the first screen's chunk
 * imports (and for that chunk itself), so that they load in parallel with the entry script
 * instead of after it has run.
 */
function preloadFirstScreen(): Plugin {
  return {
    name: 'preload-first-screen',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return [];
        const entry = Object.values(bundle).find((c) => c.type === 'chunk' && c.isEntry && c.fileName !== WORKER_FILE);
        const first = Object.values(bundle).find((c) => c.type === 'chunk' && c.name === 'first-screen');
        if (!entry || entry.type !== 'chunk' || !first || first.type !== 'chunk') throw new Error('first-screen chunk missing from the build');
        const loaded = new Set<string>([entry.fileName]);
        const visit = (fileName: string): void => {
          if (loaded.has(fileName)) return;
          loaded.add(fileName);
          const chunk = bundle[fileName];
          if (chunk?.type === 'chunk') chunk.imports.forEach(visit);
        };
        entry.imports.forEach((f) => loaded.add(f));
        const before = new Set(loaded);
        visit(first.fileName);
        return [...loaded]
          .filter((f) => !before.has(f))
          .map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, href: BASE + f }, injectTo: 'head' as const }));
      },
    },
  };
}

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

// The host document is the "device"; every page module is loaded on demand through
// client/pages.ts, so each page ships as its own chunk beside the shared frame.
export default defineConfig({
  base: BASE,
  plugins: [packageManifest(), preloadFirstScreen()],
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
        codeSplitting: {
          groups: [{ name: 'first-screen', test: isFirstScreen }],
        },
      },
    },
  },
});
