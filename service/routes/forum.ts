// Routes of forum reading: the forum home's news, the hot threads, the board directory and a
// board's threads, the community activities, the hot boards of the forum server, one thread and
// one news item page by page, and the members' feed page "朋友圈".

import type { FastifyInstance } from 'fastify';
import { FORUM_SERVER, WEBURL } from '../addresses.ts';
import { boardDirectory } from '../forum/directory.ts';
import { FRIENDS_CSS, friendsPage } from '../forum/friends-page.ts';
import {
  activities,
  boardThreads,
  featuredNews,
  hotBoards,
  hotThreads,
  NEWS_PAGE_SIZE,
  newsItemPage,
  newsPage,
  THREAD_PAGE_SIZE,
  threadPage,
} from '../forum/reading.ts';
import { cacheBusterField, idField, pageField } from './fields.ts';
import { sendPage } from './html-page.ts';

/** The forum home's news list counts its pages from 0. */
const newsPageField = { ...pageField, minimum: 0 } as const;

/** What a reading screen gets for a thread or news item that is not there (any more). */
const GONE = { subject: '内容不存在或已被删除', author: '', face: '', postdate: '', replies: 0, content: '', ps: 0, reply: [] };

export async function forumRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{ Querystring: { action?: number; page?: number } }>(
    `${WEBURL}getfocus.php`,
    { schema: { querystring: { type: 'object', properties: { action: { type: 'integer', enum: [1, 2] }, page: newsPageField, rnd: cacheBusterField } } } },
    async (request) => {
      if ((request.query.action ?? 1) === 1) return { list: await featuredNews(db) };
      return { ps: NEWS_PAGE_SIZE, list: await newsPage(db, request.query.page ?? 0) };
    },
  );

  app.get<{ Querystring: { page?: number } }>(
    `${WEBURL}gethotarticle.php`,
    { schema: { querystring: { type: 'object', properties: { page: pageField, rnd: cacheBusterField } } } },
    async (request) => ({ ps: THREAD_PAGE_SIZE, list: await hotThreads(db, request.query.page ?? 1) }),
  );

  app.get(`${WEBURL}bbslist.php`, { schema: { querystring: { type: 'object', properties: { rnd: cacheBusterField } } } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(await boardDirectory(db)),
  );

  app.get<{ Querystring: { fid: number; page?: number } }>(
    `${WEBURL}bbslist_tiezi.php`,
    { schema: { querystring: { type: 'object', required: ['fid'], properties: { fid: idField, page: pageField, rnd: cacheBusterField } } } },
    async (request) => {
      const { boardname, list } = await boardThreads(db, request.query.fid, request.query.page ?? 1);
      return { ps: THREAD_PAGE_SIZE, boardname, list };
    },
  );

  app.get(`${WEBURL}gethuodong.php`, { schema: { querystring: { type: 'object', properties: { rnd: cacheBusterField } } } }, async () => activities(db));

  app.get(`${FORUM_SERVER}user/app/gethotboard.php`, { schema: { querystring: { type: 'object', properties: { rnd: cacheBusterField } } } }, async () =>
    hotBoards(db),
  );

  app.get<{ Querystring: { tid: number; page?: number } }>(
    `${WEBURL}bbs_show.php`,
    { schema: { querystring: { type: 'object', required: ['tid'], properties: { tid: idField, page: pageField } } } },
    async (request) => (await threadPage(db, request.query.tid, request.query.page ?? 1)) ?? GONE,
  );

  app.get<{ Querystring: { tid: number; page?: number } }>(
    `${WEBURL}news_show.php`,
    { schema: { querystring: { type: 'object', required: ['tid'], properties: { tid: idField, page: pageField } } } },
    async (request) => (await newsItemPage(db, request.query.tid, request.query.page ?? 1)) ?? GONE,
  );

  // "朋友圈": the members' latest threads as a web page of its own.
  app.get(`${WEBURL}pengyou.php`, { schema: { querystring: { type: 'object', properties: { rnd: cacheBusterField } } } }, async (_request, reply) =>
    sendPage(reply, await friendsPage(db, `${WEBURL}pengyou.css`)),
  );
  app.get(`${WEBURL}pengyou.css`, { schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) =>
    reply.type('text/css; charset=utf-8').header('cache-control', 'public, max-age=3600').send(FRIENDS_CSS),
  );
}
