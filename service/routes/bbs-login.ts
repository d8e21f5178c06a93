// `bbs_login.php`: whether the asking phone holds a member session (the points shop's and the
// forum's forms ask before they show themselves).

import type { FastifyInstance } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { cacheBusterField } from './fields.ts';

export async function bbsLoginRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    `${WEBURL}bbs_login.php`,
    { schema: { querystring: { type: 'object', properties: { rnd: cacheBusterField } } } },
    async (request) => ({ result: request.member === null ? 0 : 1 }),
  );
}
