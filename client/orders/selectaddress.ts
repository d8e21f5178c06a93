// The address picker: the member's saved addresses, one to choose for the order form; each can
// be edited, deleted or made the default, and a new one added.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, dealServer, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { KEYS } from '../frame/store_keys.ts';
import { appendItems } from '../frame/template.ts';
import { theme } from '../frame/theme.ts';
import { addressStyles } from './addresses_look.ts';
import { text } from './coupon_lists.ts';
import type { AddressRecord } from './newaddress.ts';

/**
 * The buttons carry the position in `addresses`, not the address id, so a row is valid only for
 * the list it was drawn from. The default address shows a badge in place of the button that would
 * make it the default.
 */
function row(a: AddressRecord, index: number) {
  return html`<article class="addr tap" data-call="chooseaddress" data-args="[${index}]">
    <span class="mark" aria-hidden="true"></span>
    <div class="addr-text">
      <p class="who">姓名：${text(a.linkman)}${Number(a.isdefault) === 1 ? html`<span class="badge default-tag">默认</span>` : ''}</p>
      <p>地址：${text(a.address)}</p>
      <p>电话：${text(a.mobile)}</p>
      <p>邮编：${text(a.postcode)}</p>
      <div class="addr-tools">
        ${Number(a.isdefault) === 1 ? '' : html`<button type="button" data-call="makedefault" data-args="[${index}]">设为默认</button>`}
        <button type="button" data-call="editaddress" data-args="[${index}]">编辑</button>
        <button type="button" class="danger" data-call="deleteaddress" data-args="[${index}]">删除</button>
      </div>
    </div>
  </article>`;
}

export default function selectaddress({ c, root }: PageContext): PageInstance {
  setHtml(
    root,
    html`<div class="list"></div>
      <div class="actions">
        <button type="button" class="btn" data-call="useaddress">使用该地址</button>
        <button type="button" class="btn ghost" data-call="newaddress">新建收货地址</button>
      </div>`,
  );
  const list = root.querySelector('.list') as HTMLElement;
  let addresses: AddressRecord[] = [];
  // Position of the marked row, -1 for none. `addresses[-1]` is undefined, so `useaddress` needs
  // no separate test for a missing choice.
  let chosen = -1;

  // Replaces the array, the choice and the rows together, since positions from the old list could
  // point at a different address in the new one.
  const loadaddresses = (): void => {
    c.progress('加载中');
    c.http.getJson<AddressRecord[]>(withQuery(dealServer('/mobile/addresslist.php'), { rnd: rnd() })).then(
      (answer) => {
        c.closeToast();
        // Any answer that is not an array counts as an empty list and shows the empty text.
        addresses = Array.isArray(answer) ? answer : [];
        chosen = -1;
        list.replaceChildren();
        // `indexOf` finds each record by identity, so the row gets its position in the array,
        // which is also its position on screen.
        if (addresses.length === 0) setHtml(list, html`<div class="empty">您还没有收货地址</div>`);
        else appendItems(list, addresses, (a) => row(a, addresses.indexOf(a)));
      },
      () => undefined,
    );
  };

  // Edits, deletions and the default go to the service, then the list is read again.
  const change = (fields: { name: string; value: string }[]): void => {
    c.progress('正在写入');
    c.http.postForm<{ regok?: number | string; msg?: string }>(withQuery(api('newaddress.php'), { rnd: rnd() }), fields).then(
      (answer) => {
        c.closeToast();
        // The rows are never patched locally; reading the list again shows what the service now
        // holds and also drops the member's choice. When the service refuses, the list and the
        // choice stay as they are.
        if (Number(answer.regok) === 1) loadaddresses();
        else c.toast(text(answer.msg) || '操作失败', 2000);
      },
      () => undefined,
    );
  };

  const functions = {
    ...sharedFunctions(c),
    loadaddresses,
    chooseaddress: (index: unknown) => {
      chosen = Number(index);
      // Relies on the `.addr` elements standing in array order: index 2 marks the third row and
      // clears the mark from the others.
      list.querySelectorAll('.addr').forEach((el, i) => el.classList.toggle('on', i === chosen));
    },
    useaddress: () => {
      const a = addresses[chosen];
      if (!a) return c.toast('请选择一个邮寄地址', 2000);
      // each value under its own key, so a "|" inside an address changes nothing
      c.store.set(KEYS.address_address, text(a.address));
      c.store.set(KEYS.address_linkman, text(a.linkman));
      c.store.set(KEYS.address_mobile, text(a.mobile));
      c.store.set(KEYS.address_postcode, text(a.postcode));
      c.store.set(KEYS.address_addressid, text(a.id));
      // The call passes no arguments, so the address must already be in the store when it runs.
      // This picker's own window is closed last.
      c.call('ord_shell', 'selectaddress', [], 'content');
      c.closeWindow('newaddress_shell');
      c.closeWindow('selectaddress_shell');
    },
    newaddress: () => c.openWindow('newaddress_shell', 'newaddress_shell', { animation: 2 }),
    editaddress: (index: unknown) => {
      const a = addresses[Number(index)];
      // The id is encoded because it is put into the query by hand.
      if (a) c.openWindow('newaddress_shell', `newaddress_shell?id=${encodeURIComponent(text(a.id))}`, { animation: 2 });
    },
    makedefault: (index: unknown) => {
      const a = addresses[Number(index)];
      if (a) change([{ name: 'action', value: 'default' }, { name: 'id', value: text(a.id) }]);
    },
    deleteaddress: async (index: unknown) => {
      const a = addresses[Number(index)];
      // The record is taken before the question is asked, so the id sent belongs to the row that
      // was tapped, even if the list is read again while the dialog is open.
      if (a && (await c.confirm('确定删除该地址吗?'))) change([{ name: 'action', value: 'del' }, { name: 'id', value: text(a.id) }]);
    },
  };
  bindCalls(root, functions);
  return {
    styles: theme + addressStyles,
    functions,
    load(type) {
      // Only load type 0 reads the list, so other load events leave the member's choice alone.
      if (type === 0) loadaddresses();
    },
  };
}
