// Routes of the member's avatar: the upload (`userupfile.php`) and the uploaded pictures.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { MEDIA, WEBURL } from '../addresses.ts';
import { replaceAvatar } from '../account/members.ts';
import { PICTURE_TYPES, readPicture, type PictureFormat } from '../account/pictures.ts';

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;
export const MAX_UPLOAD_PIXELS_PER_SIDE = 4000;
/** Where uploaded pictures are served. */
export const UPLOADS = `${MEDIA}uploads/`;
const UPLOAD_NAME = '^[0-9a-f]{32}\\.(jpg|png|gif|webp)$';

/** `uploadsDir`: folder of uploaded pictures (`<DATA_DIR>/uploads`). */
export async function avatarRoutes(app: FastifyInstance, uploadsDir: string): Promise<void> {
  const { db } = app;
  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5, fieldNameSize: 40 },
  });

  app.post(`${WEBURL}userupfile.php`, async (request: FastifyRequest, reply) => {
    const memberId = request.member;
    if (memberId === null) return reply.code(401).send({ result: 0, msg: '请先登录' });
    if (!request.isMultipart()) return reply.code(400).send({ result: 0, msg: '请以表单上传图片 (multipart/form-data)' });
    let data: Buffer | undefined;
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file' && part.fieldname === 'fileName' && data === undefined) data = await part.toBuffer();
        else if (part.type === 'file') part.file.resume();
      }
    } catch (err) {
      if ((err as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') {
        return reply.code(413).send({ result: 0, msg: '图片不能超过2MB' });
      }
      throw err;
    }
    if (data === undefined) return reply.code(400).send({ result: 0, msg: '缺少图片 (field fileName)' });
    const picture = readPicture(data);
    if (picture === null) return reply.code(415).send({ result: 0, msg: '只能上传JPEG、PNG、GIF或WebP图片' });
    if (picture.width > MAX_UPLOAD_PIXELS_PER_SIDE || picture.height > MAX_UPLOAD_PIXELS_PER_SIDE) {
      return reply.code(413).send({ result: 0, msg: '图片尺寸不能超过4000×4000像素' });
    }
    const name = `${randomBytes(16).toString('hex')}.${PICTURE_TYPES[picture.format].ext}`;
    await fs.mkdir(uploadsDir, { recursive: true });
    await fs.writeFile(path.join(uploadsDir, name), data, { flag: 'wx' });
    const address = `${UPLOADS}${name}`;
    const old = await replaceAvatar(db, memberId, address);
    // The replaced upload is nobody's picture any more.
    if (old?.startsWith(UPLOADS)) {
      await fs.rm(path.join(uploadsDir, path.basename(old)), { force: true });
    }
    return { result: 1, clubicon: address };
  });

  app.get<{ Params: { name: string } }>(
    `${UPLOADS}:name`,
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: UPLOAD_NAME } } } } },
    async (request, reply) => {
      const name = request.params.name;
      let data: Buffer;
      try {
        data = await fs.readFile(path.join(uploadsDir, name));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return reply.callNotFound();
        throw err;
      }
      const format = (Object.keys(PICTURE_TYPES) as PictureFormat[]).find((f) => name.endsWith(`.${PICTURE_TYPES[f].ext}`));
      return reply
        .type(format ? PICTURE_TYPES[format].mime : 'application/octet-stream')
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'public, max-age=86400')
        .send(data);
    },
  );
}
