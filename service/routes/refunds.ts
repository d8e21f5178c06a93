// The merchant's refund review web page (`biz_tuikuan.php`): the shop's pending requests with
// approve and refuse, and the latest decisions. Only the session's own shop.

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { nowSeconds } from '../db/time.ts';
import { refundListPage } from '../merchant/refund-pages.ts';
import { pageAddress, REFUNDS_PAGE } from '../merchant/web-pages.ts';
import { decideRefund, merchantRefunds, type DecisionOutcome } from '../orders/refunds.ts';
import { positiveIdField, shopIdField } from './fields.ts';
import { sendPage } from './html-page.ts';
import { merchantPageShop } from './merchant-page-shop.ts';

/**
 * Keyed by outcome, so the type demands a text for each DecisionOutcome. The keys are also the
 * values the list page accepts in `done`.
 */
const NOTICES: Record<DecisionOutcome, { notice?: string; error?: string }> = {
  approved: { notice: '已同意退款，款项已原路退回' },
  refused: { notice: '已拒绝退款，券号已恢复可用' },
  'already-decided': { error: '该申请已处理过了' },
  'not-found': { error: '找不到该退款申请' },
};

export async function refundRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // The claimed shop id is only handed in for checking; the handlers go on with the shop that
  // comes back. When none does, they return `reply` as it stands and send nothing more.
  const pageShop = (request: FastifyRequest, reply: FastifyReply, claimed: string | undefined) => merchantPageShop(db, request, reply, claimed);

  app.get<{ Querystring: { shang_id?: string; done?: DecisionOutcome } }>(
    REFUNDS_PAGE,
    {
      schema: {
        querystring: {
          type: 'object',
          properties: { shang_id: shopIdField, done: { type: 'string', enum: Object.keys(NOTICES) } },
        },
      },
    },
    async (request, reply) => {
      const shop = await pageShop(request, reply, request.query.shang_id);
      if (!shop) return reply;
      const pending = await merchantRefunds(db, shop.merchantId, 'pending', 0, 50);
      const approved = await merchantRefunds(db, shop.merchantId, 'approved', 0, 10);
      const refused = await merchantRefunds(db, shop.merchantId, 'refused', 0, 10);
      // Merges both kinds by decision time, newest first, and keeps ten. Approvals at 300 and 100
      // with a refusal at 200 come out as 300, 200, 100; a missing time counts as 0 and sorts
      // last.
      const decided = [...approved, ...refused].sort((a, b) => (b.decidedAt ?? 0) - (a.decidedAt ?? 0)).slice(0, 10);
      // Without `done` the page shows no message.
      return sendPage(reply, refundListPage(shop, pending, decided, request.query.done ? NOTICES[request.query.done] : {}));
    },
  );

  app.post<{ Body: { shang_id?: string; id: number; decision: 'approve' | 'refuse' } }>(
    REFUNDS_PAGE,
    {
      schema: {
        body: {
          type: 'object',
          required: ['id', 'decision'],
          properties: {
            shang_id: shopIdField,
            id: positiveIdField,
            decision: { type: 'string', enum: ['approve', 'refuse'] },
          },
        },
      },
    },
    async (request, reply) => {
      const shop = await pageShop(request, reply, request.body.shang_id);
      if (!shop) return reply;
      // Passes the checked shop's id beside the request's id, so the decision is made in the name
      // of that shop and not of the one the form claims.
      const outcome = await decideRefund(db, shop.merchantId, request.body.id, request.body.decision, nowSeconds());
      // Status 303 makes the browser fetch the list with GET, so reloading doesn't send the
      // decision again. The outcome travels in `done`: deciding a request twice lands on the list
      // with the already-decided error.
      return reply.redirect(pageAddress(REFUNDS_PAGE, shop.merchantId, { done: outcome }), 303);
    },
  );
}
