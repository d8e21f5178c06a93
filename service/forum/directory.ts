// The board directory fragment (`bbslist.php`): boards under their section headings, each entry
// opening the board's thread list through the page function `openboard`.

import type { Kysely } from 'kysely';
import type { DB } from '../db/schema.ts';
import { callAttributes, escapeHtml } from '../markup.ts';

/**
 * Reads the boards with one query and groups them in memory. With no boards it answers a single
 * placeholder block instead of an empty list.
 */
export async function boardDirectory(db: Kysely<DB>): Promise<string> {
  const boards = await db
    .selectFrom('forum_boards')
    .select(['id', 'name', 'description', 'icon', 'section', 'thread_count'])
    .orderBy('position')
    .orderBy('id')
    .execute();
  if (boards.length === 0) return '<div class="empty">暂时没有版块</div>';
  const sections = new Map<string, typeof boards>();
  // A Map keeps insertion order, so headings follow the first board of each section and boards
  // keep their query order. Boards in sections A, B, A give A two entries and B one, even though
  // the A boards are not neighbours.
  for (const b of boards) sections.set(b.section, [...(sections.get(b.section) ?? []), b]);
  let out = '<div class="boards">';
  for (const [section, list] of sections) {
    out += `<section class="board-section"><h2 class="board-section-title">${escapeHtml(section)}</h2><ul class="board-list">`;
    for (const b of list) {
      // Text columns are escaped here; the count is a number and goes in as it is.
      out +=
        `<li class="board"${callAttributes('openboard', [b.id])}>` +
        `<img class="board-icon" src="${escapeHtml(b.icon)}" alt="">` +
        `<span class="board-text"><span class="board-name">${escapeHtml(b.name)}</span>` +
        `<span class="board-desc">${escapeHtml(b.description)}</span></span>` +
        `<span class="board-count">${b.thread_count}<small>主题</small></span></li>`;
    }
    out += '</ul></section>';
  }
  return `${out}</div>`;
}
