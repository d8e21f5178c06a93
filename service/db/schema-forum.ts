// Tables of the community forum: boards, threads, replies, uploaded pictures, news and comments.

import type { Generated } from 'kysely';
import type { Seconds } from './time.ts';

export interface ForumBoardsTable {
  id: Generated<number>;
  name: string;
  description: string;
  /** Address of the board's square icon (`/media/...`). */
  icon: string;
  /** Heading of the board directory the board stands under ("生活服务"). */
  section: string;
  position: number;
  /** 1 for the board whose threads make the community activity list. */
  is_activity: number;
  thread_count: Generated<number>;
  /** Threads and replies posted in the board: the hot-board order. */
  post_count: Generated<number>;
}

export interface ForumThreadsTable {
  id: Generated<number>;
  board_id: number;
  member_id: number;
  /** Topic type id, 0 for none. */
  topic_type: number;
  /** Text as the member wrote it; escaped whenever markup is made of it. */
  subject: string;
  /** Text with picture markers "[aid]" and face codes "[n.gif]". */
  content: string;
  /** Address of the thread's first picture, "" without one. */
  cover: Generated<string>;
  reply_count: Generated<number>;
  hits: Generated<number>;
  created_at: Seconds;
  /** Creation or last reply: the board list's order. */
  last_reply_at: Seconds;
}

export interface ForumRepliesTable {
  id: Generated<number>;
  thread_id: number;
  member_id: number;
  /** 1 for the first reply, and so on. */
  floor: number;
  content: string;
  created_at: Seconds;
}

/** An uploaded picture (`aid`); free until a post of its uploader claims it. */
export interface ForumAttachmentsTable {
  id: Generated<number>;
  member_id: number;
  address: string;
  thread_id: number | null;
  reply_id: number | null;
  created_at: Seconds;
}

export interface ForumNewsTable {
  id: Generated<number>;
  subject: string;
  summary: string;
  picture: string;
  /** Text paragraphs; picture markers "[img:<address>]" stand on lines of their own. */
  content: string;
  author_name: string;
  /** 1 for the forum home's slider. */
  featured: number;
  created_at: Seconds;
}

export interface ForumNewsCommentsTable {
  id: Generated<number>;
  news_id: number;
  member_id: number;
  floor: number;
  content: string;
  created_at: Seconds;
}

export interface ForumTables {
  forum_boards: ForumBoardsTable;
  forum_threads: ForumThreadsTable;
  forum_replies: ForumRepliesTable;
  forum_attachments: ForumAttachmentsTable;
  forum_news: ForumNewsTable;
  forum_news_comments: ForumNewsCommentsTable;
}
