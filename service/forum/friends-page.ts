// The web page "朋友圈" (`pengyou.php`): what the city's members posted lately, newest first, as a
// page of its own (shown in a titled window). Every value from a member is escaped.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { chinaDateTime } from '../deals/dates.ts';
import { escapeHtml } from '../markup.ts';
import { subjectWithType, summaryOf } from './reading.ts';

/**
 * Upper limit for the whole page: the query has no offset, so older threads cannot be reached from
 * here.
 */
export const FRIENDS_FEED_SIZE = 30;

/**
 * Kept apart from the page, which only links to a stylesheet address; the caller has to make this
 * text available there. The class names pair with those written in friendsPage, so rename them in
 * both places. In .text, min-width: 0 lets the flex item shrink below its content, so a long
 * unbroken word wraps instead of pushing the card wider.
 */
export const FRIENDS_CSS = `
*, *::before, *::after { box-sizing: border-box; }
body { margin: 0; background: #f4f4f4; color: #222; font: 15px/1.5 -apple-system, BlinkMacSystemFont, "PingFang SC",
  "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif; }
p { margin: 0; }
main { padding: 10px; }
.post { display: flex; gap: 10px; background: #fff; border-radius: 10px; padding: 12px; margin-bottom: 10px; }
.face { width: 40px; height: 40px; border-radius: 6px; flex: none; background: #eee; }
.text { flex: 1; min-width: 0; }
.name { color: #5a7fa8; font-size: 14px; font-weight: 600; }
.subject { margin-top: 2px; font-weight: 600; overflow-wrap: anywhere; }
.summary { margin-top: 2px; color: #555; font-size: 14px; overflow-wrap: anywhere; }
.cover { display: block; width: 60%; margin-top: 8px; border-radius: 6px; background: #eee; }
.meta { display: flex; justify-content: space-between; margin-top: 8px; color: #999; font-size: 12px; }
.empty { text-align: center; color: #888; padding: 40px 10px; }
`;

/**
 * Shows threads only; replies appear just as a count. cssAddress is escaped like the other values,
 * so pass it raw.
 */
export async function friendsPage(db: Kysely<DB>, cssAddress: string): Promise<string> {
  // Newest means highest id, not latest created_at. The inner joins drop a thread whose member or
  // board row is gone, and the limit applies after them, so such a thread does not use up one of
  // the 30 places.
  const rows = await db
    .selectFrom('forum_threads')
    .innerJoin('members', 'members.id', 'forum_threads.member_id')
    .innerJoin('forum_boards', 'forum_boards.id', 'forum_threads.board_id')
    .select([
      'forum_threads.subject',
      'forum_threads.topic_type',
      'forum_threads.content',
      'forum_threads.cover',
      'forum_threads.created_at',
      'forum_threads.reply_count',
      'members.username',
      'members.avatar',
      'forum_boards.name as board',
    ])
    .orderBy('forum_threads.id', 'desc')
    .limit(FRIENDS_FEED_SIZE)
    .execute();
  // The summary is shortened before it is escaped, so the cut cannot fall inside an entity: 61
  // plain characters become 60 and an ellipsis. An empty cover is falsy and yields no image
  // element.
  const posts = rows.map(
    (r) =>
      `<article class="post"><img class="face" src="${escapeHtml(r.avatar)}" alt=""><div class="text">` +
      `<p class="name">${escapeHtml(r.username)}</p>` +
      `<p class="subject">${escapeHtml(subjectWithType(r.subject, r.topic_type))}</p>` +
      `<p class="summary">${escapeHtml(summaryOf(r.content, 60))}</p>` +
      (r.cover ? `<img class="cover" src="${escapeHtml(r.cover)}" alt="">` : '') +
      `<p class="meta"><span>${escapeHtml(chinaDateTime(r.created_at))} · ${escapeHtml(r.board)}</span><span>${r.reply_count} 条回复</span></p>` +
      `</div></article>`,
  );
  return (
    `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>朋友圈</title>` +
    `<link rel="stylesheet" href="${escapeHtml(cssAddress)}"></head><body><main>` +
    (posts.length > 0 ? posts.join('') : '<p class="empty">朋友圈还没有新鲜事</p>') +
    `</main></body></html>`
  );
}
