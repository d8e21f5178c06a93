// Routes of the merchant mode: the merchant login and panel (`loginbiz.php`, `more_biz.php`), the
// coupon verification (`bizerweima.php`, `erweima.php`) and the merchant web pages under
// `weburlwap` and `weburlbiz`. Every one acts for the shop of the merchant session; a `shang_id`
// (or `id`) that names another shop is refused.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { WEBURL, WEBURLBIZ, WEBURLWAP } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { readDealForm, DEAL_FORM_SCHEMA, type DealFormFields } from '../merchant/deal-form.ts';
import { claimsOwnShop, sessionMerchant, type MerchantIdentity } from '../merchant/identity.ts';
import { merchantLogin } from '../merchant/login.ts';
import { chinaDayStart, couponCounts, couponPage, dealRows, publishCategories, usedToday } from '../merchant/shop-data.ts';
import { consumeCoupon, lookUpCoupon, normaliseCode } from '../merchant/verification.ts';
import { TEXTS, groupedCode, stateText, usedText, verdictText } from '../merchant/verdict-texts.ts';
import { MERCHANT_CSS } from '../merchant/web-look.ts';
import {
  bizHomePage,
  bizLoginPage,
  couponListPage,
  dealListPage,
  loginRequiredPage,
  otherShopPage,
  pageAddress,
  publishPage,
} from '../merchant/web-pages.ts';
import { cacheBusterField, deviceTokenField, loginFields, pageField, positiveIdField } from './fields.ts';
import { sendPage } from './html-page.ts';

/** `shang_id` as the client sends it: the shop id, or empty. */
const shopIdField = { type: 'string', maxLength: 20 } as const;
const COUPONS_PER_PAGE = 30;

export async function merchantRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  /** The session's shop when the request names no other; otherwise null and the refusal is sent. */
  const pageShop = async (request: FastifyRequest, reply: FastifyReply, claimed: string | undefined): Promise<MerchantIdentity | null> => {
    const shop = await sessionMerchant(db, request.merchant);
    if (!shop) {
      await sendPage(reply, loginRequiredPage(), 401);
      return null;
    }
    if (!claimsOwnShop(claimed, shop)) {
      await sendPage(reply, otherShopPage(), 403);
      return null;
    }
    return shop;
  };

  // ---- the app's merchant login and panel ------------------------------------------------------

  app.post<{ Body: { pwuser: string; pwpwd: string } }>(
    `${WEBURL}loginbiz.php`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['pwuser', 'pwpwd'],
          properties: loginFields,
        },
      },
    },
    async (request, reply) => {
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
      if (!shop || !claimsOwnShop(request.query.shang_id, shop)) return { islogin: 0 };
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
            cer: { type: 'string', maxLength: 32 },
            no: { type: 'string', maxLength: 8 },
            rand: cacheBusterField,
          },
        },
      },
    },
    async (request) => {
      const shop = await sessionMerchant(db, request.merchant);
      if (!shop) return { ifused: 0, success: 0, msg: TEXTS.notLoggedIn };
      if (!claimsOwnShop(request.query.shang_id, shop)) return { ifused: 0, success: 0, msg: TEXTS.otherShop };
      const verdict = await consumeCoupon(db, shop.merchantId, normaliseCode(request.query.cer), request.query.no);
      const msg = verdictText(verdict);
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
          properties: { username: { type: 'string', maxLength: 64 }, shang_id: shopIdField },
        },
      },
    },
    async (request) => {
      const shop = await sessionMerchant(db, request.merchant);
      if (!shop || !claimsOwnShop(request.body.shang_id, shop)) return { islogin: 0 };
      const [codeText = '', ...rest] = request.body.username.split('/');
      const code = normaliseCode(codeText);
      const password = rest.length > 0 ? rest.join('/').trim() : undefined;
      if (request.query.action === 'query') {
        const found = await lookUpCoupon(db, shop.merchantId, code, password);
        if (found.kind === 'blocked') return { islogin: 1, jieguo: TEXTS.blocked };
        if (found.kind === 'unknown') return { islogin: 1, jieguo: TEXTS.unknown };
        const c = found.coupon;
        return { islogin: 1, jieguo: `券号 ${groupedCode(c.code)}：${c.subject}（${c.customer}），${stateText(c, nowSeconds())}` };
      }
      const verdict = await consumeCoupon(db, shop.merchantId, code, '1', password);
      if (verdict.kind === 'consumed') return { islogin: 1, jieguo: `消费成功：${verdict.coupon.subject}（${verdict.coupon.customer}）` };
      if (verdict.kind === 'used') return { islogin: 1, jieguo: usedText(verdict.coupon) };
      return { islogin: 1, jieguo: verdictText(verdict) };
    },
  );

  // ---- merchant web pages ----------------------------------------------------------------------

  app.get(`${WEBURLWAP}merchant.css`, { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'no-cache').send(MERCHANT_CSS),
  );

  app.get<{ Querystring: { id?: string } }>(
    WEBURLBIZ,
    { schema: { querystring: { type: 'object', properties: { id: shopIdField } } } },
    async (request, reply) => {
      const shop = await pageShop(request, reply, request.query.id);
      if (!shop) return reply;
      const now = nowSeconds();
      const [counts, today, deals] = [
        await couponCounts(db, shop.merchantId, null),
        await usedToday(db, shop.merchantId, chinaDayStart(now)),
        await dealRows(db, shop.merchantId),
      ];
      const live = deals.filter((d) => d.startsAt <= now && d.endsAt > now).length;
      return sendPage(reply, bizHomePage(shop, { unused: counts.unused, usedToday: today, deals: live }));
    },
  );

  app.get(`${WEBURLBIZ}loginbiz.php`, { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) =>
    sendPage(reply, bizLoginPage()),
  );

  app.post<{ Body: { pwuser?: string; pwpwd?: string } }>(
    `${WEBURLBIZ}loginbiz.php`,
    {
      schema: {
        body: {
          type: 'object',
          properties: loginFields,
        },
      },
    },
    async (request, reply) => {
      const login = request.body.pwuser ?? '';
      const result = await merchantLogin(reply, login, request.body.pwpwd ?? '');
      if (!result.ok) return sendPage(reply, bizLoginPage(result.msg, login.trim()), 401);
      return reply.redirect(`${WEBURLBIZ}?id=${result.merchantId}`, 303);
    },
  );

  app.get<{ Querystring: { shang_id?: string } }>(
    `${WEBURLWAP}biz_team.php`,
    { schema: { querystring: { type: 'object', properties: { shang_id: shopIdField } } } },
    async (request, reply) => {
      const shop = await pageShop(request, reply, request.query.shang_id);
      if (!shop) return reply;
      return sendPage(reply, publishPage(shop, await publishCategories(db)));
    },
  );

  app.post<{ Body: DealFormFields & { shang_id?: string } }>(
    `${WEBURLWAP}biz_team.php`,
    { schema: { body: DEAL_FORM_SCHEMA } },
    async (request, reply) => {
      const shop = await pageShop(request, reply, request.body.shang_id);
      if (!shop) return reply;
      const categories = await publishCategories(db);
      const form = readDealForm(request.body, shop.merchantId, shop.logo, categories.map((c) => ({ id: c.id, parentId: c.parentId })));
      if (!form.ok) return sendPage(reply, publishPage(shop, categories, request.body, form.errors), 400);
      const { id } = await db.insertInto('deals').values(form.deal).returning('id').executeTakeFirstOrThrow();
      return reply.redirect(pageAddress(`${WEBURLWAP}biz_team_list.php`, shop.merchantId, { published: id }), 303);
    },
  );

  app.get<{ Querystring: { shang_id?: string; published?: number } }>(
    `${WEBURLWAP}biz_team_list.php`,
    {
      schema: {
        querystring: { type: 'object', properties: { shang_id: shopIdField, published: positiveIdField } },
      },
    },
    async (request, reply) => {
      const shop = await pageShop(request, reply, request.query.shang_id);
      if (!shop) return reply;
      const deals = await dealRows(db, shop.merchantId);
      const published = deals.find((d) => d.id === request.query.published);
      const notice = published ? `活动“${published.subject}”已发布` : '';
      return sendPage(reply, dealListPage(shop, deals, nowSeconds(), notice));
    },
  );

  for (const path of [`${WEBURLWAP}shang_list.php`, `${WEBURLBIZ}shang_list.php`]) {
    app.get<{ Querystring: { shang_id?: string; tid?: number; page?: number } }>(
      path,
      {
        schema: {
          querystring: {
            type: 'object',
            properties: {
              shang_id: shopIdField,
              tid: positiveIdField,
              page: pageField,
            },
          },
        },
      },
      async (request, reply) => {
        const shop = await pageShop(request, reply, request.query.shang_id);
        if (!shop) return reply;
        const page = request.query.page ?? 1;
        const dealId = request.query.tid ?? null;
        const deal = dealId === null ? null : (await dealRows(db, shop.merchantId)).find((d) => d.id === dealId);
        if (dealId !== null && !deal) return sendPage(reply, otherShopPage(), 404);
        const rows = await couponPage(db, shop.merchantId, dealId, (page - 1) * COUPONS_PER_PAGE, COUPONS_PER_PAGE + 1);
        const counts = await couponCounts(db, shop.merchantId, dealId);
        return sendPage(
          reply,
          couponListPage(
            shop,
            path,
            rows.slice(0, COUPONS_PER_PAGE),
            counts,
            { page, hasMore: rows.length > COUPONS_PER_PAGE, dealId, dealSubject: deal?.subject ?? null },
            nowSeconds(),
          ),
        );
      },
    );
  }
}
