// A member's structured rating of the merchant of one used coupon (`rateinfo.php`): overall
// stars, stars per criterion, spending per person, a text and pictures, and the merchant's reply.
// Rating the same coupon again changes the rating. The shop's averages per criterion follow
// from the ratings' scores, read in SQL through one index.

import type { Kysely, Transaction } from 'kysely';
import { WEBURL } from '../addresses.ts';
import { chinaDateTime } from '../deals/dates.ts';
import { writeTx } from '../db/database.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { Refusal } from './refusal.ts';

/** The criteria a merchant is rated on, in the order the form shows them. */
export const CRITERIA: readonly { key: string; name: string }[] = [
  { key: 'kouwei', name: '口味' },
  { key: 'huanjing', name: '环境' },
  { key: 'fuwu', name: '服务' },
];

/**
 * Compared with `length`, which counts UTF-16 units: a Chinese character counts one, many emoji
 * two, and spaces count too. 19 units are refused, 20 pass.
 */
export const MIN_RATING_TEXT = 20;

/**
 * Lets the same query run on a plain connection for reading and inside the transaction of
 * saveRating.
 */
type Q = Kysely<DB> | Transaction<DB>;

interface RatedCoupon {
  couponId: number;
  merchantId: number;
  merchantName: string;
}

/** The member's used coupon `couponId` with its merchant; another member's answers as missing. */
async function ratedCoupon(db: Q, memberId: number, couponId: number): Promise<RatedCoupon | undefined> {
  // The merchant is reached through the coupon's deal. An unknown coupon, one not yet used and
  // another member's all give undefined, so callers can't tell these cases apart.
  return db
    .selectFrom('coupons')
    .innerJoin('deals', 'deals.id', 'coupons.deal_id')
    .innerJoin('merchants', 'merchants.id', 'deals.merchant_id')
    .select(['coupons.id as couponId', 'merchants.id as merchantId', 'merchants.name as merchantName'])
    .where('coupons.id', '=', couponId)
    .where('coupons.member_id', '=', memberId)
    .where('coupons.state', '=', 'used')
    .executeTakeFirst();
}

export interface ShopAverages {
  /** Average overall stars, one decimal; 0 without ratings. */
  best: number;
  /**
   * Number of ratings of the merchant, not of score rows.
   */
  count: number;
  /** Average stars per criterion key, one decimal. */
  criteria: Record<string, number>;
}

/**
 * An SQL average may arrive as a number, a string or null. Null becomes 0; 4.25 becomes 42.5,
 * rounds to 43 and gives 4.3.
 */
const oneDecimal = (value: unknown): number => Math.round(Number(value ?? 0) * 10) / 10;

/**
 * Reads the overall average from the ratings and the criteria from the score rows, which carry
 * their own merchant id, so neither query needs a join.
 */
export async function shopAverages(db: Q, merchantId: number): Promise<ShopAverages> {
  // An aggregate without grouping returns one row even for a merchant nobody has rated, with a
  // null average and a count of 0, so the throw isn't reached in that case.
  const overall = await db
    .selectFrom('merchant_ratings')
    .select((eb) => [eb.fn.avg<number | string | null>('best').as('best'), eb.fn.countAll<number | string>().as('n')])
    .where('merchant_id', '=', merchantId)
    .executeTakeFirstOrThrow();
  // Grouping gives no row for a criterion without scores; the zeros filled in below cover it.
  const rows = await db
    .selectFrom('merchant_rating_scores')
    .select((eb) => ['criterion', eb.fn.avg<number | string | null>('stars').as('stars')])
    .where('merchant_id', '=', merchantId)
    .groupBy('criterion')
    .execute();
  const criteria: Record<string, number> = {};
  // Must come before the loop over the rows, which overwrites these zeros with the real averages.
  for (const c of CRITERIA) criteria[c.key] = 0;
  for (const r of rows) criteria[r.criterion] = oneDecimal(r.stars);
  return { best: oneDecimal(overall.best), count: Number(overall.n), criteria };
}

/** A picture address as the form wants it: relative to weburl when it lies under it. */
const underWeburl = (address: string): string => (address.startsWith(WEBURL) ? address.slice(WEBURL.length) : address);

/**
 * Serves both a first rating and a change: a used coupon without a rating gives a blank form with
 * `rid` 0, and undefined is left for a coupon that ratedCoupon doesn't find.
 */
export async function loadRating(db: Kysely<DB>, memberId: number, couponId: number): Promise<Record<string, unknown> | undefined> {
  const coupon = await ratedCoupon(db, memberId, couponId);
  if (!coupon) return undefined;
  // The coupon id is enough here, because ratedCoupon has already tied the coupon to the member.
  const rating = await db.selectFrom('merchant_ratings').selectAll().where('coupon_id', '=', coupon.couponId).executeTakeFirst();
  const scores = rating
    ? await db.selectFrom('merchant_rating_scores').select(['criterion', 'stars']).where('rating_id', '=', rating.id).execute()
    : [];
  const pictures = rating
    ? await db
        .selectFrom('merchant_rating_pictures')
        .select(['attachment_id', 'picture'])
        .where('rating_id', '=', rating.id)
        .orderBy('position')
        .orderBy('id')
        .execute()
    : [];
  const sortarr: Record<string, number> = {};
  // A criterion without a stored score shows 0, a value saveRating refuses, so the member has to
  // choose stars before saving.
  for (const c of CRITERIA) sortarr[c.key] = scores.find((s) => s.criterion === c.key)?.stars ?? 0;
  // The price is shown in whole yuan, so 5800 cents become "58"; a missing or zero price leaves
  // the field empty.
  return {
    sid: coupon.merchantId,
    rid: rating?.id ?? 0,
    best: rating?.best ?? 0,
    name: coupon.merchantName,
    content: rating?.content ?? '',
    pingjialist: Object.fromEntries(CRITERIA.map((c) => [c.key, { name: c.name }])),
    sortarr,
    useprice: 1,
    useprice_required: 1,
    useprice_title: '人均消费',
    useprice_unit: '元',
    price: rating?.price_cents ? String(Math.round(rating.price_cents / 100)) : '',
    reply: rating?.reply ?? '',
    replydate: rating?.reply_at ? chinaDateTime(rating.reply_at) : '',
    havepic: pictures.length > 0 ? 1 : 0,
    pictures: Object.fromEntries(pictures.map((p) => [String(p.attachment_id), { thumb: underWeburl(p.picture) }])),
    shoprate: await shopAverages(db, coupon.merchantId),
  };
}

export interface RatingInput {
  couponId: number;
  rid: number;
  best: number;
  /**
   * Stars by criterion key. A missing key counts as 0 and is refused; keys outside CRITERIA are
   * not stored.
   */
  scores: Record<string, number>;
  /**
   * May have a fraction; it is stored in cents.
   */
  priceYuan: number;
  content: string;
  /** Attachment id and picture address of each picture, already checked to be the member's. */
  pictures: { aid: number; picture: string }[];
}

/** Checks as the form makes them, then saves; a Refusal carries the message to show. */
export async function saveRating(db: Kysely<DB>, memberId: number, input: RatingInput, now: Seconds): Promise<number> {
  // Whole numbers from 1 to 5; 3.5 and NaN fail the integer test.
  const stars = (n: number) => Number.isInteger(n) && n >= 1 && n <= 5;
  // The checks run in this order and the first failure decides the message, before a transaction
  // is opened.
  if (!stars(input.best)) throw new Refusal('请进行整体评价');
  if (CRITERIA.some((c) => !stars(input.scores[c.key] ?? 0))) throw new Refusal('请对每项进行打分');
  // Written as a negated comparison so that NaN is refused as well; `priceYuan < 1` would let it
  // through.
  if (!(input.priceYuan >= 1)) throw new Refusal('请输入人均消费');
  // The length check would also catch an empty text, but this one gives it its own message.
  if (input.content === '') throw new Refusal('请输入评价内容');
  if (input.content.length < MIN_RATING_TEXT) throw new Refusal('请更详细的描述一下您的评价，您的评价对我们很重要。');
  // One transaction for all the writes: if a later insert fails, an earlier rating keeps its old
  // scores and pictures.
  return writeTx(db, async (trx) => {
    const coupon = await ratedCoupon(trx, memberId, input.couponId);
    if (!coupon) throw new Refusal('该消费记录不存在');
    // The coupon decides between changing and adding: a rating already stored for it is updated
    // under its own id.
    const earlier = await trx.selectFrom('merchant_ratings').select('id').where('coupon_id', '=', coupon.couponId).executeTakeFirst();
    // Shared by update and insert. The merchant's reply and the creation time are left out, so
    // changing a rating keeps both. 58.5 yuan are stored as 5850 cents.
    const fields = { best: input.best, content: input.content, price_cents: Math.round(input.priceYuan * 100), updated_at: now };
    let ratingId: number;
    if (earlier) {
      ratingId = earlier.id;
      await trx.updateTable('merchant_ratings').set(fields).where('id', '=', ratingId).where('member_id', '=', memberId).execute();
      // Scores and pictures are replaced as a whole. Old score rows left behind would count twice
      // in the shop's averages.
      await trx.deleteFrom('merchant_rating_scores').where('rating_id', '=', ratingId).execute();
      await trx.deleteFrom('merchant_rating_pictures').where('rating_id', '=', ratingId).execute();
    } else {
      // The parentheses are needed: a statement starting with a brace would be parsed as a block,
      // not as an assignment to `ratingId`.
      ({ id: ratingId } = await trx
        .insertInto('merchant_ratings')
        .values({ member_id: memberId, merchant_id: coupon.merchantId, coupon_id: coupon.couponId, ...fields, reply_at: null, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow());
    }
    // Each score row repeats the merchant id, because shopAverages filters on it directly. Going
    // through CRITERIA stores exactly one row per criterion.
    for (const c of CRITERIA) {
      await trx
        .insertInto('merchant_rating_scores')
        .values({ rating_id: ratingId, merchant_id: coupon.merchantId, criterion: c.key, stars: input.scores[c.key] ?? 0 })
        .execute();
    }
    // Numbers the pictures from 0 in the order given; loadRating sorts by this number.
    let position = 0;
    for (const p of input.pictures) {
      await trx.insertInto('merchant_rating_pictures').values({ rating_id: ratingId, attachment_id: p.aid, picture: p.picture, position: position++ }).execute();
    }
    return ratingId;
  });
}

export interface UserRateItem {
  /**
   * Id of the coupon, not of the rating.
   */
  id: number;
  thumb: string;
  subject: string;
  updatedate: string;
  posttime: string;
  fanmoneystr: string;
  beststr_new: string;
}

/** Most items of one tab of the member's rating list. */
export const USER_RATE_LIMIT = 50;

/** The member's used coupons without a rating (status 0) or with one (status 1), newest use first. */
export async function userRateList(db: Kysely<DB>, memberId: number, status: 0 | 1) {
  // Kysely builders are immutable, so both queries below extend this one without affecting each
  // other. The left join keeps unrated coupons, with null in the rating columns.
  const base = db
    .selectFrom('coupons')
    .innerJoin('deals', 'deals.id', 'coupons.deal_id')
    .leftJoin('merchant_ratings', 'merchant_ratings.coupon_id', 'coupons.id')
    .where('coupons.member_id', '=', memberId)
    .where('coupons.state', '=', 'used');
  // Counting the rating id skips nulls, so it counts rated coupons only. With 7 used coupons and 3
  // ratings, `ratedno` is 3 and `norateno` 4.
  const counts = await base
    .select((eb) => [
      eb.fn.countAll<number | string>().as('all'),
      eb.fn.count<number | string>('merchant_ratings.id').as('rated'),
    ])
    .executeTakeFirstOrThrow();
  // The null test on the rating id picks the tab, and the coupon id settles the order of coupons
  // used in the same second.
  const rows = await base
    .select([
      'coupons.id as id',
      'coupons.used_at as usedAt',
      'deals.picture as thumb',
      'deals.subject as subject',
      'merchant_ratings.best as best',
      'merchant_ratings.updated_at as ratedAt',
    ])
    .where('merchant_ratings.id', status === 1 ? 'is not' : 'is', null)
    .orderBy('coupons.used_at', 'desc')
    .orderBy('coupons.id', 'desc')
    .limit(USER_RATE_LIMIT)
    .execute();
  const ratedno = Number(counts.rated);
  // The rating's date and stars are ready-made HTML, empty for an unrated coupon. A `best` of 4
  // gives four filled stars and one hollow; above 5 the second `repeat` would throw, which the
  // range check in saveRating prevents.
  const ratedata: UserRateItem[] = rows.map((r) => ({
    id: r.id,
    thumb: r.thumb,
    subject: r.subject,
    updatedate: r.usedAt ? chinaDateTime(r.usedAt) : '',
    posttime: r.ratedAt ? `<span class="posttime">评价于 ${chinaDateTime(r.ratedAt)}</span>` : '',
    fanmoneystr: '',
    beststr_new: r.best ? `<span class="stars">${'★'.repeat(r.best)}${'☆'.repeat(5 - r.best)}</span> <span class="best">${r.best}分</span>` : '',
  }));
  // `rateno` is the number of items returned, at most USER_RATE_LIMIT, while the other two totals
  // cover all used coupons.
  return { norateno: Number(counts.all) - ratedno, ratedno, rateno: ratedata.length, ratedata };
}
