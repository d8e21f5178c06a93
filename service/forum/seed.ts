// Seeds the forum: its members, boards, some hundreds of threads with replies, faces and
// pictures, and news items with comments. A fixed random sequence makes every fresh database
// hold the same forum; reply counts vary widely, so the hot ranking has a clear top.

import { sql, type Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { boardIconAddress, forumAvatarAddress, newsPictureAddress, threadPictureAddress } from '../media/forum-pictures.ts';
import { CLOSINGS, FORUM_BOARDS, FORUM_MEMBERS, NEWS_ITEMS, REPLIES, THREAD_PICTURES } from './seed-data.ts';
import { TIP_OFF_TYPE } from './topic-types.ts';

/** Members made for the forum have no password: this is no scrypt hash, so none verifies. */
const NO_PASSWORD = 'forum-seed-no-login';
/** Threads of board number i (from 0): 16 to 29, so the boards differ in size. */
const threadsOfBoard = (i: number): number => 16 + ((i * 5 + 5) % 14);
const DAY = 86400;

const PLACES = ['西湖区', '滨江', '拱墅', '上城', '萧山', '余杭', '城西', '下沙', '钱江新城', '临平'];

/** Pictures (numbers in THREAD_PICTURES) that fit each board's threads. */
const BOARD_PICTURES: Record<string, number[]> = {
  food: [1, 2], jobs: [2], house: [9, 5], used: [5], parents: [7, 4], cars: [10, 4], events: [6, 4], travel: [2, 3, 4],
  pets: [7, 2], sport: [4, 3], dating: [2, 3], home: [9, 5], digital: [5], tips: [8], chat: [2, 3],
};

/** Topic types that fit each board's threads. */
const BOARD_TYPES: Record<string, number[]> = {
  food: [5, 2, 1, 3], jobs: [7, 1], house: [8, 9, 1], used: [6, 1], parents: [10, 1, 2], cars: [1, 2, 3],
  events: [4], travel: [2], pets: [2, 1], sport: [4, 2], dating: [1, 2], home: [2, 1], digital: [2, 1, 3],
  tips: [TIP_OFF_TYPE], chat: [3, 2],
};

/** A small deterministic random sequence (mulberry32). */
function randomSequence(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

async function insertInChunks<T>(rows: T[], size: number, insert: (chunk: T[]) => Promise<unknown>): Promise<void> {
  for (let i = 0; i < rows.length; i += size) await insert(rows.slice(i, i + size));
}

export async function seedForum(trx: Transaction<DB>, now: number, cityId: number): Promise<void> {
  const random = randomSequence(20240601);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;

  const members = await trx
    .insertInto('members')
    .values(
      FORUM_MEMBERS.map((m) => ({
        username: m.username,
        password_hash: NO_PASSWORD,
        mobile: '',
        qq_openid: null,
        city_id: cityId,
        level_name: '论坛会员',
        balance_cents: 0,
        points: 0,
        avatar: forumAvatarAddress(m.key),
        created_at: now - 400 * DAY,
      })),
    )
    .returning('id')
    .execute();
  const demo = await trx.selectFrom('members').select('id').where('username', '=', 'demo').executeTakeFirst();
  const authors = [...members.map((m) => m.id), ...(demo ? [demo.id] : [])];

  // Threads: each board's subjects in turn, spread over the last two months.
  interface PlannedThread {
    /** The board's place in FORUM_BOARDS. */
    board: number;
    member: number;
    subject: string;
    text: string;
    topicType: number;
    created: number;
    replies: { member: number; content: string; at: number }[];
    pictures: number[];
  }
  const planned: PlannedThread[] = [];
  for (const [index, b] of FORUM_BOARDS.entries()) {
    for (let k = 0; k < threadsOfBoard(index); k++) {
      // The same question comes up again in other parts of town.
      const round = Math.floor(k / b.subjects.length);
      const subject = (round === 0 ? '' : `【${PLACES[(index + k + round) % PLACES.length]}】`) + b.subjects[k % b.subjects.length]!;
      const created = now - Math.floor(random() * 60 * DAY) - 3600;
      // Most threads get a few replies, some a great many: the hot ranking has a clear top.
      const count = random() < 0.12 ? 20 + Math.floor(random() * 30) : Math.floor(random() * 9);
      const replies = Array.from({ length: count }, (_, r) => ({
        member: pick(authors),
        content: pick(REPLIES),
        at: Math.min(now - 60, created + (r + 1) * (600 + Math.floor(random() * 7200))),
      })).sort((x, y) => x.at - y.at);
      const fitting = BOARD_PICTURES[b.key] ?? [2];
      const pictures = b.isActivity || random() < 0.3 ? [pick(fitting)] : [];
      if (pictures.length > 0 && random() < 0.4) pictures.push(pick(fitting));
      planned.push({
        board: index,
        member: pick(authors),
        subject,
        text: `${b.openings[(k % b.subjects.length) % b.openings.length]!}\n${pick(CLOSINGS)}${random() < 0.4 ? `[${1 + Math.floor(random() * 88)}.gif]` : ''}`,
        topicType: random() < 0.75 ? pick(BOARD_TYPES[b.key] ?? [0]) : 0,
        created,
        replies,
        pictures,
      });
    }
  }

  // The boards in one statement, in their order (board 14 must be the fourteenth), with their counts.
  const boardRows = await trx
    .insertInto('forum_boards')
    .values(
      FORUM_BOARDS.map((b, index) => {
        const mine = planned.filter((t) => t.board === index);
        return {
          name: b.name,
          description: b.description,
          icon: boardIconAddress(b.key),
          section: b.section,
          position: index + 1,
          is_activity: b.isActivity ? 1 : 0,
          thread_count: mine.length,
          post_count: mine.reduce((n, t) => n + 1 + t.replies.length, 0),
        };
      }),
    )
    .returning(['id', 'name'])
    .execute();
  const boardId = new Map(boardRows.map((r) => [r.name, r.id]));
  const boardOf = (index: number): number => boardId.get(FORUM_BOARDS[index]!.name)!;

  const threadIds: number[] = [];
  await insertInChunks(planned, 100, async (chunk) => {
    const rows = await trx
      .insertInto('forum_threads')
      .values(
        chunk.map((t) => ({
          board_id: boardOf(t.board),
          member_id: t.member,
          topic_type: t.topicType,
          subject: t.subject,
          content: t.text,
          reply_count: t.replies.length,
          hits: t.replies.length * 7 + Math.floor(random() * 120) + 5,
          created_at: t.created,
          last_reply_at: t.replies.at(-1)?.at ?? t.created,
        })),
      )
      .returning('id')
      .execute();
    threadIds.push(...rows.map((r) => r.id));
  });

  // Pictures: stored as attachments of their thread, their markers after the text. All of them
  // in a few statements (one insert, then the texts in CASE updates of 50 threads each): a seed
  // of a few hundred round trips is slow on a database server.
  const pictured = planned.map((t, i) => ({ t, id: threadIds[i]! })).filter(({ t }) => t.pictures.length > 0);
  const attachmentRows = pictured.flatMap(({ t, id }) =>
    t.pictures.map((n) => ({ member_id: t.member, address: threadPictureAddress(n), thread_id: id, reply_id: null, created_at: t.created })),
  );
  const aids: number[] = [];
  await insertInChunks(attachmentRows, 200, async (chunk) => {
    const rows = await trx.insertInto('forum_attachments').values(chunk).returning('id').execute();
    aids.push(...rows.map((r) => r.id));
  });
  let next = 0;
  const texts = pictured.map(({ t, id }) => {
    const markers = t.pictures.map(() => `[${aids[next++]!}]`).join('\n');
    return { id, content: `${t.text}\n${markers}`, cover: threadPictureAddress(t.pictures[0]!) };
  });
  await insertInChunks(texts, 50, async (chunk) => {
    await trx
      .updateTable('forum_threads')
      .set({
        content: sql<string>`case ${sql.join(chunk.map((x) => sql`when id = ${x.id} then ${x.content}`), sql` `)} else content end`,
        cover: sql<string>`case ${sql.join(chunk.map((x) => sql`when id = ${x.id} then ${x.cover}`), sql` `)} else cover end`,
      })
      .where('id', 'in', chunk.map((x) => x.id))
      .execute();
  });

  const replyRows = planned.flatMap((t, i) =>
    t.replies.map((r, floor) => ({ thread_id: threadIds[i]!, member_id: r.member, floor: floor + 1, content: r.content, created_at: r.at })),
  );
  await insertInChunks(replyRows, 400, (chunk) => trx.insertInto('forum_replies').values(chunk).execute());

  // News: the newest first; the five newest with pictures make the slider.
  const news = NEWS_ITEMS.map((n, i) => ({ n, i, created: now - i * DAY - 7200, comments: Math.floor(random() * 6) }));
  const newsRows = await trx
    .insertInto('forum_news')
    .values(
      news.map(({ n, i, created }) => ({
        subject: n.subject,
        summary: n.summary,
        picture: newsPictureAddress(i + 1),
        content: [n.paragraphs[0], `[img:${newsPictureAddress(i + 1)}]`, ...n.paragraphs.slice(1)].join('\n'),
        author_name: '同城资讯',
        featured: i < 5 ? 1 : 0,
        created_at: created,
      })),
    )
    .returning(['id', 'subject'])
    .execute();
  const newsId = new Map(newsRows.map((r) => [r.subject, r.id]));
  const comments = news.flatMap(({ n, created, comments: count }) =>
    Array.from({ length: count }, (_, k) => ({
      news_id: newsId.get(n.subject)!,
      member_id: pick(authors),
      floor: k + 1,
      content: pick(REPLIES),
      created_at: created + (k + 1) * 900,
    })),
  );
  if (comments.length > 0) await trx.insertInto('forum_news_comments').values(comments).execute();
}
