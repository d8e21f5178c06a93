// The nearby page's fragment (`catezb.php`): a tile per top category with the number of the
// city's running deals in it; each tile calls `phchange(cateid, name)`, which opens the deal list
// of that category nearest first.

import type { Kysely } from 'kysely';
import type { City, DB } from '../db/schema.ts';
import { categoryTree } from '../deals/fragments.ts';
import { callAttributes, escapeHtml } from '../markup.ts';

export async function nearbyMenu(db: Kysely<DB>, city: City, now: number): Promise<string> {
  const [tree, rows] = await Promise.all([
    categoryTree(db),
    db
      .selectFrom('deals')
      .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
      .select('deals.category_id')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('merchants.city_id', '=', city.id)
      .where('deals.ends_at', '>', now)
      .groupBy('deals.category_id')
      .execute(),
  ]);
  const counts = new Map(rows.map((r) => [r.category_id, Number(r.n)]));
  const tiles = tree.map(
    (t) =>
      `<div class="nearby-cate"${callAttributes('phchange', [t.id, t.name])}>` +
      (t.icon ? `<img class="nearby-icon" src="${escapeHtml(t.icon)}" alt="">` : '') +
      `<span class="nearby-name">${escapeHtml(t.name)}</span>` +
      `<span class="nearby-count">${counts.get(t.id) ?? 0}个团购</span></div>`,
  );
  return `<div class="nearby-list">${tiles.join('')}</div>`;
}
