// The app's tool page (`tool.php?platform=<0|1>`): the page the app package's `tool` page shows in
// its place. It names the app and its customer-service line, says which phone client is in use,
// and links the service's web pages that a phone user may want from there.

import type { FastifyInstance } from 'fastify';
import { WEBURL, WEBURLBIZ } from '../addresses.ts';
import { escapeHtml } from '../markup.ts';
import { STYLESHEET } from '../merchant/web-pages.ts';
import { textField } from './fields.ts';
import { sendPage } from './html-page.ts';

const PLATFORM_NAMES: Record<string, string> = { '0': 'iPhone 客户端', '1': 'Android 客户端' };

export function toolPage(settings: { appName: string; servicePhone: string }, platform: string): string {
  const e = (value: string) => escapeHtml(value);
  const client = PLATFORM_NAMES[platform] ?? '手机客户端';
  return `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(settings.appName)}</title><link rel="stylesheet" href="${STYLESHEET}"></head>
<body><main>
<h1>${e(settings.appName)}</h1>
<section class="card"><div class="row"><span>当前使用</span><b>${e(client)}</b></div>
<div class="row"><span>客服热线</span><b>${e(settings.servicePhone)}</b></div>
<p class="muted">团购券使用、退款、商家合作等问题，请拨打客服热线。</p></section>
<section class="card links">
<a href="${WEBURLBIZ}loginbiz.php">商家登录</a>
</section>
</main></body></html>`;
}

export async function toolPageRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: { platform?: string } }>(
    `${WEBURL}tool.php`,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { platform: textField(16) },
        },
      },
    },
    async (request, reply) => sendPage(reply, toolPage(app.settings, request.query.platform ?? '')),
  );
}
