// The deal server's mall endpoints: the category directory, the product list (and its variant
// for the big-screen build), a shop's mall page and the barcode look-up.

import type { FastifyInstance } from 'fastify';
import { DEAL_SERVER } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { requestCity } from '../deals/city.ts';
import { goodsCategories, lookUpBarcode, productPage, shopMall, type SortField } from '../mall/goods.ts';
import { categoryDirectory, EMPTY_PRODUCT_LIST, productItem, shopMallPage, UNKNOWN_SHOP_PAGE } from '../mall/fragments.ts';
import { cacheBusterField, idField, pageField } from './fields.ts';

const HTML = 'text/html; charset=utf-8';

/**
 * The handler reads these fields without fallbacks because the schema below gives each of them a
 * default.
 */
interface ProductListQuery {
  page: number;
  mall_ziduan: SortField;
  mall_desc: 1 | 2;
  mallfid: number;
  mallsid: number;
  malltid: number;
  mallsubjectsid: number;
}

/**
 * An id of 0 means no filter, so a request without parameters lists all running goods of the city.
 * A sort field or direction outside its enum is refused with 400 before the handler runs. rnd is
 * accepted but not read.
 */
const productListSchema = {
  querystring: {
    type: 'object',
    properties: {
      page: { ...pageField, default: 1 },
      mall_ziduan: { type: 'integer', enum: [1, 2, 3, 4], default: 1 },
      mall_desc: { type: 'integer', enum: [1, 2], default: 1 },
      mallfid: { ...idField, default: 0 },
      mallsid: { ...idField, default: 0 },
      malltid: { ...idField, default: 0 },
      mallsubjectsid: { ...idField, default: 0 },
      rnd: cacheBusterField,
    },
  },
} as const;

export async function mallRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get(`${DEAL_SERVER}mobile/mall_allcates.php`, { schema: { querystring: { type: 'object', properties: { rnd: cacheBusterField } } } }, async (request, reply) => {
    const city = await requestCity(db, request);
    // The directory depends on the city worked out for this request, so a stored copy could show
    // another city's categories.
    return reply.type(HTML).header('cache-control', 'no-store').send(categoryDirectory(await goodsCategories(db, city, nowSeconds())));
  });

  // Both addresses share one handler and differ only in the flag given to productItem, so
  // selection, order and paging stay the same for the two builds.
  for (const [path, bigScreen] of [
    ['mobile/mall_prolist.php', false],
    ['mobile/mall_prolist_tv.php', true],
  ] as const) {
    app.get<{ Querystring: ProductListQuery }>(`${DEAL_SERVER}${path}`, { schema: productListSchema }, async (request) => {
      const q = request.query;
      const city = await requestCity(db, request);
      // The query's names are mapped to those productPage expects; mallsubjectsid becomes shopId,
      // while mallsid is passed separately as sid.
      const { rows, more } = await productPage(
        db,
        { city, sort: q.mall_ziduan, direction: q.mall_desc, page: q.page, fid: q.mallfid, sid: q.mallsid, tid: q.malltid, shopId: q.mallsubjectsid },
        nowSeconds(),
      );
      // With no rows the join gives '', which is how an empty page is recognised. tiphtml goes out
      // with every answer, also when there are products, so the caller decides when to show it.
      return {
        html: rows.map((r) => productItem(r, bigScreen)).join(''),
        tiphtml: EMPTY_PRODUCT_LIST,
        showmorebtn: more ? 1 : 0,
      };
    });
  }

  app.get<{ Querystring: { sid: number } }>(
    `${DEAL_SERVER}mobile/mall_sub_index.php`,
    { schema: { querystring: { type: 'object', required: ['sid'], properties: { sid: idField, rnd: cacheBusterField } } } },
    async (request) => {
      const mall = await shopMall(db, request.query.sid, nowSeconds());
      // An unknown shop gets the same answer shape with a message page in html, so the caller
      // needs no error path for it.
      return { html: mall ? shopMallPage(mall) : UNKNOWN_SHOP_PAGE };
    },
  );

  // The scanner hands over whatever it read; anything that is no EAN-13 gets the tip, not a 400.
  app.get<{ Querystring: { barcode?: string } }>(
    `${DEAL_SERVER}mobile/tuan_barcode.php`,
    { schema: { querystring: { type: 'object', properties: { barcode: { type: 'string', maxLength: 200 } } } } },
    async (request) => lookUpBarcode(db, request.query.barcode ?? ''),
  );
}
