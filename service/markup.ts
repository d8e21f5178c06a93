// Markup the service makes: fragments and item fields for the client's screens, and its own web
// pages (merchant pages, sandboxes, share pages). Every value that came from a member or a merchant goes through `escapeHtml`; page
// functions are called declaratively (`data-call` / `data-args`), never by script text, and the
// look comes from classes only (the client's policy forbids inline styles).

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(value: string | number): string {
  return String(value).replace(/[&<>"']/g, (ch) => ESCAPES[ch] ?? ch);
}

export type CallArg = string | number;

/** The attributes that make an element call the page function `name` with `args` when tapped. */
export function callAttributes(name: string, args: CallArg[] = []): string {
  const attrs = ` data-call="${escapeHtml(name)}"`;
  return args.length === 0 ? attrs : `${attrs} data-args="${escapeHtml(JSON.stringify(args))}"`;
}

/** Plain text written by a person as markup: escaped, line breaks kept. */
export function textAsMarkup(text: string): string {
  return escapeHtml(text.trim()).replace(/\r?\n/g, '<br>');
}
