// Routes of the deal catalogue: the filtered deal list and the home page's banners and
// recommendations. One deal's pages are in ./deal-pages.ts, reviews in ./reviews.ts, the menu
// fragments in ./deal-fragments.ts.

import type { FastifyInstance } from 'fastify';
import { isSameOrigin } from '../auth/same-origin.ts';
import { nowSeconds } from '../db/time.ts';
import { recordDevice } from '../devices.ts';
import { WEBURL } from '../addresses.ts';
import { requestCity } from '../deals/city.ts';
import { cityBanners } from '../deals/banners.ts';
import { dealPage, recommendedDeals, SORT_ORDERS, type SortOrder } from '../deals/listing.ts';
import { cacheBusterField, deviceTokenField, idField, latitudeField, longitudeField, orEmpty, positionOf, pageField } from './fields.ts';
import { dealFragmentRoutes } from './deal-fragments.ts';
import { dealPageRoutes } from './deal-pages.ts';
import { reviewRoutes } from './reviews.ts';

const RECOMMENDATIONS = 10;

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
            lat: orEmpty(latitudeField),
            lng: orEmpty(longitudeField),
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
      return { list: await cityBanners(db, city.id, nowSeconds()) };
    },
  );

  await dealPageRoutes(app);
  await reviewRoutes(app);
  await dealFragmentRoutes(app);
}
