// The success popover `pop` over a verifying screen: names the deal and the customer of the
// coupon just consumed, handed over in the store (and removed once shown).

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { theme } from '../frame/theme.ts';

// Above the window's header too: the popover covers the whole window.
const styles = theme + String.raw`
:host { z-index: 10; height: 100%; background: rgba(0, 0, 0, .45); display: flex; align-items: center; justify-content: center; padding: 24px; }
.sheet { width: 100%; max-width: 340px; background: #fff; border-radius: 14px; overflow: hidden; text-align: center; }
.top { padding: 26px 20px 14px; }
.top .icon { width: 58px; height: 58px; color: #237a33; stroke-width: 1.5; margin: 0 auto; }
.top h2 { margin-top: 10px; font-size: 21px; font-weight: 700; }
.banner { margin: 0 16px; padding: 9px 10px; border-radius: 8px; background: #eaf7ed; color: #237a33; font-size: 14px; }
.rows { margin: 14px 16px 4px; text-align: left; }
.row { display: flex; gap: 10px; padding: 10px 0; border-bottom: 1px solid var(--line); font-size: 15px; }
.row:last-child { border-bottom: 0; }
.row > .label { color: var(--grey); flex: none; width: 4.2em; }
.row > .value { flex: 1; min-width: 0; overflow-wrap: anywhere; }
.ok { display: flex; width: calc(100% - 32px); margin: 12px 16px 18px; min-height: 46px; font-size: 17px; }
`;

/**
 * The deal and customer names arrive through two store keys, not page parameters, so whoever opens
 * this popover must write them beforehand. The layout starts with empty value cells and load fills
 * them.
 */
export default function erweimapop({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<div class="sheet" role="dialog" aria-label="验证成功">
      <div class="top">${icons.check}<h2>验证成功</h2></div>
      <p class="banner">券有效期内,可提供服务!</p>
      <div class="rows">
        <p class="row"><span class="label">套餐:</span><span class="value subject"></span></p>
        <p class="row"><span class="label">消费者:</span><span class="value user"></span></p>
      </div>
      <button type="button" class="btn ok" data-call="confirmok">确 认</button>
    </div>`,
  );
  const functions = {
    ...sharedFunctions(c),
    // Resets the keypad before closing, while this page is still there to make the call. The names
    // must match the window `erweima`, its popover `content` and the function `clearall` defined
    // in erweima.ts.
    confirmok: () => {
      c.call('erweima', 'clearall', [], 'content');
      c.close();
    },
  };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load() {
      // Written as textContent, so characters such as "<" in a name appear literally and are not
      // parsed as markup. A key that is absent leaves the cell empty beside its label.
      (root.querySelector('.subject') as HTMLElement).textContent = c.store.get(KEYS.certsubject) ?? '';
      (root.querySelector('.user') as HTMLElement).textContent = c.store.get(KEYS.certuser) ?? '';
      // Removed only after both values are on screen. If they stayed, a later popover opened
      // without new values would show the previous customer and deal.
      c.store.remove(KEYS.certsubject);
      c.store.remove(KEYS.certuser);
    },
  };
}
