// The default-address form: receiver's name, street address and phone, saved on the service as
// the member's default address (the order form of a delivered deal starts from it). Opened with
// `id`, it edits that saved address instead.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from '../frame/html.ts';
import { bindCalls } from '../frame/markup.ts';
import { api, dealServer, rnd, withQuery } from '../frame/service.ts';
import { sharedFunctions } from '../frame/shared.ts';
import { theme } from '../frame/theme.ts';
import { addressStyles } from './addresses_look.ts';
import { text } from './coupon_lists.ts';

export interface AddressRecord {
  id?: number | string;
  linkman?: string;
  address?: string;
  mobile?: string;
  postcode?: string;
  isdefault?: number | string;
}

export default function newaddress({ c, root }: PageContext): PageInstance {
  // Only a string of digits counts as an id. A missing one, or one like "12a", becomes the empty
  // string, which stands for a new address: nothing is then loaded and no id is sent.
  const id = /^\d+$/.test(c.param('id') ?? '') ? (c.param('id') as string) : '';
  setHtml(
    root,
    html`<div class="form">
        <label class="field"><span>联系人姓名</span><input class="name" type="text" maxlength="40" placeholder="联系人姓名"></label>
        <label class="field"><span>详细收货地址</span><input class="street" type="text" maxlength="200" placeholder="详细收货地址"></label>
        <label class="field"><span>联系人电话</span><input class="mobile" type="tel" inputmode="numeric" maxlength="11" placeholder="联系人电话"></label>
      </div>
      <div class="actions"><button type="button" class="btn" data-call="saveaddress">保存为常用地址</button></div>`,
  );
  // `name` is one of the input classes in the markup above; the cast would hide the null that
  // another name gives.
  const field = (name: string) => root.querySelector(`.${name}`) as HTMLInputElement;

  const saveaddress = (): void => {
    const name = field('name').value.trim();
    const street = field('street').value.trim();
    const mobile = field('mobile').value.trim();
    // The values are trimmed first, so a field holding just spaces counts as empty and stops the
    // save before the request.
    if (!name || !street || !mobile) return c.toast('请完整填写全部信息', 2000);
    c.progress('正在写入');
    // The form has no input for the postcode, so it goes out empty.
    const fields = [
      { name: 'name', value: name },
      { name: 'postcode', value: '' },
      { name: 'street', value: street },
      { name: 'mobile', value: mobile },
    ];
    // The extra field marks the save as an edit: five fields with an id, four without.
    if (id) fields.push({ name: 'id', value: id });
    c.http.postForm<{ regok?: number | string }>(withQuery(api('newaddress.php'), { rnd: rnd() }), fields).then(
      async (answer) => {
        c.closeToast();
        // `regok` may come as 1 or "1". A missing one becomes NaN, which also ends here, with the
        // window open and the typed values kept.
        if (Number(answer.regok) !== 1) return c.toast('添加出错', 3000);
        await c.alert('更新成功，购物时将自动填写为该地址');
        // the picker, when open, shows the saved address
        c.call('selectaddress_shell', 'loadaddresses', [], 'content');
        c.closeWindow('newaddress_shell');
      },
      () => undefined,
    );
  };

  const functions = { ...sharedFunctions(c), saveaddress };
  bindCalls(root, functions);
  return {
    styles: theme + addressStyles,
    functions,
    load(type) {
      // A load of another type leaves the inputs alone, so it can't overwrite what the member has
      // typed.
      if (type !== 0 || !id) return;
      c.http.getJson<AddressRecord[]>(withQuery(dealServer('/mobile/addresslist.php'), { rnd: rnd() })).then(
        (list) => {
          // The service may give the id as a number while the window's parameter is a string;
          // without `text`, 12 and "12" would not match. An answer that is no array counts as an
          // empty list, and without a match the inputs stay blank.
          const a = (Array.isArray(list) ? list : []).find((r) => text(r.id) === id);
          if (!a) return;
          field('name').value = text(a.linkman);
          field('street').value = text(a.address);
          field('mobile').value = text(a.mobile);
        },
        () => undefined,
      );
    },
  };
}
