// The member's record lists (invitations, fund, recharges, points): one paged list of blocks, a
// page at a time, with "点击看下一页" under it and "没有相关数据！" once a page brings nothing.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { ButtonList } from '../frame/lists.ts';
import { bindCalls } from '../frame/markup.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { appendItems } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { memberListAddress, text } from '../orders/coupon_lists.ts';

export interface RecordItem {
  subject?: string;
  oid?: string;
  dateline?: string;
  num?: string;
}

/** The lines of a block after its bold title: label and field, in order. */
export type RecordLines = [label: string, field: keyof RecordItem][];

const styles = theme + String.raw`
:host { background: var(--ground); }
.records { padding: 2px 0; }
.record { margin: 10px; padding: 12px 14px; background: #fff; border-radius: 10px; }
.record h3 { font-size: 15px; font-weight: 600; color: var(--ink); margin-bottom: 4px; }
.record p { font-size: 13px; color: #666; line-height: 1.7; }
.record .num { color: var(--ink); }
.records .empty { padding: 2.8em 16px 24px; }
`;

export function recordList({ c, root }: PageContext, endpoint: string, title: string, lines: RecordLines): PageInstance {
  setHtml(root, html`<div class="records"></div><div class="more-host"></div>`);
  const list = root.querySelector('.records') as HTMLElement;
  const item = (r: RecordItem) =>
    html`<article class="record">
      <h3>${title}${text(r.subject)}</h3>
      ${lines.map(([label, field]) => html`<p class="${field}">${label}${text(r[field])}</p>`)}
    </article>`;
  const pages = new ButtonList<RecordItem>(c, {
    list,
    buttonHost: root.querySelector('.more-host') as HTMLElement,
    address: (page) => memberListAddress(c.store, `${endpoint}?s=pay`, page),
    append: (items) => appendItems(list, items, item),
    emptyText: '没有相关数据！',
  });
  const functions = { ...sharedFunctions(c) };
  bindCalls(root, functions);
  return {
    styles,
    functions,
    load(type) {
      if (type === 0) pages.next();
    },
  };
}
