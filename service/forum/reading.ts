// What the forum's reading screens are answered with: news, thread lists, one thread with a page
// of its replies, one news item with a page of its comments, boards and activities. Every list
// pages in SQL along an index and selects only what it shows.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { chinaDateTime } from '../deals/dates.ts';
import { escapeHtml, textAsMarkup } from '../markup.ts';
import { postMarkup, type PostPicture } from './post-markup.ts';
import { topicTypeName } from './topic-types.ts';

export const NEWS_PAGE_SIZE = 10;
export const FEATURED_COUNT = 5;
export const THREAD_PAGE_SIZE = 20;
export const REPLY_PAGE_SIZE = 15;
export const ACTIVITY_COUNT = 20;
export const HOT_BOARD_COUNT = 9;

/** The marker class of a thread with pictures in the thread lists. */
export const PICTURE_MARKER = 'ifupload-pic';

export interface ThreadItem {
  tid: number;
  subject: string;
  ifupload: string;
  author: string;
  postdate: string;
  replies: number;
  hits: number;
}

/** A thread's subject as lists show it: its topic type in brackets before it. */
export function subjectWithType(subject: string, topicType: number): string {
  const type = topicType > 0 ? topicTypeName(topicType) : undefined;
  return type ? `[${type}] ${subject}` : subject;
}

/** First words of a post's text for one-line summaries: markers, face codes and breaks removed. */
export function summaryOf(text: string, max = 40): string {
  const plain = text.replace(/\[[0-9]{1,12}\]|\[[0-9]{1,2}\.gif\]/g, '').replace(/\s+/g, ' ').trim();
  return plain.length > max ? `${plain.slice(0, max)}…` : plain;
}

const threadColumns = [
  'forum_threads.id',
  'forum_threads.subject',
  'forum_threads.topic_type',
  'forum_threads.cover',
  'forum_threads.created_at',
  'forum_threads.reply_count',
  'forum_threads.hits',
  'members.username',
] as const;

type ThreadRow = { id: number; subject: string; topic_type: number; cover: string; created_at: number; reply_count: number; hits: number; username: string };

function threadItem(row: ThreadRow): ThreadItem {
  return {
    tid: row.id,
    subject: subjectWithType(row.subject, row.topic_type),
    ifupload: row.cover !== '' ? PICTURE_MARKER : '',
    author: row.username,
    postdate: chinaDateTime(row.created_at),
    replies: row.reply_count,
    hits: row.hits,
  };
}

const offset = (page: number, size: number) => Math.max(0, page - 1) * size;

export async function featuredNews(db: Kysely<DB>) {
  const rows = await db
    .selectFrom('forum_news')
    .select(['id', 'picture', 'subject'])
    .where('featured', '=', 1)
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(FEATURED_COUNT)
    .execute();
  return rows.map((r) => ({ tid: r.id, img: r.picture, subject: r.subject }));
}

/** A page of the news list; this list counts its pages from 0. */
export async function newsPage(db: Kysely<DB>, page: number) {
  const rows = await db
    .selectFrom('forum_news')
    .select(['id', 'subject', 'summary', 'picture'])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    .limit(NEWS_PAGE_SIZE)
    .offset(Math.max(0, page) * NEWS_PAGE_SIZE)
    .execute();
  return rows.map((r) => ({ tid: r.id, subject: r.subject, des: r.summary, img: r.picture }));
}

export async function hotThreads(db: Kysely<DB>, page: number): Promise<ThreadItem[]> {
  const rows = await db
    .selectFrom('forum_threads')
    .innerJoin('members', 'members.id', 'forum_threads.member_id')
    .select(threadColumns)
    .orderBy('forum_threads.reply_count', 'desc')
    .orderBy('forum_threads.id', 'desc')
    .limit(THREAD_PAGE_SIZE)
    .offset(offset(page, THREAD_PAGE_SIZE))
    .execute();
  return rows.map(threadItem);
}

export async function boardThreads(db: Kysely<DB>, fid: number, page: number): Promise<{ boardname: string; list: ThreadItem[] }> {
  const board = await db.selectFrom('forum_boards').select('name').where('id', '=', fid).executeTakeFirst();
  if (!board) return { boardname: '', list: [] };
  const rows = await db
    .selectFrom('forum_threads')
    .innerJoin('members', 'members.id', 'forum_threads.member_id')
    .select(threadColumns)
    .where('forum_threads.board_id', '=', fid)
    .orderBy('forum_threads.last_reply_at', 'desc')
    .orderBy('forum_threads.id', 'desc')
    .limit(THREAD_PAGE_SIZE)
    .offset(offset(page, THREAD_PAGE_SIZE))
    .execute();
  return { boardname: board.name, list: rows.map(threadItem) };
}

/** The community activities: the newest threads with a picture of the activity board. */
export async function activities(db: Kysely<DB>) {
  const boards = await db.selectFrom('forum_boards').select('id').where('is_activity', '=', 1).execute();
  if (boards.length === 0) return [];
  const rows = await db
    .selectFrom('forum_threads')
    .select(['id', 'cover', 'subject', 'topic_type', 'content'])
    .where('board_id', 'in', boards.map((b) => b.id))
    .where('cover', '!=', '')
    .orderBy('last_reply_at', 'desc')
    .orderBy('id', 'desc')
    .limit(ACTIVITY_COUNT)
    .execute();
  return rows.map((r) => ({ tid: r.id, img: r.cover, subject: subjectWithType(r.subject, r.topic_type), des: summaryOf(r.content) }));
}

export async function hotBoards(db: Kysely<DB>) {
  const rows = await db
    .selectFrom('forum_boards')
    .select(['id', 'name', 'icon'])
    .orderBy('post_count', 'desc')
    .orderBy('id', 'desc')
    .limit(HOT_BOARD_COUNT)
    .execute();
  return rows.map((r) => ({ fid: r.id, name: r.name, img: r.icon }));
}

export interface ReplyRecord {
  reply_face: string;
  reply_author: string;
  reply_floor: string;
  reply_postdate: string;
  reply_content: string;
}

const floorLabel = (floor: number) => (floor === 1 ? '沙发' : floor === 2 ? '板凳' : `${floor}楼`);

/** Pictures of posts, by post: the thread's own (key 0) or each reply's. */
async function picturesOf(db: Kysely<DB>, threadId: number, replyIds: number[] | null): Promise<Map<number, PostPicture[]>> {
  let q = db.selectFrom('forum_attachments').select(['id', 'address', 'reply_id']).where('thread_id', '=', threadId);
  q = replyIds === null ? q.where('reply_id', 'is', null) : q.where('reply_id', 'in', replyIds.length > 0 ? replyIds : [-1]);
  // (reply, id) is the index's own order, also across the page's replies: nothing to sort.
  const rows = await q.orderBy('reply_id').orderBy('id').execute();
  const out = new Map<number, PostPicture[]>();
  for (const r of rows) {
    const key = r.reply_id ?? 0;
    out.set(key, [...(out.get(key) ?? []), { aid: r.id, address: r.address }]);
  }
  return out;
}

/**
 * A page of posts with their authors' names and avatars, read by primary key after the page (a
 * join would let the planner hash the whole members table for a page of fifteen). Posts whose
 * author is gone are left out, as a join would.
 */
async function withAuthors<T extends { member_id: number }>(db: Kysely<DB>, posts: T[]): Promise<(T & { username: string; avatar: string })[]> {
  if (posts.length === 0) return [];
  const authors = await db
    .selectFrom('members')
    .select(['id', 'username', 'avatar'])
    .where('id', 'in', [...new Set(posts.map((p) => p.member_id))])
    .execute();
  const byId = new Map(authors.map((a) => [a.id, a]));
  return posts.flatMap((p) => {
    const a = byId.get(p.member_id);
    return a ? [{ ...p, username: a.username, avatar: a.avatar }] : [];
  });
}

export async function threadPage(db: Kysely<DB>, tid: number, page: number) {
  const thread = await db
    .selectFrom('forum_threads')
    .innerJoin('members', 'members.id', 'forum_threads.member_id')
    .select(['forum_threads.id', 'forum_threads.subject', 'forum_threads.topic_type', 'forum_threads.content', 'forum_threads.created_at', 'forum_threads.reply_count', 'members.username', 'members.avatar'])
    .where('forum_threads.id', '=', tid)
    .executeTakeFirst();
  if (!thread) return null;
  const replies = await withAuthors(
    db,
    await db
      .selectFrom('forum_replies')
      .select(['id', 'floor', 'content', 'created_at', 'member_id'])
      .where('thread_id', '=', tid)
      .orderBy('floor')
      .limit(REPLY_PAGE_SIZE)
      .offset(offset(page, REPLY_PAGE_SIZE))
      .execute(),
  );
  const pictures = await picturesOf(db, tid, replies.map((r) => r.id));
  const reply: ReplyRecord[] = replies.map((r) => ({
    reply_face: r.avatar,
    reply_author: r.username,
    reply_floor: floorLabel(r.floor),
    reply_postdate: chinaDateTime(r.created_at),
    reply_content: postMarkup(r.content, pictures.get(r.id) ?? []),
  }));
  let head = {};
  if (page <= 1) {
    await db.updateTable('forum_threads').set((eb) => ({ hits: eb('hits', '+', 1) })).where('id', '=', tid).execute();
    const own = await picturesOf(db, tid, null);
    head = {
      subject: subjectWithType(thread.subject, thread.topic_type),
      author: thread.username,
      face: thread.avatar,
      postdate: chinaDateTime(thread.created_at),
      replies: thread.reply_count,
      content: postMarkup(thread.content, own.get(0) ?? []),
    };
  }
  return { ...head, ps: REPLY_PAGE_SIZE, reply };
}

/** News text: paragraphs of editorial text with "[img:<address>]" lines for its pictures. */
export function newsMarkup(text: string): string {
  return text
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .map((line) => {
      const pic = /^\[img:(\/media\/[a-z0-9/_-]+\.svg)\]$/.exec(line);
      if (pic) {
        const a = escapeHtml(pic[1]!);
        return `<p class="clubpic"><img class="clubimgpic" src="${a}" bigsrc="${a}" alt=""></p>`;
      }
      return `<p>${textAsMarkup(line)}</p>`;
    })
    .join('');
}

export async function newsItemPage(db: Kysely<DB>, tid: number, page: number) {
  const news = await db.selectFrom('forum_news').select(['subject', 'content', 'created_at', 'author_name']).where('id', '=', tid).executeTakeFirst();
  if (!news) return null;
  const comments = await withAuthors(
    db,
    await db
      .selectFrom('forum_news_comments')
      .select(['floor', 'content', 'created_at', 'member_id'])
      .where('news_id', '=', tid)
      .orderBy('floor')
      .limit(REPLY_PAGE_SIZE)
      .offset(offset(page, REPLY_PAGE_SIZE))
      .execute(),
  );
  const reply: ReplyRecord[] = comments.map((r) => ({
    reply_face: r.avatar,
    reply_author: r.username,
    reply_floor: `${r.floor}楼`,
    reply_postdate: chinaDateTime(r.created_at),
    reply_content: postMarkup(r.content),
  }));
  const head =
    page <= 1
      ? { subject: news.subject, author: news.author_name, face: NEWS_DESK_AVATAR, postdate: chinaDateTime(news.created_at), replies: 0, content: newsMarkup(news.content) }
      : {};
  return { ...head, ps: REPLY_PAGE_SIZE, reply };
}

/** The news desk's avatar. */
export const NEWS_DESK_AVATAR = '/media/forum/news-desk.svg';
