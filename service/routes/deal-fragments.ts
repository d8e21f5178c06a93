// Markup fragments of the deal catalogue: the category and area menus of the filter popovers
// (`cate.php`, `area.php`, with the shop and goods variants) and the home page's category tiles
// (`menu.php`) and advert strip (`ad.php`). Answered as HTML text.

import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { requestCity } from '../deals/city.ts';
import { advertStrip, areaMenu, categoryMenu, homeMenu } from '../deals/fragments.ts';
import { cacheBusterField } from './fields.ts';
import { goodsCategories } from '../mall/goods.ts';

const HTML = 'text/html; charset=utf-8';
// Fragments depend on the member's city and on live counts: never cached.

export async function dealFragmentRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // `a=jinrixindan` (shop categories) and `leibie=shop` (goods categories) drop the special
  // lists, which the shop and goods lists do not know.
  app.get<{ Querystring: { a?: string; leibie?: string } }>(
    `${WEBURL}cate.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            a: { type: 'string', enum: ['', 'jinrixindan'] },
            leibie: { type: 'string', enum: ['', 'shop'] },
            rnd: cacheBusterField,
          },
        },
      },
    },
    async (request, reply) => {
      const { a = '', leibie = '' } = request.query;
      const city = await requestCity(db, request);
      const markup = await categoryMenu(db, city, a === '' && leibie === '', nowSeconds());
      return reply.type(HTML).header('cache-control', 'no-store').send(markup);
    },
  );

  // districts, or with `typeid=1` the distance rings; `s=1` (shops) and `leibie=goods` (goods)
  // use the same areas.
  app.get<{ Querystring: { typeid: number } }>(
    `${WEBURL}area.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: {
            typeid: { type: 'integer', enum: [0, 1], default: 0 },
            s: { type: 'integer', enum: [0, 1] },
            leibie: { type: 'string', enum: ['', 'goods'] },
            rnd: cacheBusterField,
          },
        },
      },
    },
    async (request, reply) => {
      const city = await requestCity(db, request);
      return reply.type(HTML).header('cache-control', 'no-store').send(await areaMenu(db, city, request.query.typeid === 1));
    },
  );

  app.get<{ Querystring: { leibie?: string } }>(
    `${WEBURL}menu.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { leibie: { type: 'string', enum: ['', 'goods'] }, rnd: cacheBusterField },
        },
      },
    },
    async (request, reply) => {
      const goods = request.query.leibie === 'goods';
      // The mall's menu offers only the categories that hold goods in the member's city.
      const only = goods
        ? new Set((await goodsCategories(db, await requestCity(db, request), nowSeconds())).map((c) => c.id))
        : undefined;
      return reply.type(HTML).header('cache-control', 'no-store').send(await homeMenu(db, goods, only));
    },
  );

  app.get(
    `${WEBURL}ad.php`,
    { schema: { querystring: { type: 'object', properties: { rnd: cacheBusterField } } } },
    async (request, reply) => {
      const city = await requestCity(db, request);
      return reply.type(HTML).header('cache-control', 'no-store').send(await advertStrip(db, city, nowSeconds()));
    },
  );
}
