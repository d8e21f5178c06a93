// Routes of the merchant web pages under `weburlwap` and `weburlbiz`: the shop's home, its login,
// publishing a deal, the list of its deals and the list of its coupons. Every one acts for the
// shop of the merchant session; a `shang_id` (or `id`) that names another shop is refused.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { WEBURLBIZ, WEBURLWAP } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { readDealForm, DEAL_FORM_SCHEMA, type DealFormFields } from '../merchant/deal-form.ts';
import { merchantLogin } from '../merchant/login.ts';
import { chinaDayStart, couponCounts, couponPage, dealRows, publishCategories, publishDeal, usedToday } from '../merchant/shop-data.ts';
import { MERCHANT_CSS } from '../merchant/web-look.ts';
import {
  bizHomePage,
  bizLoginPage,
  couponListPage,
  dealListPage,
  otherShopPage,
  pageAddress,
  publishPage,
} from '../merchant/web-pages.ts';
import { loginFields, pageField, positiveIdField, shopIdField } from './fields.ts';
import { sendPage } from './html-page.ts';
import { merchantPageShop } from './merchant-page-shop.ts';

/**
 * The coupon list asks for one row more than this to learn whether another page follows.
 */
const COUPONS_PER_PAGE = 30;

export async function merchantPageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Null means the refusal page has already been sent. Each handler must then return reply at
  // once, as sending a second answer would fail.
  const pageShop = (request: FastifyRequest, reply: FastifyReply, claimed: string | undefined) => merchantPageShop(db, request, reply, claimed);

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
      // The awaits inside the array run one after another, not in parallel; the array only groups
      // the three results.
      const [counts, today, deals] = [
        await couponCounts(db, shop.merchantId, null),
        await usedToday(db, shop.merchantId, chinaDayStart(now)),
        await dealRows(db, shop.merchantId),
      ];
      // Counts deals running at this moment, with the start included and the end excluded, so a
      // deal whose endsAt equals now is no longer live.
      const live = deals.filter((d) => d.startsAt <= now && d.endsAt > now).length;
      return sendPage(reply, bizHomePage(shop, { unused: counts.unused, usedToday: today, deals: live }));
    },
  );

  // The login form is served without pageShop, because a visitor without a session has to be able
  // to reach it.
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
      // Both fields are optional in the body, so absent ones become empty strings and take the
      // same path as a wrong login.
      const login = request.body.pwuser ?? '';
      const result = await merchantLogin(reply, login, request.body.pwpwd ?? '');
      // The form comes back with the message and the trimmed login name filled in; the password is
      // not handed to the page.
      if (!result.ok) return sendPage(reply, bizLoginPage(result.msg, login.trim()), 401);
      // 303 makes the browser fetch the home page with GET. That page checks the id against the
      // session again, so the address alone opens nothing.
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
      // Read before the form is checked, because the categories are needed both to validate the
      // choice and to redraw the page when there are errors.
      const categories = await publishCategories(db);
      // The shop's id and logo come from the session's shop, not from the posted fields, so the
      // deal belongs to the logged-in merchant.
      const form = readDealForm(request.body, shop.merchantId, shop.logo, categories.map((c) => ({ id: c.id, parentId: c.parentId })));
      // On errors nothing is stored; the page is sent again with the submitted fields and the
      // messages.
      if (!form.ok) return sendPage(reply, publishPage(shop, categories, request.body, form.errors), 400);
      const id = await publishDeal(db, form.deal);
      // Redirecting with 303 after the insert means that reloading the list does not publish the
      // deal again. The new id travels along so that the list can announce it.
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
      // The id is looked up among this shop's own deals, so a made-up or foreign number in the
      // address simply gives no notice.
      const published = deals.find((d) => d.id === request.query.published);
      const notice = published ? `活动“${published.subject}”已发布` : '';
      return sendPage(reply, dealListPage(shop, deals, nowSeconds(), notice));
    },
  );

  // The same list is served under both prefixes, and path is handed to the page so it knows which
  // address it was opened under.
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
        // Null means that no deal was asked for, while undefined means the id is not among this
        // shop's deals. The next line refuses only the second case, with 404.
        const deal = dealId === null ? null : (await dealRows(db, shop.merchantId)).find((d) => d.id === dealId);
        if (dealId !== null && !deal) return sendPage(reply, otherShopPage(), 404);
        // Page 3 skips (3 - 1) × 30 = 60 rows and asks for 31. If all 31 arrive, 30 are shown and
        // hasMore is true; exactly 30 means this is the last page.
        const rows = await couponPage(db, shop.merchantId, dealId, (page - 1) * COUPONS_PER_PAGE, COUPONS_PER_PAGE + 1);
        // The counts come from a separate query that takes no page, so they cover the shop or the
        // chosen deal and not just the rows shown.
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
