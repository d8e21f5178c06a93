// Routes of the city choice and the nearby page: the cities (`city.php`), switching to one
// (`city.php?ename=`), and the nearby categories (`catezb.php`).

import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { isSameOrigin } from '../auth/same-origin.ts';
import { nowSeconds } from '../db/time.ts';
import { chooseCity, cityByPinyin, cityChoices, requestCity } from '../deals/city.ts';
import { nearbyMenu } from '../shops/nearby.ts';
import { cacheBusterField } from './fields.ts';

export async function cityRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{ Querystring: { ename?: string } }>(
    `${WEBURL}city.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { ename: { type: 'string', minLength: 1, maxLength: 40, pattern: '^[a-z]+$' }, rnd: cacheBusterField },
        },
      },
    },
    async (request, reply) => {
      const { ename } = request.query;
      if (ename === undefined) {
        const cities = await cityChoices(db);
        return { tuanno: cities.length, tuandata: cities.map((c) => ({ ename: c.pinyin, name: c.name })) };
      }
      // A switch changes what the member sees: only the app's own pages may ask for it.
      if (!isSameOrigin(request)) return reply.code(403).send({ error: '拒绝来自其他网站的请求 (cross-origin request refused)' });
      const city = await cityByPinyin(db, ename);
      if (!city) return reply.code(404).send({ error: '没有这个城市' });
      await chooseCity(db, request, reply, city);
      return { code: 1, name: city.name };
    },
  );

  app.get(`${WEBURL}catezb.php`, { schema: { querystring: { type: 'object', properties: { rnd: cacheBusterField } } } }, async (request, reply) => {
    const city = await requestCity(db, request);
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(await nearbyMenu(db, city, nowSeconds()));
  });
}
