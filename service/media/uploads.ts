// Pictures that members upload (avatars, forum and review pictures): one check for all of them.
// A picture is taken from the multipart field "fileName" (the rating form names it "picture") only, limited in bytes and pixels, its
// format sniffed from its first bytes (never the name or the declared type), decoded and encoded
// afresh at the size its screen shows (uploaded-pictures.ts), stored — only the new encoding —
// under a name the service chooses, and served with its own type and `nosniff`.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { MEDIA } from '../addresses.ts';
import { PICTURE_TYPES, type PictureFormat } from '../account/pictures.ts';
import { PictureRefused, reencodePicture, type PicturePurpose, type StoredPicture } from './uploaded-pictures.ts';

export const MAX_UPLOAD_BYTES = 2 * 1024 * 1024;
/** Where uploaded pictures are served. */
export const UPLOADS = `${MEDIA}uploads/`;
/** The names the service gives uploads: 32 hex digits and the sniffed format's extension. */
export const UPLOAD_NAME = '^[0-9a-f]{32}\\.(jpg|png|gif|webp)$';

/** Limits for @fastify/multipart in every route module that takes a picture. */
export const MULTIPART_LIMITS = { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 4, parts: 5, fieldNameSize: 40 } as const;

export type ReceivedPicture = { ok: true; picture: StoredPicture } | { ok: false; status: number; msg: string };

/** Reads the one picture of a multipart upload, checks it and re-encodes it for `purpose`. */
export async function receivePicture(request: FastifyRequest, purpose: PicturePurpose): Promise<ReceivedPicture> {
  if (!request.isMultipart()) return { ok: false, status: 400, msg: '请以表单上传图片 (multipart/form-data)' };
  let data: Buffer | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file' && (part.fieldname === 'fileName' || part.fieldname === 'picture') && data === undefined) data = await part.toBuffer();
      else if (part.type === 'file') part.file.resume();
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { ok: false, status: 413, msg: '图片不能超过2MB' };
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') {
      return { ok: false, status: 413, msg: '一次只能上传一张图片' };
    }
    throw err;
  }
  if (data === undefined) return { ok: false, status: 400, msg: '缺少图片 (field fileName)' };
  try {
    return { ok: true, picture: await reencodePicture(data, purpose) };
  } catch (err) {
    if (err instanceof PictureRefused) return { ok: false, status: err.status, msg: err.message };
    throw err;
  }
}

/** Stores a re-encoded picture under a fresh random name; returns its address under /media/uploads/. */
export async function storePicture(uploadsDir: string, picture: StoredPicture): Promise<string> {
  const name = `${randomBytes(16).toString('hex')}.${picture.ext}`;
  await fs.mkdir(uploadsDir, { recursive: true });
  await fs.writeFile(path.join(uploadsDir, name), picture.data, { flag: 'wx' });
  return `${UPLOADS}${name}`;
}

/** Removes an upload by its address; addresses that are not uploads are left alone. */
export async function removeUpload(uploadsDir: string, address: string): Promise<void> {
  if (!address.startsWith(UPLOADS)) return;
  const name = address.slice(UPLOADS.length);
  if (!new RegExp(UPLOAD_NAME).test(name)) return;
  await fs.rm(path.join(uploadsDir, name), { force: true });
}

/** Sends the upload `name` (already matched against UPLOAD_NAME) with its own type and nosniff. */
export async function sendUpload(reply: FastifyReply, uploadsDir: string, name: string): Promise<unknown> {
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
}
