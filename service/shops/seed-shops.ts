// Seeds what the shop pages show, inside the seeding transaction after the deals and reviews:
// each shop's category (that of most of its deals), introduction, opening hours, pictures (its
// deals' pictures), special-offer flag (a shop with an activity deal or cash-back) and rank; then
// the search terms of every deal and the first hot keywords of each city.

import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import { indexDeals } from '../search/search.ts';
import { rankScore } from './detail.ts';

/** Opening hours by top category name. */
const HOURS: Record<string, string> = {
  美食: '10:30-14:00, 16:30-22:00',
  休闲娱乐: '10:00-次日02:00',
  丽人: '09:30-21:30',
  生活服务: '08:30-18:00',
  酒店旅游: '全天营业',
  购物: '09:00-21:00',
};

/**
 * Keyed by top category name, as HOURS is. A name that has no entry here gets the general sentence
 * in seedShops instead, so renaming a category silently loses its text rather than failing.
 */
const PRAISE: Record<string, string> = {
  美食: '选用当季新鲜食材，厨师团队深耕本帮口味多年，招牌菜每日限量供应。店内设有大厅与包厢，适合朋友小聚、家庭聚餐和商务宴请。',
  休闲娱乐: '设施定期更新维护，环境舒适、服务周到，是下班后和周末放松的好去处。节假日人多，建议提前预约。',
  丽人: '技师均持证上岗，使用正规品牌产品，一客一消毒。首次到店可免费获得专业建议，请提前预约时间。',
  生活服务: '专业团队上门或到店服务，明码标价，不满意可返工。下单后请电话联系商家预约服务时间。',
  酒店旅游: '交通便利，周边景点步行可达。可提供行程咨询与代订服务，入住或出行前请提前与商家确认日期。',
  购物: '产地直采，严格品控，下单后尽快发货。收货时请当面检查，如有破损请联系商家处理。',
};

/**
 * The order within each list matters: seedShops gives earlier words higher search counts. A city
 * whose name is absent gets no keywords.
 */
const HOT_SEEDS: Record<string, string[]> = {
  杭州: ['火锅', '自助餐', 'KTV', '电影', '美甲', '西湖', '烤肉', '摄影', '水果'],
  苏州: ['苏帮菜', '火锅', '电影', '古镇', '美甲', 'KTV', '面馆'],
  宁波: ['汤圆', '海鲜', 'KTV', '年糕', '露营', '自助餐'],
};

export async function seedShops(trx: Transaction<DB>, now: number): Promise<void> {
  const categories = await trx.selectFrom('categories').select(['id', 'name', 'parent_id']).execute();
  const nameOf = new Map(categories.map((c) => [c.id, c.name]));
  const merchants = await trx
    .selectFrom('merchants')
    .innerJoin('districts', 'districts.id', 'merchants.district_id')
    .select(['merchants.id', 'merchants.name', 'merchants.address', 'districts.name as district'])
    .execute();
  const deals = await trx
    .selectFrom('deals')
    .select(['id', 'merchant_id', 'category_id', 'subcategory_id', 'picture', 'sold_count', 'in_activity', 'cashback_cents'])
    .orderBy('id')
    .execute();
  const reviews = await trx
    .selectFrom('reviews')
    .select(['merchant_id'])
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .groupBy('merchant_id')
    .execute();
  const reviewCount = new Map(reviews.map((r) => [r.merchant_id, Number(r.n)]));

  for (const m of merchants) {
    // Keeps the id order of the query above, so the three pictures stored below are those of the
    // shop's lowest deal ids.
    const own = deals.filter((d) => d.merchant_id === m.id);
    const tally = new Map<string, number>();
    // Counts category and subcategory as one pair: category 3 with subcategory 12 gives "3/12",
    // and without a subcategory "3/".
    for (const d of own) tally.set(`${d.category_id}/${d.subcategory_id ?? ''}`, (tally.get(`${d.category_id}/${d.subcategory_id ?? ''}`) ?? 0) + 1);
    // The most frequent pair wins, not the most frequent top category: with two deals in 1/11, two
    // in 1/12 and three in 2/21 the shop goes to 2/21. The sort is stable, so a tie goes to the
    // pair met first, and a shop without deals gets undefined.
    const best = [...tally.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
    const [top, sub] = best ? best.split('/') : ['', ''];
    const categoryId = top ? Number(top) : null;
    const subcategoryId = sub ? Number(sub) : null;
    const topName = categoryId === null ? '' : (nameOf.get(categoryId) ?? '');
    const subName = subcategoryId === null ? '' : (nameOf.get(subcategoryId) ?? '');
    // The blank line between the two texts is what introMarkup splits on, so the shop page shows
    // them as two paragraphs.
    const intro =
      `${m.name}位于${m.district}，地址：${m.address}。${subName ? `主营${subName}，` : ''}${PRAISE[topName] ?? '诚信经营，欢迎光临。'}\n\n` +
      '团购券到店出示即可使用，如需发票请在消费时向店员索取。';
    // The same buyer sum that shopFigures reads later, so the seeded rank already matches what a
    // view of the shop computes.
    const buyers = own.reduce((sum, d) => sum + d.sold_count, 0);
    await trx
      .updateTable('merchants')
      .set({
        category_id: categoryId,
        subcategory_id: subcategoryId,
        intro,
        opening_hours: HOURS[topName] ?? '09:00-21:00',
        pictures: JSON.stringify(own.slice(0, 3).map((d) => d.picture)),
        special_offer: own.some((d) => d.in_activity === 1 || d.cashback_cents > 0) ? 1 : 0,
        rank_score: rankScore({ buyers, reviews: reviewCount.get(m.id) ?? 0 }),
      })
      .where('id', '=', m.id)
      .execute();
  }

  await indexDeals(
    trx,
    deals.map((d) => d.id),
  );

  const cities = await trx.selectFrom('cities').select(['id', 'name']).execute();
  for (const city of cities) {
    const words = HOT_SEEDS[city.name] ?? [];
    // An insert needs at least one row, so a city without words is skipped.
    if (words.length === 0) continue;
    // Counts fall by ten per place: nine words get 90, 80 and so on down to 10.
    await trx
      .insertInto('search_keywords')
      .values(words.map((keyword, i) => ({ city_id: city.id, keyword, searches: (words.length - i) * 10, last_searched_at: now })))
      .execute();
  }
}
