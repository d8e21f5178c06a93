// The footer popover of the main window: five tabs, the one tapped last marked as selected.

import type { Container, PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from './html.ts';
import { icons, type IconName } from './icons.ts';
import { bindCalls } from './markup.ts';
import { KEYS } from './store_keys.ts';
import { theme } from './theme.ts';
import { openTarget } from './windows.ts';
import { dealListWindow } from '../deals/windows.ts';

/**
 * Draws a row of tab buttons from a list of FooterTab entries and runs the action of the one
 * tapped. createFooter renders the buttons once, each with its index as call argument; the `tab`
 * function it returns turns that index back into an entry, moves the selected mark and hands the
 * container to the entry's action. An action built by inRoot calls a function of the `root`
 * window, while openAllDeals fills the store first and then opens a window.
 */
export interface FooterTab {
  text: string;
  icon: IconName;
  /** Runs when the tab is tapped. */
  action: (c: Container) => void;
}

const styles = theme + String.raw`
:host { height: 100%; background: #fff; }
.tabs { height: 100%; display: flex; border-top: 1px solid #e6e6e6; background: #fff; padding-bottom: env(safe-area-inset-bottom); }
.tab { flex: 1; display: flex; flex-direction: column; align-items: center; justify-content: center; gap: .12em;
  min-height: 44px; color: #6b6b6b; font-size: .72em; }
.tab .icon { width: 1.9em; height: 1.9em; }
.tab[aria-selected="true"] { color: var(--accent); }
.tab[aria-selected="true"] .icon { stroke-width: 2.1; }
`;

/** Calls a function of the main window. */
export const inRoot = (fn: string) => (c: Container) => c.call('root', fn);

/** The "活动" tab: the full deal list with every filter at 0 and no category name. */
export function openAllDeals(c: Container): void {
  // The store is written before openTarget runs, so the new window finds these values and not,
  // say, a fid of 3 left by an earlier choice.
  c.store.set(KEYS.orderid, '0');
  c.store.set(KEYS.fid, '0');
  c.store.set(KEYS.sid, '0');
  c.store.set(KEYS.newtuan, '0');
  c.store.remove(KEYS.newtopcatename);
  openTarget(c, dealListWindow());
}

export function createFooter({ c, root }: PageContext, tabs: FooterTab[], extra: Record<string, () => void>): PageInstance {
  setHtml(
    root,
    html`<nav class="tabs" role="tablist">
      ${tabs.map(
        (tab, i) =>
          html`<button type="button" class="tab" role="tab" aria-selected="${i === 0 ? 'true' : 'false'}" data-call="tab" data-args="[${i}]">
            ${icons[tab.icon]}<span>${tab.text}</span>
          </button>`,
      )}
    </nav>`,
  );
  const buttons = Array.from(root.querySelectorAll<HTMLElement>('.tab'));
  const functions = {
    ...extra,
    // Placed after `extra`, so an entry named `tab` in there cannot replace it.
    tab: (index: unknown) => {
      const i = Number(index);
      const tab = tabs[i];
      // An index outside the list, or an argument that turns into NaN, finds no entry and leaves
      // the mark as it is.
      if (!tab) return;
      buttons.forEach((b, j) => b.setAttribute('aria-selected', j === i ? 'true' : 'false'));
      tab.action(c);
    },
  };
  bindCalls(root, functions);
  return { styles, functions, load: () => undefined };
}
