// Routes of the member's avatar: the upload (`userupfile.php`) and the uploaded pictures.

import fastifyMultipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { replaceAvatar } from '../account/members.ts';
import { MULTIPART_LIMITS, receivePicture, removeUpload, sendUpload, storePicture, UPLOAD_NAME, UPLOADS } from '../media/uploads.ts';

/** `uploadsDir`: folder of uploaded pictures (`<DATA_DIR>/uploads`). */
export async function avatarRoutes(app: FastifyInstance, uploadsDir: string): Promise<void> {
  const { db } = app;
  await app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });

  app.post(`${WEBURL}userupfile.php`, async (request: FastifyRequest, reply) => {
    const memberId = request.member;
    if (memberId === null) return reply.code(401).send({ result: 0, msg: '请先登录' });
    const received = await receivePicture(request, 'avatar');
    if (!received.ok) return reply.code(received.status).send({ result: 0, msg: received.msg });
    // Only the re-encoded picture is stored, under a name the service chose.
    const address = await storePicture(uploadsDir, received.picture);
    const old = await replaceAvatar(db, memberId, address);
    // The replaced upload is nobody's picture any more.
    if (old !== undefined) await removeUpload(uploadsDir, old);
    return { result: 1, clubicon: address };
  });

  app.get<{ Params: { name: string } }>(
    `${UPLOADS}:name`,
    { schema: { params: { type: 'object', properties: { name: { type: 'string', pattern: UPLOAD_NAME } } } } },
    async (request, reply) => sendUpload(reply, uploadsDir, request.params.name),
  );
}
