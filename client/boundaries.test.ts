// Pages reach the phone only through the container, and service markup enters only through
// insertMarkup: no page may touch the browser's globals or write innerHTML itself.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = new URL('.', import.meta.url).pathname;
const REPO = resolve(ROOT, '..');
/**
 * Paths are relative to the client folder and use forward slashes, the same shape as the `name` of
 * each scanned file.
 */
const ALLOWED_INNER_HTML = new Set(['frame/html.ts', 'frame/markup.ts']);

/**
 * Walks the folders recursively; flatMap merges the nested lists and drops what returns an empty
 * one. Test files are left out, so the patterns written in this file do not count as hits.
 */
function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('client boundaries', () => {
  // Comments may say "window." freely; only code counts.
  const stripComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');
  const files = sources(ROOT).map((path) => ({ name: relative(ROOT, path), text: stripComments(readFileSync(path, 'utf8')) }));

  // The lookbehind lets a method such as `http.fetch(` or a longer name such as `prefetch(` pass
  // while a bare `fetch(` is caught. The patterns carry no g flag, so test() keeps no position
  // from one file to the next.
  it.each([
    ['window.', /\bwindow\./],
    ['localStorage', /\blocalStorage\b/],
    ['fetch(', /(?<![.\w])fetch\(/],
    ['navigator', /\bnavigator\b/],
    ['document.', /(?<![.\w])document\./],
    ['eval', /\beval\(|new Function\(/],
  ])('no page uses %s', (_, pattern) => {
    // Comparing names with an empty list makes a failure print the offending files.
    expect(files.filter((f) => pattern.test(f.text)).map((f) => f.name)).toEqual([]);
  });

  it('pages take time only from the container clock', () => {
    // The slider's zero delay only waits for the click that ends a swipe, whatever the clock says.
    const ticks = new Set(['deals/banner_slider.ts']);
    // The exemption covers setTimeout alone; the other clock calls stay forbidden in the slider
    // too. `new Date(value)` passes, since it does not read the current time.
    const timed = files.filter((f) => /\bsetInterval\(|\bDate\.now\(|\bperformance\.now\(|\bnew Date\(\)/.test(f.text) || (/\bsetTimeout\(/.test(f.text) && !ticks.has(f.name)));
    expect(timed.map((f) => f.name)).toEqual([]);
  });

  it('only the markup modules write innerHTML', () => {
    expect(files.filter((f) => /innerHTML|outerHTML|insertAdjacentHTML/.test(f.text) && !ALLOWED_INNER_HTML.has(f.name)).map((f) => f.name)).toEqual([]);
  });
});

/** Imports, re-exports and dynamic imports of a module (type-only ones too), as repository paths. */
function importsOf(path: string): string[] {
  const text = readFileSync(path, 'utf8');
  // The three alternatives are a `from` clause, a bare import and a dynamic import, each with its
  // own group. The first may span several lines, so long import lists are found as well.
  const pattern = /^\s*(?:import|export)\b[^'"]*?from\s+['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]|\bimport\(\s*['"]([^'"]+)['"]\s*\)/gm;
  const specs = [...text.matchAll(pattern)].map((m) => m[1] ?? m[2] ?? m[3] ?? '');
  // Packages and node: modules are dropped. `./login.ts` in client/account/pages.ts becomes
  // `client/account/login.ts`, which matches a key of the graph below because imports are written
  // with their extension.
  return specs.filter((s) => s.startsWith('.')).map((s) => relative(REPO, resolve(dirname(path), s)));
}

describe('import arrows', () => {
  const modules = [...sources(join(REPO, 'client')), ...sources(join(REPO, 'container'))];
  const graph = new Map(modules.map((path) => [relative(REPO, path), importsOf(path)]));

  it('nothing in container/ imports the client', () => {
    const arrows = [...graph].flatMap(([from, to]) => (from.startsWith('container/') ? to.filter((t) => t.startsWith('client/')).map((t) => `${from} → ${t}`) : []));
    expect(arrows).toEqual([]);
  });

  it('pages import only the interface of the container; the start-up file boots the browser one', () => {
    const arrows = [...graph].flatMap(([from, to]) =>
      from.startsWith('client/')
        ? to.filter((t) => t.startsWith('container/') && t !== 'container/api.ts' && !(from === 'client/main.ts' && t === 'container/browser/host.ts')).map((t) => `${from} → ${t}`)
        : [],
    );
    expect(arrows).toEqual([]);
  });

  it('has no circles', () => {
    const circles: string[] = [];
    const done = new Set<string>();
    // Depth-first walk, with `trail` holding the path from the start to this node. For a → b → c →
    // b the trail is a, b, c; b is found at position 1 and the circle is reported as b → c → b.
    const visit = (node: string, trail: string[]): void => {
      const at = trail.indexOf(node);
      if (at >= 0) return void circles.push([...trail.slice(at), node].join(' → '));
      if (done.has(node)) return;
      // An import that points outside the scanned files has no entry and counts as having no
      // imports.
      for (const next of graph.get(node) ?? []) visit(next, [...trail, node]);
      // Marked only after all its imports are visited, so a node still on the trail is never
      // skipped as done. Modules shared by many importers are walked once.
      done.add(node);
    };
    for (const node of graph.keys()) visit(node, []);
    expect(circles).toEqual([]);
  });
});
