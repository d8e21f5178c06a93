// Posting a thread or a reply: checks, the per-member rate limit, and the writes in one
// transaction. The session's member is the author, whatever the form says.

import type { Kysely, Transaction } from 'kysely';
import { writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import { nowSeconds, type Seconds } from '../db/time.ts';
import { topicTypeName } from './topic-types.ts';

export const SUBJECT_MIN = 3;
export const SUBJECT_MAX = 40;
export const CONTENT_MAX = 5000;
/** A member waits this long between two posts, unless the service is set otherwise. */
export const POST_INTERVAL_S = 15;
/** At most this many posts of a member within an hour. */
export const POSTS_PER_HOUR = 30;
/** Pictures one post may carry. */
export const PICTURES_PER_POST = 12;

/** `result` above this number means success; the new post's id follows it. */
export const POST_OK_BASE = 10000000;

export interface PostInput {
  memberId: number;
  fid: number;
  tid: number;
  subject: string;
  content: string;
  pType: number;
  /** The `aid` of each `flashatt[<aid>][desc]` field, in form order. */
  aids: number[];
}

export type PostOutcome = { ok: true; kind: 'thread' | 'reply'; id: number } | { ok: false; message: string };

const refuse = (message: string): PostOutcome => ({ ok: false, message });

/** The checks that need no database; undefined when the text may be posted. */
export function checkPostText(input: Pick<PostInput, 'tid' | 'subject' | 'content' | 'pType'>): string | undefined {
  const subject = input.subject.trim();
  const content = input.content.trim();
  if (input.tid === 0) {
    // Every board offers topic types, so a new thread names one.
    if (input.pType <= 0) return '请选择主题分类';
    if (input.pType > 0 && topicTypeName(input.pType) === undefined) return '主题分类不存在';
    if (subject === '') return '请输入标题';
    if (subject.length < SUBJECT_MIN) return '标题内容过短';
    if (subject.length > SUBJECT_MAX) return `标题不能超过${SUBJECT_MAX}个字`;
  }
  if (content === '') return '请输入帖子内容';
  if (content.length > CONTENT_MAX) return `帖子内容不能超过${CONTENT_MAX}个字`;
  return undefined;
}

async function tooSoon(trx: Transaction<DB>, memberId: number, now: number, intervalS: number): Promise<string | undefined> {
  const since = async (seconds: number): Promise<number> => {
    const from = now - seconds;
    const [threads, replies] = await Promise.all([
      trx.selectFrom('forum_threads').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).where('created_at', '>', from).executeTakeFirstOrThrow(),
      trx.selectFrom('forum_replies').select((eb) => eb.fn.countAll<number>().as('n')).where('member_id', '=', memberId).where('created_at', '>', from).executeTakeFirstOrThrow(),
    ]);
    return Number(threads.n) + Number(replies.n);
  };
  if (intervalS > 0 && (await since(intervalS)) > 0) return `发帖太快了，请${intervalS}秒后再试`;
  if ((await since(3600)) >= POSTS_PER_HOUR) return '发帖太频繁，请稍后再试';
  return undefined;
}

/** How many pictures the member uploaded for posts after `since`. */
export async function picturesUploadedSince(db: Kysely<DB>, memberId: number, since: Seconds): Promise<number> {
  const recent = await db
    .selectFrom('forum_attachments')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('member_id', '=', memberId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return Number(recent.n);
}

/** Records an uploaded picture, free until a post claims it; answers its id (`aid`). */
export async function recordUploadedPicture(db: Kysely<DB>, memberId: number, address: string, now: Seconds): Promise<number> {
  const { id } = await db
    .insertInto('forum_attachments')
    .values({ member_id: memberId, address, thread_id: null, reply_id: null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/** Claims the member's free pictures named by the post; returns the first claimed address. */
async function claimPictures(trx: Transaction<DB>, memberId: number, aids: number[], owner: { thread_id: number; reply_id: number | null }): Promise<string> {
  const wanted = [...new Set(aids)].slice(0, PICTURES_PER_POST);
  if (wanted.length === 0) return '';
  await trx
    .updateTable('forum_attachments')
    .set(owner)
    .where('id', 'in', wanted)
    .where('member_id', '=', memberId)
    .where('thread_id', 'is', null)
    .execute();
  const first = await trx
    .selectFrom('forum_attachments')
    .select('address')
    .where('thread_id', '=', owner.thread_id)
    .where('id', 'in', wanted)
    .orderBy('id')
    .limit(1)
    .executeTakeFirst();
  return first?.address ?? '';
}

export async function publishPost(db: Kysely<DB>, input: PostInput, intervalS = POST_INTERVAL_S): Promise<PostOutcome> {
  const problem = checkPostText(input);
  if (problem !== undefined) return refuse(problem);
  const subject = input.subject.trim();
  const content = input.content.trim();
  const now = nowSeconds();

  return writeTx(db, async (trx): Promise<PostOutcome> => {
    const wait = await tooSoon(trx, input.memberId, now, intervalS);
    if (wait !== undefined) return refuse(wait);

    if (input.tid === 0) {
      const board = await trx.selectFrom('forum_boards').select('id').where('id', '=', input.fid).executeTakeFirst();
      if (!board) return refuse('版块不存在');
      const { id } = await trx
        .insertInto('forum_threads')
        .values({
          board_id: board.id,
          member_id: input.memberId,
          topic_type: input.pType,
          subject,
          content,
          created_at: now,
          last_reply_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const cover = await claimPictures(trx, input.memberId, input.aids, { thread_id: id, reply_id: null });
      if (cover !== '') await trx.updateTable('forum_threads').set({ cover }).where('id', '=', id).execute();
      await trx
        .updateTable('forum_boards')
        .set((eb) => ({ thread_count: eb('thread_count', '+', 1), post_count: eb('post_count', '+', 1) }))
        .where('id', '=', board.id)
        .execute();
      return { ok: true, kind: 'thread', id };
    }

    // The reply's floor comes from the guarded count update, so two replies never share one.
    const thread = await trx
      .updateTable('forum_threads')
      .set((eb) => ({ reply_count: eb('reply_count', '+', 1), last_reply_at: now }))
      .where('id', '=', input.tid)
      .returning(['id', 'board_id', 'reply_count'])
      .executeTakeFirst();
    if (!thread) return refuse('帖子不存在或已被删除');
    const { id } = await trx
      .insertInto('forum_replies')
      .values({ thread_id: thread.id, member_id: input.memberId, floor: thread.reply_count, content, created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    await claimPictures(trx, input.memberId, input.aids, { thread_id: thread.id, reply_id: id });
    await trx
      .updateTable('forum_boards')
      .set((eb) => ({ post_count: eb('post_count', '+', 1) }))
      .where('id', '=', thread.board_id)
      .execute();
    return { ok: true, kind: 'reply', id };
  });
}
