// Routes of the merchant mode in the app: the merchant login and panel (`loginbiz.php`,
// `more_biz.php`) and the coupon verification (`bizerweima.php`, `erweima.php`). The merchant web
// pages are in ./merchant-pages.ts. Every one acts for the shop of the merchant session; a
// `shang_id` that names another shop is refused.

import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { claimsOwnShop, sessionMerchant } from '../merchant/identity.ts';
import { merchantLogin } from '../merchant/login.ts';
import { chinaDayStart, usedToday } from '../merchant/shop-data.ts';
import { consumeCoupon, lookUpCoupon, normaliseCode } from '../merchant/verification.ts';
import { TEXTS, groupedCode, stateText, usedText, verdictText } from '../merchant/verdict-texts.ts';
import { cacheBusterField, deviceTokenField, loginBodySchema, type LoginBody, shopIdField, textField } from './fields.ts';
import { merchantPageRoutes } from './merchant-pages.ts';

/**
 * Needs `app.db` to be in place before it is called. The handlers here resolve the session to a
 * shop first, then compare the `shang_id` that was sent, and pass on `shop.merchantId` from the
 * session. The sent id therefore serves for comparison only and never selects data.
 */
export async function merchantRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // ---- the app's merchant login and panel ------------------------------------------------------

  app.post<{ Body: LoginBody }>(`${WEBURL}loginbiz.php`, { schema: { body: loginBodySchema } },
    async (request, reply) => {
      // The reply is handed over because a successful login also has to set the session cookie on
      // it.
      const result = await merchantLogin(reply, request.body.pwuser, request.body.pwpwd);
      return result.ok ? { islogin: 1, shang_id: result.merchantId } : { islogin: 0, msg: result.msg };
    },
  );

  app.get<{ Querystring: { shang_id?: string; devicetoken?: string; rnd?: string } }>(
    `${WEBURL}more_biz.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { shang_id: shopIdField, devicetoken: deviceTokenField, rnd: cacheBusterField },
        },
      },
    },
    async (request) => {
      const shop = await sessionMerchant(db, request.merchant);
      // No session and a foreign shop id give the same answer, so the panel shows no sign that the
      // other shop exists.
      if (!shop || !claimsOwnShop(request.query.shang_id, shop)) return { islogin: 0 };
      // The number is counted from the coupons on each request, starting at the day start worked
      // out for the current second; no running total is kept here.
      const today = await usedToday(db, shop.merchantId, chinaDayStart(nowSeconds()));
      return { islogin: 1, userinfo: { username: shop.name }, msg: `今日已验证 ${today} 张活动券` };
    },
  );

  // ---- coupon verification ----------------------------------------------------------------------

  app.get<{ Querystring: { action: 'consume'; shang_id?: string; a?: string; cer: string; no?: string; rand?: string } }>(
    `${WEBURL}bizerweima.php`,
    {
      config: { changesState: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['action', 'cer'],
          properties: {
            action: { type: 'string', enum: ['consume'] },
            shang_id: shopIdField,
            a: { type: 'string', enum: ['certcoupon'] },
            cer: textField(32),
            no: textField(8),
            rand: cacheBusterField,
          },
        },
      },
    },
    async (request) => {
      // The session is checked before the shop id, since the comparison needs a shop. Unlike the
      // panel, this route gives the two cases different messages.
      const shop = await sessionMerchant(db, request.merchant);
      if (!shop) return { ifused: 0, success: 0, msg: TEXTS.notLoggedIn };
      if (!claimsOwnShop(request.query.shang_id, shop)) return { ifused: 0, success: 0, msg: TEXTS.otherShop };
      // The quantity goes on as the text that was sent, because judging it belongs to
      // `consumeCoupon`: '2', '0' and 'x' are refused there and an empty one counts as 1.
      const verdict = await consumeCoupon(db, shop.merchantId, normaliseCode(request.query.cer), request.query.no);
      const msg = verdictText(verdict);
      // `ifused` is 1 for an already used coupon and nothing else. The remaining refusals have
      // both flags at 0 and differ only in `msg`.
      if (verdict.kind === 'used') return { ifused: 1, success: 0, msg };
      if (verdict.kind === 'consumed') {
        return { ifused: 0, success: 1, msg, certuser: verdict.coupon.customer, certsubject: verdict.coupon.subject };
      }
      return { ifused: 0, success: 0, msg };
    },
  );

  // The one-tap screen: `username` holds the code, or "code/password" when typed by hand.
  app.post<{ Querystring: { action: 'query' | 'consume' }; Body: { username: string; shang_id?: string } }>(
    `${WEBURL}erweima.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['action'],
          properties: { action: { type: 'string', enum: ['query', 'consume'] } },
        },
        body: {
          type: 'object',
          required: ['username'],
          properties: { username: textField(64), shang_id: shopIdField },
        },
      },
    },
    async (request) => {
      const shop = await sessionMerchant(db, request.merchant);
      if (!shop || !claimsOwnShop(request.body.shang_id, shop)) return { islogin: 0 };
      // "1111 2222 3333/123456" splits into the code text and ['123456']. `split` on a string
      // yields at least one element, so the default '' is there for the type.
      const [codeText = '', ...rest] = request.body.username.split('/');
      const code = normaliseCode(codeText);
      // Without a slash the password is undefined, which means none was typed and none is
      // compared. A slash with nothing after it gives an empty password instead, which is not the
      // same. Joining with '/' keeps a password that contains slashes whole: "code/a/b" gives
      // "a/b".
      const password = rest.length > 0 ? rest.join('/').trim() : undefined;
      if (request.query.action === 'query') {
        // A look-up can be blocked as well as a consumption, so both outcomes need an answer
        // before `found.coupon` may be read.
        const found = await lookUpCoupon(db, shop.merchantId, code, password);
        if (found.kind === 'blocked') return { islogin: 1, jieguo: TEXTS.blocked };
        if (found.kind === 'unknown') return { islogin: 1, jieguo: TEXTS.unknown };
        const c = found.coupon;
        return { islogin: 1, jieguo: `券号 ${groupedCode(c.code)}：${c.subject}（${c.customer}），${stateText(c, nowSeconds())}` };
      }
      // This screen has no quantity field, so one is passed as a constant.
      const verdict = await consumeCoupon(db, shop.merchantId, code, '1', password);
      if (verdict.kind === 'consumed') return { islogin: 1, jieguo: `消费成功：${verdict.coupon.subject}（${verdict.coupon.customer}）` };
      if (verdict.kind === 'used') return { islogin: 1, jieguo: usedText(verdict.coupon) };
      // What is left are the refusals, such as an unknown code or a blocked shop. `islogin` stays
      // 1, because the session itself was fine.
      return { islogin: 1, jieguo: verdictText(verdict) };
    },
  );

  // Awaited so that the page routes are registered, or their failure is reported, before this
  // function resolves.
  await merchantPageRoutes(app);
}
