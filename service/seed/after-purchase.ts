// Seed step of what the demo member did after buying: orders left unpaid, paid orders with
// coupons still to use (their money can be asked back), an order whose coupon was used and waits
// for a review, one reviewed and rated, favourite deals and two delivery addresses — so that every
// list of my page shows something on a fresh start. The paid orders were paid online, so the
// seeded balance and its fund record stay as they are. Deals are found by their subject.

import type { Transaction } from 'kysely';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { SEED_MEMBER } from './data.ts';

const DAY = 24 * 3600;

interface SeedOrder {
  subject: string;
  quantity: number;
  paid: boolean;
  /** How many of its coupons were used at the counter. */
  used?: number;
  /** Paid orders: how long ago they were bought. */
  daysAgo: number;
  /**
   * Unpaid orders: minutes since they were placed. The service closes an unpaid order left
   * untouched past its unpaid-order window (30 minutes by default), so the seeded ones are
   * young enough for the 待付款 list of a fresh start.
   */
  minutesAgo?: number;
  review?: { satisfaction: string; wantmore: string; content: string };
  rating?: { best: number; scores: Record<string, number>; priceYuan: number; content: string; reply?: string };
}

export const SEED_ORDERS: SeedOrder[] = [
  { subject: '双人精品套餐，叫花鸡+片儿川', quantity: 1, paid: false, daysAgo: 0, minutesAgo: 4 },
  { subject: '招牌芒果班戟2份', quantity: 2, paid: false, daysAgo: 0, minutesAgo: 9 },
  { subject: '经典麻辣双人火锅套餐', quantity: 2, paid: true, daysAgo: 2 },
  { subject: '招牌剁椒鱼头2-3人餐', quantity: 1, paid: true, used: 1, daysAgo: 6 },
  {
    subject: '日式拉面单人套餐',
    quantity: 1,
    paid: true,
    used: 1,
    daysAgo: 12,
    review: { satisfaction: '很满意', wantmore: '还会再来', content: '汤头浓郁，叉烧软嫩，面条很筋道，店员也很热情[1.gif]' },
    rating: {
      best: 5,
      scores: { kouwei: 5, huanjing: 4, fuwu: 5 },
      priceYuan: 45,
      content: '汤头浓郁，叉烧软嫩，面条很筋道，环境干净，店员也很热情，下次还来。',
      reply: '感谢您的认可，期待您再次光临！',
    },
  },
];

export const SEED_FAVOURITES = ['海鲜自助晚餐，帝王蟹畅吃', '浪漫双人牛排套餐，含红酒', '赣南脐橙5斤装，快递到家'];

export const SEED_ADDRESSES = [
  { linkman: '陈晓明', address: '杭州市西湖区文三路90号东部软件园2号楼', mobile: '13800138000', isDefault: 1 },
  { linkman: '陈晓明', address: '杭州市上城区解放路138号南宋御街小区3幢201', mobile: '13800138000', isDefault: 0 },
];

let seedCode = 0;
/** Seeded coupon codes: 12 digits starting 9, apart from the random ones of real purchases. */
const code = () => `9${String(++seedCode).padStart(11, '0')}`;

export async function seedAfterPurchase(trx: Transaction<DB>, now: Seconds): Promise<void> {
  seedCode = 0;
  const member = await trx.selectFrom('members').select(['id', 'username', 'level_name', 'mobile']).where('username', '=', SEED_MEMBER.username).executeTakeFirstOrThrow();
  const deal = (subject: string) =>
    trx.selectFrom('deals').select(['id', 'merchant_id', 'price_cents', 'coupon_valid_days']).where('subject', '=', subject).executeTakeFirst();

  for (const o of SEED_ORDERS) {
    const d = await deal(o.subject);
    if (!d) continue;
    const at = o.paid ? now - o.daysAgo * DAY - 3600 : now - (o.minutesAgo ?? 0) * 60;
    const total = d.price_cents * o.quantity;
    const { id: orderId } = await trx
      .insertInto('orders')
      .values({
        member_id: member.id, deal_id: d.id, quantity: o.quantity, unit_price_cents: d.price_cents, total_cents: total,
        state: o.paid ? 'paid' : 'unpaid', mobile: member.mobile, realname: '', address: '', express_id: 0, delivery_method: '',
        option1: '', option2: '', option3: '', option4: '', option5: '', remark: '', pay_method: o.paid ? 'alipay' : '',
        balance_used_cents: 0, online_cents: o.paid ? total : 0, cod_cents: 0, created_at: at, updated_at: at, paid_at: o.paid ? at : null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    if (!o.paid) continue;
    await trx
      .insertInto('payments')
      .values({ order_id: orderId, member_id: member.id, amount_cents: total, balance_cents: 0, state: 'paid', provider_trade_no: `SEED${orderId}`, created_at: at, paid_at: at, refunded_cents: 0 })
      .execute();
    await trx
      .updateTable('deals')
      .set((eb) => ({ sold_count: eb('sold_count', '+', o.quantity) }))
      .where('id', '=', d.id)
      .execute();
    let firstUsed = 0;
    for (let i = 0; i < o.quantity; i++) {
      const used = i < (o.used ?? 0);
      const usedAt = at + DAY;
      const { id } = await trx
        .insertInto('coupons')
        .values({
          order_id: orderId, deal_id: d.id, member_id: member.id, code: code(), password: String(100000 + orderId * 7 + i).slice(-6),
          state: used ? 'used' : 'unused', used_at: used ? usedAt : null, used_by_merchant: used ? d.merchant_id : null,
          expires_at: at + Math.max(1, d.coupon_valid_days) * DAY, created_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (used && firstUsed === 0) firstUsed = id;
    }
    if (o.review) {
      await trx
        .insertInto('reviews')
        .values({
          merchant_id: d.merchant_id, deal_id: d.id, member_id: member.id, author_name: member.username, author_level: member.level_name,
          rating: 5, content: o.review.content, order_id: orderId, satisfaction: o.review.satisfaction, wantmore: o.review.wantmore,
          created_at: at + DAY + 3600,
        })
        .execute();
    }
    if (o.rating && firstUsed > 0) {
      const r = o.rating;
      const { id: ratingId } = await trx
        .insertInto('merchant_ratings')
        .values({
          member_id: member.id, merchant_id: d.merchant_id, coupon_id: firstUsed, best: r.best, content: r.content, price_cents: r.priceYuan * 100,
          reply: r.reply ?? '', reply_at: r.reply ? at + 2 * DAY : null, created_at: at + DAY + 3600, updated_at: at + DAY + 3600,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [criterion, stars] of Object.entries(r.scores)) {
        await trx.insertInto('merchant_rating_scores').values({ rating_id: ratingId, merchant_id: d.merchant_id, criterion, stars }).execute();
      }
    }
  }

  for (const [i, subject] of SEED_FAVOURITES.entries()) {
    const d = await deal(subject);
    if (d) await trx.insertInto('favourites').values({ member_id: member.id, deal_id: d.id, created_at: now - (i + 1) * DAY }).onConflict((oc) => oc.doNothing()).execute();
  }
  for (const [i, a] of SEED_ADDRESSES.entries()) {
    const at = now - (10 - i) * DAY;
    await trx
      .insertInto('addresses')
      .values({ member_id: member.id, linkman: a.linkman, address: a.address, mobile: a.mobile, postcode: '', is_default: a.isDefault, created_at: at, updated_at: at })
      .execute();
  }
}
