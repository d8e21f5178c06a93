// Routes of one deal: its page in the app (`gettuandetail.php`, `gettuandetailmore.php`), the page
// a shared link opens in a browser, and adding it to the member's favourites.

import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WEBURL, WEBURLWAP } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { countDealView, dealDetail, dealDetailMore, findDeal } from '../deals/detail.ts';
import { addFavourite } from '../deals/favourites.ts';
import { dealSharePage, missingDealPage, SHARE_CSS } from '../deals/share-page.ts';
import { cacheBusterField, idField, latitudeField, longitudeField, orEmpty, positionOf, textField } from './fields.ts';
import { sendPage } from './html-page.ts';

/** Absolute origin of this request, for the addresses of a shared link. */
function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export async function dealPageRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{ Querystring: { tid: number; lat?: number | string; lng?: number | string } }>(
    `${WEBURL}gettuandetail.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['tid'],
          properties: {
            tid: idField,
            lat: orEmpty(latitudeField),
            lng: orEmpty(longitudeField),
            rnd: cacheBusterField,
          },
        },
      },
    },
    async (request, reply) => {
      const deal = await findDeal(db, request.query.tid);
      if (!deal) return reply.code(404).send({ error: '该团购不存在' });
      await countDealView(db, deal.id);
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

  // adds the deal `id` to the member's favourites (the form's one field `title` is empty).
  app.post<{ Querystring: { id: number }; Body: { title?: string } }>(
    `${WEBURL}fav.php`,
    {
      schema: {
        querystring: { type: 'object', required: ['id'], properties: { id: idField } },
        body: { type: ['object', 'null'], properties: { title: textField(200) } },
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
}
