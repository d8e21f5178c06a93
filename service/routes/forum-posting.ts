// Routes of forum posting: the topic-type chooser, the picture upload, the post itself and the
// forum's login check. The session's member is the author of everything posted here.

import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { nowSeconds } from '../db/time.ts';
import { picturesUploadedSince, POST_OK_BASE, publishPost, recordUploadedPicture } from '../forum/posting.ts';
import { topicTypeFragment } from '../forum/topic-types.ts';
import { MULTIPART_LIMITS, receivePicture, removeUpload, storePicture } from '../media/uploads.ts';
import { cacheBusterField, idField } from './fields.ts';

export interface ForumPostingOptions {
  /** Folder of uploaded pictures (`<DATA_DIR>/uploads`). */
  uploadsDir: string;
  /** Seconds between two posts of a member (default POST_INTERVAL_S). */
  postIntervalS?: number;
}

/** Forum pictures one member may upload within an hour. */
export const FORUM_UPLOADS_PER_HOUR = 40;

const FLASHATT = /^flashatt\[([0-9]{1,10})\]\[desc\]$/;

interface PostBody {
  subject?: string;
  content?: string;
  fid?: string;
  tid?: string;
  platform?: string;
  p_type?: string;
  [field: string]: unknown;
}

/** A form number: whole digits, optionally signed; anything else is "missing". */
function formInt(value: unknown): number | null {
  if (typeof value !== 'string' || !/^\s*-?[0-9]{1,10}\s*$/.test(value)) return value === undefined || value === '' ? 0 : null;
  return Number(value);
}

export async function forumPostingRoutes(app: FastifyInstance, opts: ForumPostingOptions): Promise<void> {
  const { db } = app;
  const uploadsDir = path.resolve(opts.uploadsDir);
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });

  // The chooser is the same for every board; the client always names board 64564.
  app.get(
    `${WEBURL}topictype.php`,
    { schema: { querystring: { type: 'object', properties: { fid: idField, rnd: cacheBusterField } } } },
    async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(topicTypeFragment()),
  );

  // Whether the forum knows the member: `result` is the member id, 0 when logged out.
  app.get(
    `${WEBURL}bbs_login.php`,
    { schema: { querystring: { type: 'object', properties: { rnd: cacheBusterField } } } },
    async (request) => ({ result: request.member ?? 0 }),
  );

  app.post<{ Querystring: { fid?: number; tid?: number } }>(
    `${WEBURL}bbsupfile.php`,
    { schema: { querystring: { type: 'object', properties: { fid: idField, tid: idField } } } },
    async (request: FastifyRequest, reply) => {
      const memberId = request.member;
      if (memberId === null) return reply.code(401).send({ aid: 0, msg: '请先登录' });
      const recent = await picturesUploadedSince(db, memberId, nowSeconds() - 3600);
      if (recent >= FORUM_UPLOADS_PER_HOUR) return reply.code(429).send({ aid: 0, msg: '上传图片太频繁，请稍后再试' });
      const received = await receivePicture(request, 'forum');
      if (!received.ok) return reply.code(received.status).send({ aid: 0, msg: received.msg });
      const address = await storePicture(uploadsDir, received.picture);
      try {
        const id = await recordUploadedPicture(db, memberId, address, nowSeconds());
        // The uploader hands the answer to the page as text; it holds one JSON object.
        return reply.type('text/plain; charset=utf-8').send(JSON.stringify({ aid: id, attachurl: address }));
      } catch (err) {
        await removeUpload(uploadsDir, address);
        throw err;
      }
    },
  );

  app.post<{ Body: PostBody }>(
    `${WEBURL}post.php`,
    {
      schema: {
        body: {
          type: 'object',
          properties: {
            subject: { type: 'string', maxLength: 1000 },
            content: { type: 'string', maxLength: 50000 },
            fid: { type: 'string', maxLength: 12 },
            tid: { type: 'string', maxLength: 12 },
            platform: { type: 'string', maxLength: 8 },
            p_type: { type: 'string', maxLength: 12 },
          },
          patternProperties: { '^flashatt\\[[0-9]{1,10}\\]\\[desc\\]$': { type: 'string', maxLength: 200 } },
          maxProperties: 40,
        },
      },
    },
    async (request) => {
      if (request.member === null) return { result: 0, resulttext: '请先登录后再发帖' };
      const body = request.body ?? {};
      const fid = formInt(body.fid);
      const tid = formInt(body.tid);
      const pType = formInt(body.p_type);
      if (fid === null || tid === null || pType === null || fid < 0 || tid < 0) return { result: 0, resulttext: '参数不正确，请返回重试' };
      const aids: number[] = [];
      for (const name of Object.keys(body)) {
        const m = FLASHATT.exec(name);
        if (m) aids.push(Number(m[1]));
      }
      // Any id in the form that names a member (uid, authorid, …) is not read: the session decides.
      const outcome = await publishPost(db, {
        memberId: request.member,
        fid,
        tid,
        subject: body.subject ?? '',
        content: body.content ?? '',
        pType,
        aids,
      }, opts.postIntervalS);
      if (!outcome.ok) return { result: 0, resulttext: outcome.message };
      return { result: POST_OK_BASE + outcome.id, resulttext: outcome.kind === 'thread' ? '发帖成功' : '回复成功' };
    },
  );
}
