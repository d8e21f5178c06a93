// Routes of the shop directory: the shop lists, the shop category menu, the goods list, a shop's
// page and its deals.

import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { requestCity } from '../deals/city.ts';
import { dealPage, SORT_ORDERS, type SortOrder } from '../deals/listing.ts';
import { shopAnswer, shopCategoryMenu, shopDeals } from '../shops/detail.ts';
import { SHOP_ORDERS, SHOP_PAGE_SIZE, shopPage } from '../shops/listing.ts';
import { cacheBusterField, deviceTokenField, idField, latitudeField, longitudeField, orEmpty, pageField, positionOf } from './fields.ts';

const HTML = 'text/html; charset=utf-8';
/** A coordinate that may come empty (no position stored yet), which counts as none. */
const optional = orEmpty;

/**
 * The query after validation. The numeric filters are not optional because the schema fills in
 * their defaults; the coordinates may be absent or an empty string, which is why they are typed as
 * number or string.
 */
interface ShopListQuery {
  fid: number;
  sid: number;
  orderid: number;
  areaid: number;
  page: number;
  lat?: number | string;
  lng?: number | string;
}

/**
 * Shared by both shop lists. A request without parameters asks for page 1, nearest first, and 0 in
 * `fid`, `sid` and `areaid` means no filter. Taking the allowed orders from SHOP_ORDERS means that
 * an order added there is accepted here too.
 */
const shopListSchema = {
  querystring: {
    type: 'object',
    properties: {
      fid: { ...idField, default: 0 },
      sid: { ...idField, default: 0 },
      orderid: { type: 'integer', enum: Object.values(SHOP_ORDERS), default: SHOP_ORDERS.nearest },
      areaid: { ...idField, default: 0 },
      page: { ...pageField, default: 1 },
      lat: optional(latitudeField),
      lng: optional(longitudeField),
      rnd: cacheBusterField,
    },
  },
} as const;

export async function shopRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Registers the same handler under two addresses; each keeps its own `specialOnly`, which limits
  // the second list to shops with a special offer.
  for (const [endpoint, specialOnly] of [
    ['getsubjectlist.php', false],
    ['shangjia_temai.php', true],
  ] as const) {
    app.get<{ Querystring: ShopListQuery }>(`${WEBURL}${endpoint}`, { schema: shopListSchema }, async (request) => {
      const q = request.query;
      const city = await requestCity(db, request);
      // The city comes from the request's member or browser, not from the query, so the same URL
      // can list different shops for two visitors.
      const list = await shopPage(
        db,
        { city, fid: q.fid, sid: q.sid, areaid: q.areaid, orderid: q.orderid, position: positionOf(q), specialOnly },
        q.page,
      );
      // No total is sent: a list shorter than `ps` is the last page. When the last page is exactly
      // full, the client learns it from the empty page after it.
      return { list, ps: SHOP_PAGE_SIZE };
    });
  }

  // the shop category menu of the shop directory
  app.get(
    `${WEBURL}cate_s.php`,
    {
      schema: {
        querystring: { type: 'object', properties: { a: { type: 'string', enum: ['', 'jinrixindan'] }, rnd: cacheBusterField } },
      },
    },
    async (request, reply) => {
      const city = await requestCity(db, request);
      // The menu depends on the visitor's city while the URL does not show it, so a stored copy
      // could present one city's menu in another; `no-store` prevents that.
      return reply.type(HTML).header('cache-control', 'no-store').send(await shopCategoryMenu(db, city));
    },
  );

  // the goods list: the deal list's filters over the goods sent by express
  app.get<{
    Querystring: { fid: number; sid: number; newtuan: number; tuanmoreoffset: number; areaid: number; orderid: SortOrder; lat?: number | string; lng?: number | string };
  }>(
    `${WEBURL}index_shop.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            fid: { ...idField, default: 0 },
            sid: { ...idField, default: 0 },
            newtuan: { ...idField, default: 0 },
            tuanmoreoffset: { ...pageField, default: 1 },
            areaid: { ...idField, default: 0 },
            orderid: { type: 'integer', enum: Object.values(SORT_ORDERS), default: 0 },
            devicetoken: deviceTokenField,
            lat: optional(latitudeField),
            lng: optional(longitudeField),
            rnd: cacheBusterField,
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      const city = await requestCity(db, request);
      // `deliveryOnly` is what sets this list apart from the ordinary deal list. Despite its name,
      // `tuanmoreoffset` is checked as a page number that starts at 1, not as a count of rows to
      // skip.
      const tuandata = await dealPage(
        db,
        { city, fid: q.fid, sid: q.sid, newtuan: q.newtuan, areaid: q.areaid, orderid: q.orderid, position: positionOf(q), deliveryOnly: true },
        q.tuanmoreoffset,
        nowSeconds(),
      );
      // `tuanno` counts the deals of this page. `userid` is text in both cases: the member id as a
      // string, or an empty string for a visitor who is not logged in.
      return { tuanno: tuandata.length, tuandata, userid: request.member === null ? '' : String(request.member) };
    },
  );

  app.get<{ Querystring: { sid: number } }>(
    `${WEBURL}getsubject.php`,
    { schema: { querystring: { type: 'object', required: ['sid'], properties: { sid: idField, rnd: cacheBusterField } } } },
    async (request, reply) => {
      const shop = await shopAnswer(db, request.query.sid);
      // An id that is well formed but belongs to no shop ends here with 404; a malformed one is
      // already refused by the schema.
      return shop ?? reply.code(404).send({ error: '该商家不存在' });
    },
  );

  // Passes on what shopDeals returns for the current time. Unlike the shop page above, this route
  // has no 404 of its own for an unknown shop.
  app.get<{ Querystring: { sid: number } }>(
    `${WEBURL}getsubjecttuan.php`,
    { schema: { querystring: { type: 'object', required: ['sid'], properties: { sid: idField, rnd: cacheBusterField } } } },
    async (request) => shopDeals(db, request.query.sid, nowSeconds()),
  );
}
