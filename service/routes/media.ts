// Seed pictures under /media/ (generated SVG, see service/media/catalog.ts).

import type { FastifyInstance } from 'fastify';
import { mediaPicture } from '../media/catalog.ts';
import { MEDIA } from '../addresses.ts';

export async function mediaRoutes(app: FastifyInstance): Promise<void> {
  // The pattern allows a dot only in the final .svg, so ad/fullscreen.svg fits while a path
  // containing ../ is refused before the handler runs.
  app.get<{ Params: { '*': string } }>(
    `${MEDIA}*`,
    {
      exposeHeadRoute: true,
      schema: {
        params: {
          type: 'object',
          properties: { '*': { type: 'string', maxLength: 160, pattern: '^[a-z0-9_-]+(/[a-z0-9_-]+)*\\.svg$' } },
        },
      },
    },
    async (request, reply) => {
      const picture = mediaPicture(request.params['*']);
      // A well-formed name that the catalogue lacks gets the app's usual not-found answer.
      // Pictures that exist may be cached for 86400 seconds, one day.
      if (picture === null) return reply.callNotFound();
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .send(picture);
    },
  );
}
