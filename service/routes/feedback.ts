// Routes of the feedback and cooperation forms (`fankui.php`, `hezuo.php`), their list for staff
// (`/staff/feedback`, behind the staff password), and the member's mailbox (`sms.php`).

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { WEBURL } from '../addresses.ts';
import { sameSecret } from '../auth/passwords.ts';
import { escapeHtml } from '../markup.ts';
import { saveFeedback, feedbackRows } from '../account/feedback.ts';
import { MAILBOX_PAGE, readMailboxPage } from '../account/mailbox.ts';
import { cityTime, feedbackPage } from '../account/web-pages.ts';
import { nowSeconds } from '../db/time.ts';
import type { FeedbackForm } from '../db/schema-account2.ts';
import { sendPage } from './html-page.ts';
import { textField as text } from './fields.ts';

export const STAFF_FEEDBACK_PATH = '/staff/feedback';
export const STAFF_USER = 'staff';
export const DEFAULT_STAFF_PASSWORD = 'staff1234';
export { FEEDBACK_PER_ADDRESS_HOUR } from '../account/feedback.ts';
/**
 * Rows on one staff page. `feedbackRows` gets this number too, and a result longer than it means
 * that older rows follow.
 */
const STAFF_PAGE = 50;

/**
 * Keyed by `FeedbackForm`, so a new kind of form does not compile until it has a reply here.
 */
const FORMS: Record<FeedbackForm, { reply: string }> = {
  fankui: { reply: '感谢您的反馈，我们会认真阅读并尽快改进！' },
  hezuo: { reply: '感谢您的合作意向，我们的商务人员会尽快与您联系！' },
};

/** The staff password (setting STAFF_PASSWORD). */
export function staffPassword(env: Record<string, string | undefined> = process.env): string {
  const value = env.STAFF_PASSWORD;
  // Unset, empty and blank all fall back to the default. Any other value is used untrimmed, so
  // spaces around it belong to the password.
  return value === undefined || value.trim() === '' ? DEFAULT_STAFF_PASSWORD : value;
}

/** HTTP basic authentication of the staff pages. */
function staffAllowed(request: FastifyRequest): boolean {
  const header = request.headers.authorization ?? '';
  // A missing header has become an empty string, which fails the pattern and ends in a refusal.
  const match = /^Basic ([A-Za-z0-9+/=]+)$/.exec(header);
  if (!match?.[1]) return false;
  // Only the first colon separates user from password: `staff:a:b` splits into `staff`, `a` and
  // `b`, and joining the rest gives back `a:b`.
  const [user = '', ...rest] = Buffer.from(match[1], 'base64').toString('utf8').split(':');
  return sameSecret(user, STAFF_USER) && sameSecret(rest.join(':'), staffPassword());
}


/**
 * Takes `db` from the app once, at registration, so the app must carry it before this runs.
 */
export async function feedbackRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  // Builds the handler for one form; both routes share the checks and differ in the stored `form`
  // and the reply. Refusals are ordinary answers with `islogin` 0 and the reason in `jieguo`. Here
  // `islogin` tells whether the message was taken, not whether someone is logged in.
  const accept = (form: FeedbackForm) => async (request: FastifyRequest<{ Body: { title?: string; contact?: string; content?: string } }>) => {
    const b = request.body ?? {};
    const title = (b.title ?? '').trim();
    const contact = (b.contact ?? '').trim();
    const content = (b.content ?? '').trim();
    if (title === '' || contact === '' || content === '') return { islogin: 0, jieguo: '称呼、联系方式和内容都要填写' };
    // Spreading counts code points, not UTF-16 units: 40 emoji of two units each have a `length`
    // of 80 but still pass as a title. The limits apply to the trimmed text.
    if ([...title].length > 40 || [...contact].length > 60 || [...content].length > 1000) return { islogin: 0, jieguo: '内容太长了，请精简后再提交' };
    // No login is needed: for a visitor `request.member` is null and is passed on as such. The
    // address is what the hourly limit counts by.
    const saved = await saveFeedback(db, { form, memberId: request.member, title, contact, content, address: request.ip }, nowSeconds());
    if (saved === 'limited') return { islogin: 0, jieguo: '提交太频繁了，请稍后再试' };
    return { islogin: 1, jieguo: FORMS[form].reply };
  };
  // The schema limits are wider than the handler's, so a title of 41 to 200 characters reaches the
  // handler and gets its readable message instead of a validation error.
  const formSchema = {
    querystring: { type: 'object', required: ['action'], properties: { action: { type: 'string', enum: ['consume'] } } },
    body: { type: 'object', properties: { title: text(200), contact: text(200), content: text(4000) } },
  };
  app.post(`${WEBURL}fankui.php`, { schema: formSchema }, accept('fankui'));
  app.post(`${WEBURL}hezuo.php`, { schema: formSchema }, accept('hezuo'));

  app.get<{ Querystring: { before?: number } }>(
    STAFF_FEEDBACK_PATH,
    { schema: { querystring: { type: 'object', properties: { before: { type: 'integer', minimum: 1, maximum: 2147483647 } } } } },
    async (request, reply: FastifyReply) => {
      if (!staffAllowed(request)) {
        // The `www-authenticate` header makes a browser ask for user and password, and its charset
        // matches the UTF-8 decoding in `staffAllowed`.
        return reply.code(401).header('www-authenticate', 'Basic realm="staff", charset="UTF-8"').type('text/plain; charset=utf-8').send('需要工作人员密码');
      }
      const rows = await feedbackRows(db, request.query.before, STAFF_PAGE);
      const shown = rows.slice(0, STAFF_PAGE);
      // The id of the last row shown becomes the cursor for older rows, sent back as `before`.
      // With 51 rows, 50 are shown and the 50th gives the cursor; with exactly 50 it is null and
      // the list ends.
      return sendPage(reply, feedbackPage(shown, rows.length > STAFF_PAGE ? (shown.at(-1)?.id ?? null) : null));
    },
  );

  // ---- mailbox ------------------------------------------------------------------------------

  // Showing a page of messages marks them read, so the badges count what was never shown.
  app.get<{ Querystring: { t: number; page?: number } }>(
    `${WEBURL}sms.php`,
    {
      config: { changesState: true },
      schema: {
        querystring: {
          type: 'object',
          required: ['t'],
          properties: { t: { type: 'integer', enum: [1, 2, 3] }, page: { type: 'integer', minimum: 1, maximum: 100000 }, rnd: text(40) },
        },
      },
    },
    async (request) => {
      const memberId = request.member;
      if (memberId === null) return { islogin: 0 };
      const { t, page = 1 } = request.query;
      // `unread` is a function from kind to count, asked for all three kinds below, so each answer
      // refreshes every badge whichever box is open. The rows still carry `read_at` as it was
      // before this request, which is why a message appears as unread the first time it is shown.
      const { rows, unread } = await readMailboxPage(db, memberId, t, page, nowSeconds());
      return {
        islogin: 1,
        smsno: unread(1),
        noticeno: unread(2),
        eventno: unread(3),
        perpage: MAILBOX_PAGE,
        message: rows.map((r) => ({
          postdate: cityTime(r.created_at),
          username: r.sender,
          title: r.title,
          css: r.read_at === null ? 'unread' : 'read',
          content: `<p>${escapeHtml(r.body)}</p>`,
        })),
      };
    },
  );
}
