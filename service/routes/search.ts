// Routes of search: the hot keywords and the search itself (a form post of `keyword`; `page`
// asks for the next page of results).

import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { requestCity } from '../deals/city.ts';
import { hotKeywords, KEYWORD_MAX, recordKeyword, SEARCH_PAGE_SIZE, searchDeals } from '../search/search.ts';
import { cacheBusterField } from './fields.ts';

export async function searchRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get(`${WEBURL}hotkeyword.php`, { schema: { querystring: { type: 'object', properties: { rnd: cacheBusterField } } } }, async (request) => {
    const city = await requestCity(db, request);
    return hotKeywords(db, city.id);
  });

  app.post<{ Body: { keyword: string; page?: number } }>(
    `${WEBURL}gettuanlist.php`,
    {
      schema: {
        body: {
          type: 'object',
          required: ['keyword'],
          properties: {
            keyword: { type: 'string', maxLength: 200 },
            page: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
          },
        },
      },
    },
    async (request, reply) => {
      const keyword = request.body.keyword.trim();
      // Array.from splits by code point, so a character that takes two UTF-16 units counts as one;
      // `length` on the string would count it as two. Trimming comes first, so a single character
      // between spaces is refused.
      if (Array.from(keyword).length < 2) return reply.code(400).send({ error: '请输入不少于2个字的关键词' });
      if (Array.from(keyword).length > KEYWORD_MAX) return reply.code(400).send({ error: `关键词不能超过${KEYWORD_MAX}个字` });
      const city = await requestCity(db, request);
      const page = request.body.page ?? 1;
      const now = nowSeconds();
      const tuandata = await searchDeals(db, city, keyword, page, now);
      // Counted on the first page only, so paging through results does not count one search
      // several times, and a keyword without results does not enter the counts.
      if (page === 1 && tuandata.length > 0) await recordKeyword(db, city.id, keyword, now);
      // `tuanno` is the number of deals on this page, not of all matches; `ps` gives the page size
      // to compare it with.
      return { tuanno: tuandata.length, tuandata, ps: SEARCH_PAGE_SIZE };
    },
  );
}
