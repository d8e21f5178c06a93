// Tables of the community forum (typed in ../schema-forum.ts): boards, threads and their replies,
// uploaded pictures, news items and their comments.

import { sql, type Kysely } from 'kysely';
import { types, withId } from './columns.ts';

/**
 * Builds the forum tables in the order their foreign keys demand: boards, then threads, then
 * replies, then the attachments that can point at either of the last two. News and its comments
 * form a second, separate chain. Deletes cascade down both chains, so removing a board also
 * removes its threads with their replies and attachment rows. The counters are plain stored
 * columns without triggers, so code that adds or deletes rows has to adjust them itself.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The checks turn a counter that would drop below zero into a failed statement: taking 1 from a
  // thread_count of 0 aborts the update instead of storing -1.
  await withId(db, db.schema.createTable('forum_boards'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('icon', 'text', (c) => c.notNull())
    .addColumn('section', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('is_activity', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('thread_count', 'integer', (c) => c.notNull().defaultTo(0).check(sql`thread_count >= 0`))
    .addColumn('post_count', 'integer', (c) => c.notNull().defaultTo(0).check(sql`post_count >= 0`))
    .execute();
  await db.schema.createIndex('forum_boards_position').on('forum_boards').columns(['position', 'id']).execute();
  // Orders boards by post_count across the whole forum; section isn't part of the key.
  await db.schema.createIndex('forum_boards_hot').on('forum_boards').columns(['post_count', 'id']).execute();

  // last_reply_at can't be null, so a thread without replies needs a value at insert too;
  // otherwise it would have no place in the board's order.
  await withId(db, db.schema.createTable('forum_threads'))
    .addColumn('board_id', 'integer', (c) => c.notNull().references('forum_boards.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('topic_type', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('cover', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('reply_count', 'integer', (c) => c.notNull().defaultTo(0).check(sql`reply_count >= 0`))
    .addColumn('hits', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .addColumn('last_reply_at', types.seconds, (c) => c.notNull())
    .execute();
  // Serves one board's threads by latest activity. The id settles ties: threads 7 and 9 last
  // answered in the same second still have a fixed order, which paging relies on.
  await db.schema.createIndex('forum_threads_board').on('forum_threads').columns(['board_id', 'last_reply_at', 'id']).execute();
  await db.schema.createIndex('forum_threads_hot').on('forum_threads').columns(['reply_count', 'id']).execute();
  await db.schema.createIndex('forum_threads_member').on('forum_threads').columns(['member_id', 'created_at']).execute();

  // Floors are numbered within a thread. Threads 5 and 6 may both have a floor 1, but a second
  // floor 1 in thread 5 is rejected, so of two racing replies that picked the same number one
  // insert fails. The constraint's index also reads a thread's replies in floor order.
  await withId(db, db.schema.createTable('forum_replies'))
    .addColumn('thread_id', 'integer', (c) => c.notNull().references('forum_threads.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('floor', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .addUniqueConstraint('forum_replies_thread_floor', ['thread_id', 'floor'])
    .execute();
  await db.schema.createIndex('forum_replies_member').on('forum_replies').columns(['member_id', 'created_at']).execute();

  // Both thread_id and reply_id may be null, so a picture can be stored before it belongs to a
  // post. Until one of them is set, only deleting the member removes the row.
  await withId(db, db.schema.createTable('forum_attachments'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('thread_id', 'integer', (c) => c.references('forum_threads.id').onDelete('cascade'))
    .addColumn('reply_id', 'integer', (c) => c.references('forum_replies.id').onDelete('cascade'))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('forum_attachments_thread').on('forum_attachments').columns(['thread_id', 'reply_id', 'id']).execute();
  // The index above leads with thread_id and can't find rows by reply alone; this one can, which
  // also helps the cascade from a deleted reply.
  await db.schema.createIndex('forum_attachments_reply').on('forum_attachments').columns(['reply_id', 'id']).execute();
  await db.schema.createIndex('forum_attachments_member').on('forum_attachments').columns(['member_id', 'created_at']).execute();

  // The author is stored as plain text and not as a member reference, so deleting a member leaves
  // news items untouched.
  await withId(db, db.schema.createTable('forum_news'))
    .addColumn('subject', 'text', (c) => c.notNull())
    .addColumn('summary', 'text', (c) => c.notNull())
    .addColumn('picture', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('author_name', 'text', (c) => c.notNull())
    .addColumn('featured', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .execute();
  await db.schema.createIndex('forum_news_latest').on('forum_news').columns(['created_at', 'id']).execute();
  // With featured fixed to one value, the rows come out by time; the index before it serves the
  // list that ignores the flag.
  await db.schema.createIndex('forum_news_featured').on('forum_news').columns(['featured', 'created_at', 'id']).execute();

  await withId(db, db.schema.createTable('forum_news_comments'))
    .addColumn('news_id', 'integer', (c) => c.notNull().references('forum_news.id').onDelete('cascade'))
    .addColumn('member_id', 'integer', (c) => c.notNull().references('members.id').onDelete('cascade'))
    .addColumn('floor', 'integer', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('created_at', types.seconds, (c) => c.notNull())
    .addUniqueConstraint('forum_news_comments_floor', ['news_id', 'floor'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Children go before the tables they reference: attachments before replies and threads, threads
  // before boards. Each table takes its own indexes with it.
  for (const table of ['forum_news_comments', 'forum_news', 'forum_attachments', 'forum_replies', 'forum_threads', 'forum_boards']) {
    await db.schema.dropTable(table).execute();
  }
}
