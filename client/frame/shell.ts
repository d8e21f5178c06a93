// The shell-window page: header over a content popover, driven by one row of the shell table.

import type { Container, PageContext, PageFunction, PageInstance } from '../../container/api.ts';
import { html, setHtml, type SafeHtml } from './html.ts';
import { icons } from './icons.ts';
import { bindCalls } from './markup.ts';
import { sharedFunctions } from './shared.ts';
import type { ShellContext, ShellRow } from './shells.ts';
import { headerStyles, theme } from './theme.ts';

const styles = theme + headerStyles + String.raw`
:host { background: var(--ground); height: 100%; }
.shell-footer { position: absolute; left: 0; right: 0; bottom: 0; z-index: 2; background: #fff;
  box-shadow: 0 -1px 0 var(--line); padding-bottom: env(safe-area-inset-bottom); }
`;

/** The content popover's place: under the header, above the bottom bar when there is one. */
function contentRect(c: Container, headerHeight: number, bottomBar: number) {
  const { width, height } = c.windowSize();
  return { x: 0, y: headerHeight, width, height: Math.max(0, height - headerHeight - bottomBar) };
}

export function contentAddress(row: ShellRow, ctx: ShellContext, own: URLSearchParams): string | null {
  const content = row.content;
  if (content === null) return null;
  if (typeof content === 'function') return content(ctx);
  const pass = content.pass ?? [...own.keys()];
  const query = pass
    .filter((name) => own.has(name))
    .map((name) => `${encodeURIComponent(name)}=${encodeURIComponent(own.get(name) ?? '')}`)
    .join('&');
  return query ? `${content.page}?${query}` : content.page;
}

/** What a subsystem's own shell module adds to its table row (the deal shells' buy footer). */
export interface ShellExtension {
  /** A bar fixed to the bottom of the window; the content popover ends above it. */
  footer?: SafeHtml;
  /** More functions of the shell page: the footer's controls and the calls other windows make. */
  functions?: Record<string, PageFunction>;
  /** Styles of the footer. */
  styles?: string;
}

/** A shell page; `refit` places the content popover again after the footer changed its height. */
export type ShellInstance = PageInstance & { refit(): void };

export function createShell({ c, root }: PageContext, row: ShellRow, extension: ShellExtension = {}): ShellInstance {
  const ctx: ShellContext = { c, param: (name) => c.param(name) ?? '' };
  const title = typeof row.title === 'string' ? row.title : ctx.param(row.title.param);
  const right = row.right;
  setHtml(
    root,
    html`<header class="hd">
      ${row.noBack
        ? html`<span class="hd-side hd-placeholder"></span>`
        : html`<button type="button" class="hd-side back" aria-label="返回" data-call="goback">${icons.back}</button>`}
      <h1 class="hd-title">${title}</h1>
      ${right
        ? html`<button type="button" class="hd-side${right.text ? ' text' : ''}" ${right.icon ? html`aria-label="${right.label}"` : ''} data-call="rightcontrol">
            ${right.icon ? icons[right.icon] : right.text}
          </button>`
        : html`<span class="hd-side hd-placeholder" aria-hidden="true"></span>`}
    </header>
    ${extension.footer ? html`<footer class="shell-footer">${extension.footer}</footer>` : ''}`,
  );
  const header = root.querySelector('.hd') as HTMLElement;
  const titleEl = root.querySelector('.hd-title') as HTMLElement;
  const em = (): number => parseFloat(getComputedStyle(header).fontSize) || 16;
  const footer = root.querySelector('.shell-footer') as HTMLElement | null;
  const follows = typeof ResizeObserver !== 'undefined';
  /**
   * Header and footer heights as last laid out, reported by the ResizeObserver after layout.
   * Until the first report (the window's first frame, before it is painted) the content is
   * placed by the heights they take at the usual text size, so opening a window forces no
   * layout; the report then puts the content right before anything is seen.
   */
  let laidOut: { header: number; footer: number } | null = null;
  const measured = (el: HTMLElement | null, ems: number): number => (el ? Math.round(el.getBoundingClientRect().height) || Math.round(ems * em()) : 0);
  const headerHeight = (): number => laidOut?.header || (follows ? Math.round(2.875 * 16) : measured(header, 2.875));
  const footerHeight = (): number => (footer ? (laidOut?.footer || (follows ? Math.round(3.5 * 16) : measured(footer, 3.5))) : 0);
  const navHeight = (): number => (row.nav ? Math.round(2.5 * em()) : 0);
  /** What covers the window's bottom: the forums' bottom bar or the shell's own footer. */
  const bottomHeight = (): number => navHeight() + footerHeight();

  let placed = false;
  const place = (): void => {
    const address = contentAddress(row, ctx, new URLSearchParams(c.address.split('?')[1] ?? ''));
    if (address !== null) c.openPopover('content', address, contentRect(c, headerHeight(), bottomHeight()));
    placed = address !== null;
    if (row.nav) {
      const { width, height } = c.windowSize();
      c.openPopover('nav', row.nav(ctx), { x: 0, y: height - navHeight(), width, height: Math.round(3 * em()) }, { fontSize: em(), option: 0 });
    }
  };

  const refit = (): void => {
    if (placed) c.fitPopover('content', contentRect(c, headerHeight(), bottomHeight()));
  };

  const functions = {
    ...sharedFunctions(c),
    goback: () => (row.back ? row.back(ctx) : c.close(-1)),
    rightcontrol: () => right?.action(ctx),
    setboardname: (name: unknown) => {
      titleEl.textContent = String(name ?? '');
    },
    ...extension.functions,
  };
  bindCalls(root, functions);

  return {
    styles: styles + (extension.styles ?? ''),
    functions,
    refit,
    load(type) {
      if (type !== 0) return;
      if (row.toast) c.toast(row.toast.text, row.toast.ms);
      const delay = row.content && typeof row.content === 'object' ? (row.content.delay ?? 0) : 0;
      if (delay > 0) c.clock.after(delay, place);
      else place();
      // Header and footer take the height their text needs (large text, figures that arrive
      // later): the content keeps to the room between them.
      if (follows) {
        const follow = new ResizeObserver((entries) => {
          const before = laidOut;
          const next = { header: before?.header ?? -1, footer: before?.footer ?? 0 };
          for (const entry of entries) {
            const height = Math.round(entry.borderBoxSize?.[0]?.blockSize ?? entry.contentRect.height);
            if (entry.target === header) next.header = height;
            else next.footer = height;
          }
          // a report of the footer alone (before the header's) leaves the header to the estimate
          if (next.header < 0) return;
          laidOut = next;
          if (before?.header === next.header && before.footer === next.footer) return;
          refit();
        });
        follow.observe(header, { box: 'border-box' });
        if (footer) follow.observe(footer, { box: 'border-box' });
      }
      c.onResize(() => {
        refit();
        if (row.nav) {
          const { width, height } = c.windowSize();
          c.fitPopover('nav', { x: 0, y: height - navHeight(), width, height: Math.round(3 * em()) });
        }
      });
    },
  };
}
