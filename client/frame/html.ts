// Static markup of pages is written with `html`, which escapes every interpolated value.
// Service markup never goes through here: it enters only through insertMarkup (markup.ts).

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

/** Markup that is already safe: our own templates and inline icons. */
export class SafeHtml {
  constructor(readonly text: string) {}
  toString(): string {
    return this.text;
  }
}

function render(value: unknown): string {
  if (value instanceof SafeHtml) return value.text;
  if (typeof value === 'object' && value !== null && 'serviceMarkup' in value) return '';
  if (Array.isArray(value)) return value.map(render).join('');
  if (value === false || value === null || value === undefined) return '';
  return escapeHtml(value);
}

/**
 * Service markup is not a value of our own templates: the compiler refuses it here, so it can
 * only reach the screen through insertMarkup (the `markup` template of markup.ts mixes both).
 */
type OwnValues<V extends unknown[]> = {
  [K in keyof V]: [Extract<V[K], { readonly serviceMarkup: true } | readonly { readonly serviceMarkup: true }[]>] extends [never] ? V[K] : never;
};

export function html<V extends unknown[]>(strings: TemplateStringsArray, ...values: OwnValues<V>): SafeHtml {
  let out = strings[0] ?? '';
  for (let i = 0; i < values.length; i++) out += render(values[i]) + (strings[i + 1] ?? '');
  return new SafeHtml(out);
}

/** Trusted, project-owned markup (icons). Never call it with service or member data. */
export function trusted(text: string): SafeHtml {
  return new SafeHtml(text);
}

/** Replaces the content of an element with our own escaped markup. */
export function setHtml(el: Element | ShadowRoot, markup: SafeHtml): void {
  // The template engine above has escaped every value, so this is the one safe use.
  (el as HTMLElement).innerHTML = markup.text;
}

/** Data attributes that let an element call a page function: data-call and data-args. */
export function callAttrs(fn: string, ...args: (string | number)[]): SafeHtml {
  return html`data-call="${fn}" data-args="${JSON.stringify(args)}"`;
}
