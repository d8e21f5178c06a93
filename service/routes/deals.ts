// Routes of the deal catalogue: the filtered deal list, the home page's banners and
// recommendations, the deal page with its details and reviews, and adding a favourite.
// The menu fragments are in ./deal-fragments.ts.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { isSameOrigin } from '../auth/same-origin.ts';
import { nowSeconds } from '../db/schema.ts';
import { recordDevice } from '../devices.ts';
import { WEBURL, WEBURLWAP } from '../addresses.ts';
import { requestCity } from '../deals/city.ts';
import { dealDetail, dealDetailMore, findDeal } from '../deals/detail.ts';
import { dealSharePage, missingDealPage, SHARE_CSS } from '../deals/share-page.ts';
import { sendPage } from './html-page.ts';
import { addFavourite } from '../deals/favourites.ts';
import { dealPage, recommendedDeals, SORT_ORDERS, type Position, type SortOrder } from '../deals/listing.ts';
import { REVIEW_PAGE_SIZE, reviewItems, TOP_REVIEWS } from '../deals/reviews.ts';
import { cacheBusterField, deviceTokenField, latitudeField, longitudeField } from './fields.ts';
import { dealFragmentRoutes } from './deal-fragments.ts';

/** A database id or 0 ("no restriction") as a query value. */
export const idField = { type: 'integer', minimum: 0, maximum: 2147483647 } as const;
const pageField = { type: 'integer', minimum: 1, maximum: 100000 } as const;
const RECOMMENDATIONS = 10;

/** A coordinate that may also come empty (no position stored yet): empty counts as absent. */
function optionalCoordinate(field: typeof latitudeField | typeof longitudeField) {
  return { anyOf: [field, { type: 'string', maxLength: 0 }] } as const;
}

function positionOf(query: { lat?: number | string; lng?: number | string }): Position | null {
  const { lat, lng } = query;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : null;
}

/** Absolute origin of this request, for the addresses of a shared link. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

interface ListQuery {
  fid: number;
  sid: number;
  newtuan: number;
  tuanmoreoffset: number;
  areaid: number;
  orderid: SortOrder;
  devicetoken?: string;
  lat?: number | string;
  lng?: number | string;
}

export async function dealRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // the deal list, a page of ten; lat/lng count in nearest order and for distance rings.
  app.get<{ Querystring: ListQuery }>(
    `${WEBURL}index.php`,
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
            lat: optionalCoordinate(latitudeField),
            lng: optionalCoordinate(longitudeField),
            rnd: cacheBusterField,
          },
        },
      },
    },
    async (request) => {
      const q = request.query;
      const token = q.devicetoken ?? '';
      if (token !== '' && isSameOrigin(request)) await recordDevice(db, token, request.member);
      const city = await requestCity(db, request);
      const tuandata = await dealPage(
        db,
        { city, fid: q.fid, sid: q.sid, newtuan: q.newtuan, areaid: q.areaid, orderid: q.orderid, position: positionOf(q) },
        q.tuanmoreoffset,
        nowSeconds(),
      );
      return { tuanno: tuandata.length, tuandata, userid: request.member === null ? '' : String(request.member) };
    },
  );

  // recommendations of the home page (1: deals) and of the mall home (2: goods sent by express).
  app.get<{ Querystring: { like: 1 | 2 } }>(
    `${WEBURL}like.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { like: { type: 'integer', enum: [1, 2], default: 1 }, rnd: cacheBusterField },
        },
      },
    },
    async (request) => {
      const city = await requestCity(db, request);
      const tuandata = await recommendedDeals(
        db,
        city,
        { deliveryOnly: request.query.like === 2, limit: RECOMMENDATIONS },
        nowSeconds(),
      );
      return { tuanno: tuandata.length, tuandata };
    },
  );

  // banners of the home slider (`action` 1 is the only set of banners).
  app.get<{ Querystring: { action: number } }>(
    `${WEBURL}flash.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['action'],
          properties: { action: { type: 'integer', enum: [1] }, rnd: cacheBusterField },
        },
      },
    },
    async (request) => {
      const city = await requestCity(db, request);
      const now = nowSeconds();
      const rows = await db
        .selectFrom('banners')
        .innerJoin('deals', 'deals.id', 'banners.deal_id')
        .select(['banners.deal_id', 'banners.picture'])
        .where('banners.city_id', '=', city.id)
        .where('deals.ends_at', '>', now)
        .orderBy('banners.position')
        .orderBy('banners.id')
        .execute();
      return { list: rows.map((r) => ({ tid: r.deal_id, img: r.picture })) };
    },
  );

  app.get<{ Querystring: { tid: number; lat?: number | string; lng?: number | string } }>(
    `${WEBURL}gettuandetail.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['tid'],
          properties: {
            tid: idField,
            lat: optionalCoordinate(latitudeField),
            lng: optionalCoordinate(longitudeField),
            rnd: cacheBusterField,
          },
        },
      },
    },
    async (request, reply) => {
      const deal = await findDeal(db, request.query.tid);
      if (!deal) return reply.code(404).send({ error: '该团购不存在' });
      // Popularity counts the deal page's views.
      await db
        .updateTable('deals')
        .set((eb) => ({ view_count: eb('view_count', '+', 1) }))
        .where('id', '=', deal.id)
        .execute();
      return dealDetail(db, deal, positionOf(request.query), originOf(request), nowSeconds());
    },
  );

  // The link a shared deal carries opens this page in the friend's browser.
  app.get<{ Querystring: { id: number } }>(
    `${WEBURLWAP}tuan.php`,
    { schema: { querystring: { type: 'object', required: ['id'], properties: { id: idField } } } },
    async (request, reply) => {
      const deal = await findDeal(db, request.query.id);
      return deal ? sendPage(reply, dealSharePage(deal, nowSeconds())) : sendPage(reply, missingDealPage(), 404);
    },
  );

  app.get(`${WEBURLWAP}share.css`, { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(SHARE_CSS),
  );

  app.get<{ Querystring: { tid: number } }>(
    `${WEBURL}gettuandetailmore.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['tid'],
          properties: { tid: idField, rnd: cacheBusterField },
        },
      },
    },
    async (request, reply) => {
      const deal = await findDeal(db, request.query.tid);
      if (!deal) return reply.code(404).send({ error: '该团购不存在' });
      return dealDetailMore(deal, nowSeconds());
    },
  );

  // the top reviews of a merchant (deal page, shop detail): three a page.
  app.get<{ Querystring: { action: 'top3'; sid: number; page: number } }>(
    `${WEBURL}ratelist.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['sid'],
          properties: {
            action: { type: 'string', enum: ['top3'], default: 'top3' },
            sid: idField,
            page: { ...pageField, default: 1 },
            rnd: cacheBusterField,
          },
        },
      },
    },
    async (request) => {
      const { sid, page } = request.query;
      const ratedata = await reviewItems(db, sid, (page - 1) * TOP_REVIEWS, TOP_REVIEWS);
      return { rateno: ratedata.length, ratedata };
    },
  );

  // every review of a merchant, twenty a page: fewer than twenty marks the last page.
  app.get<{ Querystring: { sid: number; page: number } }>(
    `${WEBURL}ratelist_all.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['sid'],
          properties: { sid: idField, page: { ...pageField, default: 1 }, rnd: cacheBusterField },
        },
      },
    },
    async (request) => {
      const { sid, page } = request.query;
      const ratedata = await reviewItems(db, sid, (page - 1) * REVIEW_PAGE_SIZE, REVIEW_PAGE_SIZE);
      return { rateno: ratedata.length, ratedata };
    },
  );

  // adds the deal `id` to the member's favourites (the form's one field `title` is empty).
  app.post<{ Querystring: { id: number }; Body: { title?: string } }>(
    `${WEBURL}fav.php`,
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: idField } },
        body: { type: ['object', 'null'], properties: { title: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request) => {
      const memberId = request.member;
      if (memberId === null) return { islogin: 0, jieguo: '请先登录' };
      const result = await addFavourite(db, memberId, request.query.id);
      const jieguo = { added: '收藏成功', already: '您已经收藏过了', 'no-deal': '该团购不存在' }[result];
      return { islogin: 1, jieguo };
    },
  );

  await dealFragmentRoutes(app);
}
