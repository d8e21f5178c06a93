// The member's table reservations: status, restaurant, party size and time, and the remark.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { theme } from '../frame/theme.ts';
import { takeawayStyles } from './look.ts';
import { RESERVATIONS } from './sample.ts';

/**
 * The page's own rules come last, so they win over equally specific rules in the shared sheets.
 * `--green`, used by the running state's badge, is defined in takeawayStyles, so that sheet has to
 * stay in the chain.
 */
const styles = theme + takeawayStyles + String.raw`
.list { padding: 10px 0; }
.resv { margin: 0 10px 10px; padding: 12px; background: #fff; border-radius: 10px; display: flex; flex-direction: column; gap: 6px; }
.resv-top { display: flex; align-items: center; gap: 8px; }
.state { flex: none; padding: 0 7px; border-radius: 9px; font-size: 11px; line-height: 18px; color: #fff; }
.state.on { background: var(--green); }
.state.off { background: #bbb; }
.resv-name { font-weight: 700; font-size: 15px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.resv-mid { display: flex; justify-content: space-between; font-size: 13px; color: #444; }
.resv-mid .when { color: var(--grey); }
.resv-remark { font-size: 12px; color: var(--grey); }
`;

/**
 * Draws the whole list in one pass from RESERVATIONS, in the order of that array. `done` picks
 * both the badge's colour class and its text, so the two cannot disagree.
 */
export default function dzorder({ root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<div class="list">
      ${RESERVATIONS.map(
        (r) => html`<div class="resv">
          <div class="resv-top">
            <span class="state ${r.done ? 'off' : 'on'}">${r.done ? '已完结' : '进行中'}</span>
            <span class="resv-name">${r.restaurant}</span>
          </div>
          <div class="resv-mid"><span>${r.people}人</span><span class="when">${r.time}</span></div>
          <div class="resv-remark">备注：${r.remark}</div>
        </div>`,
      )}
    </div>`,
  );
  // The content is already in place when the instance is returned, so `load` has nothing to fetch
  // and no functions are offered to other pages.
  return { styles, functions: {}, load: () => undefined };
}
