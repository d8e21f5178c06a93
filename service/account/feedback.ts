// The feedback and cooperation messages: saving one, limited per client address, and the staff
// list's pages, newest first.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import type { FeedbackForm } from '../db/schema-account2.ts';

/** Messages one address may send an hour (both forms together). */
export const FEEDBACK_PER_ADDRESS_HOUR = 10;

export interface FeedbackMessage {
  form: FeedbackForm;
  memberId: number | null;
  title: string;
  contact: string;
  content: string;
  /** The client address that sent it. */
  address: string;
}

/** Saves the message; 'limited' (nothing saved) when its address has sent its hour's share. */
export async function saveFeedback(db: Kysely<DB>, m: FeedbackMessage, now: Seconds): Promise<'saved' | 'limited'> {
  const recent = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('address', '=', m.address)
    .where('created_at', '>', now - 3600)
    .executeTakeFirstOrThrow();
  if (Number(recent.n) >= FEEDBACK_PER_ADDRESS_HOUR) return 'limited';
  await db
    .insertInto('feedback')
    .values({ form: m.form, member_id: m.memberId, title: m.title, contact: m.contact, content: m.content, address: m.address, created_at: now })
    .execute();
  return 'saved';
}

/** One page of the staff list, older than message `before` when given: `size` rows and one more, which tells an older page exists. */
export function feedbackRows(db: Kysely<DB>, before: number | undefined, size: number) {
  let query = db
    .selectFrom('feedback')
    .leftJoin('members', 'members.id', 'feedback.member_id')
    .select(['feedback.id', 'feedback.form', 'feedback.title', 'feedback.contact', 'feedback.content', 'feedback.created_at', 'members.username'])
    .orderBy('feedback.id', 'desc')
    .limit(size + 1);
  if (before !== undefined) query = query.where('feedback.id', '<', before);
  return query.execute();
}
