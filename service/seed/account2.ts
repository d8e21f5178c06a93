// Seed step of the member's money and points: the points shop's goods, and for the demo member a
// history built through the two ledgers — top-ups and invitation commissions that make up the
// seeded balance, check-ins, gifts and redemptions that make up the seeded points — plus the
// invitations behind the commissions and the mailbox. Entries are written oldest first, so the
// records list them in the order they happened.

import type { Transaction } from 'kysely';
import { changeBalance } from '../account/ledger.ts';
import { changePoints } from '../account/points.ts';
import { INVITE_COMMISSION_CENTS, INVITE_SUBJECT } from '../account/registration.ts';
import { cityDay } from '../account/checkin.ts';
import type { DB } from '../db/schema.ts';
import type { Seconds } from '../db/time.ts';
import { SEED_MAILBOX, SEED_POINT_GOODS, pointGoodsPicture } from './account2-data.ts';
import { SEED_MEMBER } from './data.ts';

/**
 * In seconds, like `now` and the other times written here.
 */
const DAY = 24 * 3600;
/**
 * Each invitee adds one commission to the demo member's balance, and the top-ups shrink by the
 * same amount, so the list can grow as long as the commissions stay below the seeded balance.
 */
const INVITEES = [
  { username: '林小满', mobile: '13911112222', daysAgo: 20 },
  { username: '周一鸣', mobile: '13933334444', daysAgo: 9 },
];
/** Members made by the seed who never log in: no scrypt hash, so no password verifies. */
const NO_LOGIN = 'seed-no-login';

/**
 * A write put off until its turn: `at` decides the place in the history, and `run` does the
 * inserts and ledger changes.
 */
type Event = { at: Seconds; run: (trx: Transaction<DB>) => Promise<void> };

/** Runs after the demo member is inserted with a balance and points of 0, and after the deals. */
export async function seedAccount2(trx: Transaction<DB>, now: Seconds): Promise<void> {
  const demo = await trx.selectFrom('members').select(['id', 'city_id']).where('username', '=', SEED_MEMBER.username).executeTakeFirstOrThrow();

  const goodsIds = new Map<string, number>();
  // The position is the index in the list, so a skipped item leaves a gap and the rest keep their
  // order.
  for (const [position, g] of SEED_POINT_GOODS.entries()) {
    const deal = g.dealSubject ? await trx.selectFrom('deals').select('id').where('subject', '=', g.dealSubject).executeTakeFirst() : undefined;
    if (g.dealSubject && !deal) continue; // a coupon item without its deal cannot be redeemed
    const { id } = await trx
      .insertInto('point_goods')
      .values({
        name: g.name,
        picture: pointGoodsPicture(g.key),
        points_cost: g.points,
        kind: g.kind,
        stock: g.stock,
        redeemed_count: g.redeemed,
        deal_id: deal?.id ?? null,
        position,
        created_at: now - 40 * DAY,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Holds inserted goods only; the redemptions below look their ids up here.
    goodsIds.set(g.key, id);
  }

  const events: Event[] = [];
  const commissions = INVITEES.length * INVITE_COMMISSION_CENTS;
  const topUps = [Math.round((SEED_MEMBER.balanceCents - commissions) * 0.6)];
  // The second top-up takes the remainder rather than a rounded 40%, so no cent is lost. If the
  // balance less commissions were 9001 cents, the first would be 5401 and this one 3600.
  topUps.push(SEED_MEMBER.balanceCents - commissions - (topUps[0] ?? 0));
  topUps.forEach((cents, i) => {
    const at = now - (i === 0 ? 30 : 12) * DAY;
    events.push({
      at,
      run: async (t) => {
        // The recharge row comes first because the ledger entry refers to it by id.
        const { id } = await t
          .insertInto('recharges')
          .values({ member_id: demo.id, amount_cents: cents, state: 'paid', provider_trade_no: `SEEDR${i + 1}`, created_at: at, paid_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        await changeBalance(t, { memberId: demo.id, cents, kind: 'recharge', refId: id, subject: '账户充值', now: at });
      },
    });
  });
  for (const invitee of INVITEES) {
    const at = now - invitee.daysAgo * DAY;
    events.push({
      at,
      run: async (t) => {
        // The invitee must exist before the invitation that points to it, and the invitation
        // before the commission entry that carries its id.
        const { id: inviteeId } = await t
          .insertInto('members')
          .values({
            username: invitee.username,
            password_hash: NO_LOGIN,
            mobile: invitee.mobile,
            qq_openid: null,
            city_id: demo.city_id,
            level_name: '普通会员',
            balance_cents: 0,
            points: 0,
            avatar: '/media/avatar/default.svg',
            created_at: at,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const { id } = await t
          .insertInto('invitations')
          .values({ inviter_id: demo.id, invitee_id: inviteeId, subject: INVITE_SUBJECT, commission_cents: INVITE_COMMISSION_CENTS, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow();
        await changeBalance(t, { memberId: demo.id, cents: INVITE_COMMISSION_CENTS, kind: 'commission', refId: id, subject: `邀请佣金：${invitee.username}`, now: at });
      },
    });
  }

  // Points: a welcome gift, check-ins on many days, two redemptions; the rest a promotion gift.
  const checkinDays = [28, 27, 25, 21, 20, 19, 15, 14, 10, 8, 7, 5, 3, 2];
  const redeemed = [
    { key: 'p03', daysAgo: 18 },
    { key: 'p05', daysAgo: 6 },
  ];
  // Points spent on the two items: 50 for p03 and 400 for p05, 450 in all. Both are without a
  // `dealSubject`, so they are never skipped above; a skipped item would still be counted here but
  // not redeemed, and the final points would be too high.
  const redeemedPoints = redeemed.reduce((sum, r) => sum + (SEED_POINT_GOODS.find((g) => g.key === r.key)?.points ?? 0), 0);
  const welcome = 200;
  // Solved backwards so that the history ends on the seeded points: 200 welcome, 14 check-ins of 5
  // (70) and 450 spent make this the seeded points plus 180. A changed price or another check-in
  // day is absorbed here.
  const promotion = SEED_MEMBER.points - welcome - checkinDays.length * 5 + redeemedPoints;
  const gift = (subject: string, amount: number, at: Seconds): Event => ({
    at,
    run: async (t) => void (await changePoints(t, { memberId: demo.id, amount, kind: 'gift', subject, now: at })),
  });
  // The extra minute puts the gift after the first top-up, which lies exactly 30 days back.
  events.push(gift('新会员注册送积分', welcome, now - 30 * DAY + 60));
  // Has to come before the p05 redemption 6 days ago: welcome and check-ins alone would leave 205
  // points by then, fewer than the 400 it costs.
  events.push(gift('团购节活动赠送积分', promotion, now - 22 * DAY));
  for (const d of checkinDays) {
    const at = now - d * DAY;
    events.push({
      at,
      run: async (t) => {
        // `at` is in seconds and Date takes milliseconds. The 5 points here and in the ledger
        // entry below must match the 5 in the promotion's sum.
        await t.insertInto('checkins').values({ member_id: demo.id, day: cityDay(new Date(at * 1000)), points: 5, created_at: at }).execute();
        await changePoints(t, { memberId: demo.id, amount: 5, kind: 'checkin', subject: '每日签到', now: at });
      },
    });
  }
  for (const r of redeemed) {
    const goods = SEED_POINT_GOODS.find((g) => g.key === r.key);
    const goodsId = goodsIds.get(r.key);
    if (!goods || goodsId === undefined) continue;
    const at = now - r.daysAgo * DAY;
    events.push({
      at,
      run: async (t) => {
        // Negative, since a redemption takes points out through the same ledger that the gifts and
        // check-ins add to.
        await changePoints(t, { memberId: demo.id, amount: -goods.points, kind: 'redeem', subject: `兑换：${goods.name}`, now: at });
        await t
          .insertInto('point_redemptions')
          .values({
            member_id: demo.id,
            goods_id: goodsId,
            points: goods.points,
            receiver_name: goods.kind === 'lingqu' ? '张三' : '',
            receiver_mobile: goods.kind === 'lingqu' ? SEED_MEMBER.mobile : '',
            receiver_address: goods.kind === 'lingqu' ? '杭州市西湖区文三路100号' : '',
            order_id: null,
            created_at: at,
          })
          .execute();
      },
    });
  }
  for (const m of SEED_MAILBOX) {
    const at = now - m.daysAgo * DAY;
    events.push({
      at,
      run: async (t) => {
        // A read message counts as opened an hour after it arrived; an unread one keeps a null
        // `read_at`.
        await t
          .insertInto('mailbox_messages')
          .values({ member_id: demo.id, kind: m.kind, sender: m.sender, title: m.title, body: m.body, read_at: m.read ? at + 3600 : null, created_at: at })
          .execute();
      },
    });
  }

  // The events were collected by kind, so they need sorting by time. The sort is stable: events of
  // the same second, such as the first top-up and the 30-day-old messages, stay in the order they
  // were pushed.
  events.sort((a, b) => a.at - b.at);
  // One at a time, since each ledger change builds on the balance or points left by the one
  // before.
  for (const e of events) await e.run(trx);
}
