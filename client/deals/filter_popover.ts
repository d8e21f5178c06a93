// What the filter popovers of the deal list share: a dark shade over the whole window with a
// 5 em band on top, the menu, and the rest of the window below it (a tap on band or rest closes
// without a choice), the two-level menu of the category and area fragments, and the popover page
// made of them (twoLevelPopover).
//
// The service's menu fragment brings a left column `#cate` (content `#scr-l`) of top-level rows
// `.cateparentcommon.cateparent<id>` and a right column `#subMenu` (content `#scr-r`) of groups
// `.catesecondcomcom.catesecond<id>` whose direct children are the entries.

import type { CallArg, Container, PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml, type SafeHtml } from '../frame/html.ts';
import { bindCalls, insertMarkup, markupField } from '../frame/markup.ts';
import { categoryFilters, sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { theme } from '../frame/theme.ts';

/** Height of one menu row, in em of the menu container. */
export const ROW_EM = 3.25;
/** The band above the menu covers the list window's header and filter row. */
export const BAND_EM = 5;

/**
 * The menu's height in whole pixels: `rows` rows, or half the window when they would reach
 * past the window's bottom below the band.
 */
export function menuHeight(rows: number, em: number, windowHeight: number): number {
  const full = ROW_EM * rows * em;
  return Math.round(full > windowHeight - BAND_EM * em ? windowHeight / 2 : full);
}

/**
 * The frame of every filter popover around its menu, a modal dialog named `label`. The band is
 * its close button; the rest of the shade closes it too, for a finger, but is one button too many
 * for a screen reader.
 */
export function popoverFrame(menu: SafeHtml, label: string): SafeHtml {
  return html`<div class="shade" role="dialog" aria-modal="true" aria-label="${label}">
    <div class="band" data-call="closepop" role="button" aria-label="关闭"></div>
    ${menu}
    <div class="rest" data-call="closepop" aria-hidden="true"></div>
  </div>`;
}

const hideScrollbars = String.raw`
  overflow-x: hidden; overflow-y: auto; overscroll-behavior: none; -webkit-overflow-scrolling: auto;
  scrollbar-width: none; touch-action: pan-y;`;

export const popoverStyles = String.raw`
:host { height: 100%; min-height: 0; overflow: hidden; background: none; }
.shade { position: absolute; inset: 0; display: flex; flex-direction: column; background: rgba(0, 0, 0, .5); }
.band { flex: none; height: ${BAND_EM}em; }
.rest { flex: 1; min-height: 0; }
.menu { flex: none; position: relative; display: flex; overflow: hidden; background: #fff; height: 0; }
.menu[hidden] { display: none; }
#cate, #subMenu { ${hideScrollbars} }
#cate::-webkit-scrollbar, #subMenu::-webkit-scrollbar, .sortlist::-webkit-scrollbar { display: none; }
#cate { width: 40%; flex: none; background: #f7f7f7; }
#subMenu { flex: 1; min-width: 0; background: #fff; }
.cateparentcommon { height: ${ROW_EM}em; display: flex; align-items: center; gap: .5em; padding: 0 .9em;
  background: #f7f7f7; color: #333; cursor: pointer; }
.cateparentcommon > * { font-size: .9em; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.cateparentcommon > img { width: 1.3em; height: 1.3em; flex: none; object-fit: contain; }
.cateparentcommon.on { color: var(--accent-deep); font-weight: 600; box-shadow: inset 3px 0 0 var(--accent); }
.catesecondcomcom > * { height: ${ROW_EM}em; display: flex; align-items: center; gap: .5em; padding: 0 1em;
  border-bottom: 1px solid var(--line); color: #333; cursor: pointer; }
.catesecondcomcom > * > * { font-size: .9em; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.catesecondcomcom > * > :first-child { flex: 1; min-width: 0; }
.catesecondcomcom > * > * + * { flex: none; color: #767676; font-size: .75em; }
.catesecondcomcom > *:active, .cateparentcommon:active { filter: brightness(.96); }
`;

/** The fragment's id of a top-level row (the `<id>` of its `cateparent<id>` class). */
function rowId(row: Element): string | null {
  for (const name of Array.from(row.classList)) {
    const m = /^cateparent(.+)$/.exec(name);
    if (m && m[1] !== 'common') return m[1] ?? null;
  }
  return null;
}

/** Ids are what the fragment put into its class names: digits, letters, "-" and "_" only. */
function cleanId(id: CallArg | undefined): string | null {
  const text = String(id ?? '');
  return /^[\w-]+$/.test(text) ? text : null;
}

/**
 * Selects top-level row `id`: every group hidden but its own, the right column shown, the rows
 * given their backgrounds. Returns the group shown (null when the fragment has none of that id).
 */
export function selectTopRow(menu: HTMLElement, id: CallArg | undefined): HTMLElement | null {
  const key = cleanId(id);
  if (key === null) return null;
  for (const group of Array.from(menu.querySelectorAll<HTMLElement>('.catesecondcomcom'))) group.style.display = 'none';
  const right = menu.querySelector<HTMLElement>('#subMenu');
  if (right) right.style.display = '';
  for (const row of Array.from(menu.querySelectorAll<HTMLElement>('.cateparentcommon'))) {
    const on = rowId(row) === key;
    row.style.background = on ? '#e6e6e6' : '#F7F7F7';
    row.classList.toggle('on', on);
  }
  const group = menu.getElementsByClassName(`catesecond${key}`)[0] as HTMLElement | undefined;
  if (!group) return null;
  group.style.display = '';
  return group;
}

/** The first top-level row's id, so that a menu opens with its second level showing. */
export function firstRowId(menu: HTMLElement): string | null {
  const row = menu.querySelector('.cateparentcommon');
  return row ? rowId(row) : null;
}

export interface TwoLevelMenuOptions {
  /** Rows the menu's height is made for: the fragment's own count, or a fixed number. */
  sizeFor: 'rows' | number;
}

/** The category and area menus of the popovers: loading the fragment, sizing, selecting. */
export class TwoLevelMenu {
  private height = 0;
  private generation = 0;

  constructor(
    private readonly c: Container,
    private readonly menu: HTMLElement,
    private readonly options: TwoLevelMenuOptions,
  ) {}

  /** The font size of the menu container in pixels: the em of every menu size. */
  private em(): number {
    return parseFloat(getComputedStyle(this.menu).fontSize) || 16;
  }

  /** Empties the menu and fills it from the fragment; a failed request leaves it empty. */
  load(address: string): void {
    const generation = ++this.generation;
    this.menu.replaceChildren();
    this.menu.style.height = '0px';
    this.c.http.getText(address).then(
      (markup) => {
        if (generation !== this.generation) return;
        insertMarkup(this.menu, markupField(markup));
        // The right column stays hidden until the member picks a top-level row (showsecond).
        this.fit();
      },
      () => undefined,
    );
  }

  private fit(): void {
    const rows = this.menu.querySelectorAll('.cateparentcommon').length;
    const em = this.em();
    const sized = this.options.sizeFor === 'rows' ? rows : this.options.sizeFor;
    this.height = menuHeight(sized, em, this.c.windowSize().height);
    this.menu.style.height = `${this.height}px`;
    const left = this.menu.querySelector<HTMLElement>('#cate');
    if (left) {
      left.style.display = '';
      left.style.height = `${this.height}px`;
    }
    const leftContent = this.menu.querySelector<HTMLElement>('#scr-l');
    if (leftContent) leftContent.style.height = `${ROW_EM * rows}em`;
    const right = this.menu.querySelector<HTMLElement>('#subMenu');
    if (right) right.style.display = 'none';
  }

  showsecond(id: CallArg | undefined): void {
    const group = selectTopRow(this.menu, id);
    const right = this.menu.querySelector<HTMLElement>('#subMenu');
    if (right) right.style.height = `${this.height}px`;
    const rightContent = this.menu.querySelector<HTMLElement>('#scr-r');
    if (rightContent) rightContent.style.height = group ? `${ROW_EM * group.children.length}em` : '0';
    if (right) right.scrollTop = 0;
  }
}

/** Integer filter values as the store keeps them; anything else counts as no restriction. */
export function filterValue(value: CallArg | undefined): number {
  const n = Number(value);
  return Number.isFinite(n) && n >= 0 ? Math.trunc(n) : 0;
}

/** A category menu's choice as the list's category filter; sort and area stay as the member set them. */
export function setCategoryFilters(c: Container, fid: CallArg | undefined, sid: CallArg | undefined, newtuan: CallArg | undefined): void {
  const f = categoryFilters(filterValue(fid), filterValue(sid), filterValue(newtuan));
  c.store.set(KEYS.fid, String(f.fid));
  c.store.set(KEYS.sid, String(f.sid));
  c.store.set(KEYS.newtuan, String(f.newtuan));
}

/** The deal-list window that every choice of these popovers re-filters. */
export const LIST_WINDOW = 'alltuan_head';

/** Puts the chosen name into the window's label, then has the window reload its list. */
export function showChoice(c: Container, label: 'catenamedesd' | 'areanamedes' | 'ordernamedes', name: CallArg | undefined): void {
  c.call(LIST_WINDOW, 'changeindextopname', [label, String(name ?? '')]);
  c.call(LIST_WINDOW, 'loadindexcontent');
}

/**
 * The keyboard of a filter popover: Escape closes it as a tap on the shade does, and each
 * opening puts the focus on its close button, inside the dialog. Returns what load() calls.
 */
export function dialogKeys(root: ShadowRoot | HTMLElement, close: () => void): () => void {
  root.addEventListener('keydown', (event: Event) => {
    if ((event as KeyboardEvent).key !== 'Escape') return;
    event.preventDefault();
    close();
  });
  return () => root.querySelector<HTMLElement>('.band')?.focus();
}

/** closepop(): hides the menu and closes the popover. */
export function closePopover(c: Container, menu: HTMLElement): void {
  menu.hidden = true;
  c.close();
}

/** What a two-level popover does: where its fragment comes from and what a choice does. */
export interface TwoLevelPopover {
  label: string;
  address: (ctx: PageContext) => string;
  /** Rows the menu is made for: the fragment's own count, or a fixed number (area menus). */
  sizeFor: 'rows' | number;
  /** The entry function the fragment calls (`getcate` or `getarea`) and what it does. */
  entry: 'getcate' | 'getarea';
  choose: (ctx: PageContext, args: CallArg[]) => void;
}

export function twoLevelPopover(options: TwoLevelPopover) {
  return function page(ctx: PageContext): PageInstance {
    const { c, root } = ctx;
    setHtml(root, popoverFrame(html`<div class="menu"></div>`, options.label));
    const menuEl = root.querySelector('.menu') as HTMLElement;
    const menu = new TwoLevelMenu(c, menuEl, { sizeFor: options.sizeFor });
    const functions = {
      ...sharedFunctions(c),
      showsecond: (id: CallArg) => menu.showsecond(id),
      [options.entry]: (...args: CallArg[]) => {
        options.choose(ctx, args);
        closePopover(c, menuEl);
      },
      closepop: () => closePopover(c, menuEl),
    };
    bindCalls(root, functions);
    const focusDialog = dialogKeys(root, functions.closepop);
    return {
      styles: theme + popoverStyles,
      functions,
      load() {
        menuEl.hidden = false;
        focusDialog();
        menu.load(options.address(ctx));
      },
    };
  };
}
