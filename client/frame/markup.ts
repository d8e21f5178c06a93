// The one door through which markup made by the service enters a screen. Every place that shows
// a server fragment or a markup field of an item calls insertMarkup, so a single search finds them.
// Fragments carry no script (the host runs under script-src 'self'); their entries call page
// functions through data-call / data-args, which bindCalls dispatches.

import type { CallArg, PageFunction } from '../../container/api.ts';

/** Puts service markup into `el`, replacing what it held (or appending with `append`). */
export function insertMarkup(el: Element, markup: string, mode: 'replace' | 'append' = 'replace'): void {
  const tpl = el.ownerDocument.createElement('template');
  tpl.innerHTML = markup;
  stripActiveContent(tpl.content);
  if (mode === 'replace') el.replaceChildren(tpl.content);
  else el.append(tpl.content);
}

/** Scripts would not run under the policy anyway; removing them and inline handlers keeps the DOM honest. */
function stripActiveContent(root: DocumentFragment): void {
  for (const s of Array.from(root.querySelectorAll('script, iframe, object, embed'))) s.remove();
  for (const el of Array.from(root.querySelectorAll('*'))) {
    for (const attr of Array.from(el.attributes)) {
      const name = attr.name.toLowerCase();
      if (name.startsWith('on')) el.removeAttribute(attr.name);
      else if ((name === 'href' || name === 'src' || name === 'action') && /^\s*javascript:/i.test(attr.value)) {
        el.removeAttribute(attr.name);
      }
    }
  }
}

/** Parses data-args: a JSON array of plain values; anything else gives no arguments. */
export function parseCallArgs(text: string | null): CallArg[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (v): v is CallArg => v === null || ['string', 'number', 'boolean'].includes(typeof v),
    );
  } catch {
    return [];
  }
}

/**
 * One delegated click handler for a page: an element with data-call="name" (and optional
 * data-args='[…]') calls that function of the page's table, and nothing else.
 */
export function bindCalls(root: ShadowRoot | HTMLElement, functions: Record<string, PageFunction>): void {
  root.addEventListener('click', (event: Event): void => {
    const target = event.target as Element | null;
    const el = target?.closest?.('[data-call]');
    if (!el || !root.contains(el)) return;
    const name = el.getAttribute('data-call') ?? '';
    const fn = Object.prototype.hasOwnProperty.call(functions, name) ? functions[name] : undefined;
    if (!fn) return;
    event.preventDefault();
    fn(...parseCallArgs(el.getAttribute('data-args')));
  });
}
