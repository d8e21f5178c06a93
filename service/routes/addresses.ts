// Routes of the member's delivery addresses: the default-address form (`newaddress.php`, which
// also edits, deletes and chooses the default) and the deal server's address list of the picker.

import type { FastifyInstance } from 'fastify';
import { DEAL_SERVER, WEBURL } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { chooseDefaultAddress, deleteAddress, memberAddresses, saveAddress, type AddressOutcome } from '../orders/addresses.ts';
import { cacheBusterField, textField as text } from './fields.ts';

/**
 * Each field is optional because the body schema has no required list, so the handler supplies a
 * default for whatever the form leaves out.
 */
interface AddressBody {
  action?: 'save' | 'del' | 'default';
  id?: string;
  name?: string;
  postcode?: string;
  street?: string;
  mobile?: string;
}


/**
 * Typed as a Record over AddressOutcome, so an outcome added there without a text here fails the
 * type check.
 */
const MESSAGES: Record<AddressOutcome, string> = {
  saved: '',
  'not-found': '该地址不存在',
  'too-many': '最多保存20个收货地址，请先删除不用的地址',
};

export async function addressRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.post<{ Querystring: { rnd?: string }; Body: AddressBody }>(
    `${WEBURL}newaddress.php`,
    {
      schema: {
        querystring: { type: 'object', properties: { rnd: cacheBusterField } },
        body: {
          type: 'object',
          properties: {
            action: { type: 'string', enum: ['save', 'del', 'default'] },
            id: { type: 'string', maxLength: 10, pattern: '^[0-9]*$' },
            name: text(40),
            postcode: { type: 'string', maxLength: 10, pattern: '^[0-9]*$' },
            street: text(200),
            mobile: { type: 'string', maxLength: 11, pattern: '^[0-9]*$' },
          },
        },
      },
    },
    async (request) => {
      const memberId = request.member;
      if (memberId === null) return { islogin: 0, regok: 0, msg: '请先登录' };
      const b = request.body ?? {};
      // The schema lets through digits or an empty string, so a missing or empty id becomes 0. A
      // save with id 0 adds a new address; '12' becomes 12 and edits that one.
      const id = Number(b.id ?? '') || 0;
      const now = nowSeconds();
      let outcome: AddressOutcome;
      // A body without an action falls through to the save branch, so a plain form post adds or
      // edits.
      if (b.action === 'del' || b.action === 'default') {
        outcome = b.action === 'del' ? await deleteAddress(db, memberId, id) : await chooseDefaultAddress(db, memberId, id, now);
      } else {
        // Trimming comes before the emptiness check, so a name of two spaces counts as missing.
        // The postcode is not checked and may stay empty.
        const fields = { linkman: (b.name ?? '').trim(), address: (b.street ?? '').trim(), mobile: (b.mobile ?? '').trim(), postcode: (b.postcode ?? '').trim() };
        if (!fields.linkman || !fields.address || !fields.mobile) return { islogin: 1, regok: 0, msg: '请完整填写全部信息' };
        outcome = await saveAddress(db, memberId, id, fields, now);
      }
      // Deleting and choosing the default also report success as 'saved'; the other outcomes give
      // regok 0 with their text.
      return { islogin: 1, regok: outcome === 'saved' ? 1 : 0, msg: MESSAGES[outcome] };
    },
  );

  // The picker's list: the member's addresses, the default first. Without a member: none.
  app.get(`${DEAL_SERVER}mobile/addresslist.php`, { schema: { querystring: { type: 'object', properties: { rnd: cacheBusterField } } } }, async (request) => {
    // The answer is a bare array, so a visitor who is not logged in gets an empty list and no
    // login flag.
    if (request.member === null) return [];
    const rows = await memberAddresses(db, request.member);
    return rows.map((a) => ({ id: a.id, linkman: a.linkman, address: a.address, mobile: a.mobile, postcode: a.postcode, isdefault: a.is_default }));
  });
}
