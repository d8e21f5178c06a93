// Routes of a merchant's reviews: the top three of the deal page and the paged full list.

import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { REVIEW_PAGE_SIZE, reviewItems, TOP_REVIEWS } from '../deals/reviews.ts';
import { cacheBusterField, idField, pageField } from './fields.ts';

export async function reviewRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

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
}
