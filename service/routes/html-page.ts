// The service's own web pages (sandboxes, merchant pages) are answered the same way everywhere.

import type { FastifyReply } from 'fastify';

/** Sends a page of the service's own markup; pages carry sessions, so nothing caches them. */
export function sendPage(reply: FastifyReply, markup: string, status = 200) {
  return reply.code(status).type('text/html; charset=utf-8').header('cache-control', 'no-store').send(markup);
}
