// The member's mailbox: private messages (kind 1), notices (2) and events (3). Reading a page
// marks its messages read, so the unread counts are of what was never shown.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';

export const MAILBOX_PAGE = 10;

export interface MailboxPage {
  /** The page's messages, newest first, `read_at` as they were before this reading. */
  rows: { id: number; sender: string; title: string; body: string; read_at: Seconds | null; created_at: Seconds }[];
  /** Unread messages left of each kind, after this page was marked read. */
  unread: (kind: number) => number;
}

export async function readMailboxPage(db: Kysely<DB>, memberId: number, kind: number, page: number, now: Seconds): Promise<MailboxPage> {
  const rows = await db
    .selectFrom('mailbox_messages')
    .select(['id', 'sender', 'title', 'body', 'read_at', 'created_at'])
    .where('member_id', '=', memberId)
    .where('kind', '=', kind)
    .orderBy('id', 'desc')
    .limit(MAILBOX_PAGE)
    .offset((page - 1) * MAILBOX_PAGE)
    .execute();
  const unread = rows.filter((r) => r.read_at === null).map((r) => r.id);
  if (unread.length > 0) {
    await db.updateTable('mailbox_messages').set({ read_at: now }).where('id', 'in', unread).where('read_at', 'is', null).execute();
  }
  const counts = await db
    .selectFrom('mailbox_messages')
    .select(['kind', (eb) => eb.fn.countAll<number>().as('n')])
    .where('member_id', '=', memberId)
    .where('read_at', 'is', null)
    .groupBy('kind')
    .execute();
  return { rows, unread: (k) => Number(counts.find((c) => c.kind === k)?.n ?? 0) };
}
