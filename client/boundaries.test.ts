// Pages reach the phone only through the container, and service markup enters only through
// insertMarkup: no page may touch the browser's globals or write innerHTML itself.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = new URL('.', import.meta.url).pathname;
const ALLOWED_INNER_HTML = new Set(['frame/html.ts', 'frame/markup.ts']);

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

  it.each([
    ['window.', /\bwindow\./],
    ['localStorage', /\blocalStorage\b/],
    ['fetch(', /(?<![.\w])fetch\(/],
    ['navigator', /\bnavigator\b/],
    ['document.', /(?<![.\w])document\./],
    ['eval', /\beval\(|new Function\(/],
  ])('no page uses %s', (_, pattern) => {
    expect(files.filter((f) => pattern.test(f.text)).map((f) => f.name)).toEqual([]);
  });

  it('only the markup modules write innerHTML', () => {
    expect(files.filter((f) => /innerHTML|outerHTML|insertAdjacentHTML/.test(f.text) && !ALLOWED_INNER_HTML.has(f.name)).map((f) => f.name)).toEqual([]);
  });
});
