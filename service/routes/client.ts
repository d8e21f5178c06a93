// The built client: the host document at `/` and the Vite build (base `/app/`) under `/app/`.
// The build is read from disk on each request, so `npm run build` takes effect without a restart.

import fs from 'node:fs/promises';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { APP } from '../addresses.ts';

/** The container's service worker, at a fixed address inside the build. */
const SERVICE_WORKER = 'sw.js';

export interface ClientRouteOptions {
  distDir: string;
}

const NOT_BUILT =
  '客户端尚未构建 — the client has not been built yet.\n' +
  'Run `npm run build` (it writes the host document and the app to dist/), then reload this page.\n';

export async function clientRoutes(app: FastifyInstance, opts: ClientRouteOptions): Promise<void> {
  const distDir = path.resolve(opts.distDir);

  app.get('/', { exposeHeadRoute: true, schema: { querystring: { type: 'object', properties: {} } } }, async (_request, reply) => {
    let html: Buffer;
    try {
      html = await fs.readFile(path.join(distDir, 'index.html'));
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
      return reply.code(503).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(NOT_BUILT);
    }
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(html);
  });

  await app.register(fastifyStatic, {
    root: distDir,
    prefix: APP,
    decorateReply: false,
    index: false,
    cacheControl: false,
    // Vite names the files under assets/ by their content hash: they never change.
    setHeaders: (reply, filePath) => {
      const immutable = filePath.startsWith(path.join(distDir, 'assets') + path.sep);
      reply.header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      // The container's service worker lives with the package but serves the host document at `/`.
      if (filePath === path.join(distDir, SERVICE_WORKER)) reply.header('service-worker-allowed', '/');
    },
  });
}
