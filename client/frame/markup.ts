// The one door through which markup made by the service enters a screen. Every place that shows
// a server fragment or a markup field of an item calls insertMarkup, so a single search finds them.
// Fragments carry no script (the host runs under script-src 'self'); their entries call page
// functions through data-call / data-args, which bindCalls dispatches.

import type { CallArg, PageFunction } from '../../container/api.ts';
import { SafeHtml, escapeHtml } from './html.ts';

let textOf: (markup: ServiceMarkup) => string;

/**
 * Markup made by the service: a fragment, or an item field the service sends as markup. Only
 * insertMarkup puts it on screen; our own templates (`html`) do not take it.
 */
export class ServiceMarkup {
  readonly serviceMarkup = true;
  readonly #text: string;
  constructor(text: string) {
    this.#text = text;
  }
  static {
    textOf = (markup) => markup.#text;
  }
}

/** Service markup from an answer: a fragment read as text, or a markup field of an item. */
export function markupField(value: unknown): ServiceMarkup {
  return value instanceof ServiceMarkup ? value : new ServiceMarkup(value === null || value === undefined ? '' : String(value));
}

function renderMixed(value: unknown): string {
  if (value instanceof ServiceMarkup) return textOf(value);
  if (value instanceof SafeHtml) return value.text;
  if (Array.isArray(value)) return value.map(renderMixed).join('');
  if (value === false || value === null || value === undefined) return '';
  return escapeHtml(value);
}

/**
 * A template of our own markup with service markup fields in it (an item with its markup
 * fields): values are escaped as in `html`, service markup stays as it is. The result is service
 * markup, so it too enters only through insertMarkup.
 */
export function markup(strings: TemplateStringsArray, ...values: unknown[]): ServiceMarkup {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += renderMixed(values[i]) + (strings[i + 1] ?? '');
  return new ServiceMarkup(out);
}

/** Puts service markup into `el`, replacing what it held (or appending with `append`). */
export function insertMarkup(el: Element, markup: ServiceMarkup, mode: 'replace' | 'append' = 'replace'): void {
  const tpl = el.ownerDocument.createElement('template');
  tpl.innerHTML = textOf(markup);
  stripActiveContent(tpl.content);
  // Pictures load once the screen has been laid out with them, so that the text around them is
  // painted first; a fragment that says otherwise keeps its own choice.
  for (const img of Array.from(tpl.content.querySelectorAll('img:not([loading])'))) img.setAttribute('loading', 'lazy');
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
  makeCallsOperable(root);
  // Entries arrive later too (lists, fragments): each one is made operable as it is added.
  if (typeof MutationObserver !== 'undefined') {
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) if (node.nodeType === 1) makeCallsOperable(node as Element);
      }
    }).observe(root, { childList: true, subtree: true });
  }
  // Enter and Space act on a focused entry as a tap does (buttons and links do so by themselves).
  root.addEventListener('keydown', (event: Event): void => {
    const key = (event as KeyboardEvent).key;
    if (key !== 'Enter' && key !== ' ') return;
    const el = event.target as HTMLElement | null;
    if (!el?.hasAttribute?.('data-call') || NATIVE_CONTROL.test(el.tagName)) return;
    event.preventDefault();
    el.click();
  });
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

/** Elements that a keyboard reaches and works by themselves. */
const NATIVE_CONTROL = /^(BUTTON|A|INPUT|SELECT|TEXTAREA|SUMMARY)$/;
/** Elements whose own role a list or table needs: they are made focusable but keep it. */
const STRUCTURAL = /^(LI|TR|TD|TH|DT|DD)$/;

/**
 * Entries that call a page function but are not controls themselves (a card, a row of a service
 * fragment) are reached by the keyboard and announced as buttons: focusable, and given the
 * button role where that leaves the structure whole (not on list items, not around other controls).
 * Entries hidden from assistive technology stay out of the focus order.
 */
export function makeCallsOperable(scope: Element | ShadowRoot): void {
  const entries = Array.from(scope.querySelectorAll<HTMLElement>('[data-call]'));
  if ('hasAttribute' in scope && scope.hasAttribute('data-call')) entries.unshift(scope as HTMLElement);
  for (const el of entries) {
    if (NATIVE_CONTROL.test(el.tagName) || el.closest('[aria-hidden="true"]')) continue;
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '0');
    if (el.hasAttribute('role') || STRUCTURAL.test(el.tagName)) continue;
    if (el.querySelector('button, a[href], input, select, textarea, [data-call]')) continue;
    el.setAttribute('role', 'button');
  }
}
