// Seed data of the member's points shop, records and mailbox.

import type { PointGoodsKind } from '../db/schema-account2.ts';

/**
 * One item of the points shop, in the shape that seedAccount2 copies into `point_goods`. The
 * caption and the two colours are not stored there; the row gets only the picture's path.
 */
export interface SeedPointGoods {
  /**
   * Names the item within the seed only: it forms the picture path, and the demo redemptions pick
   * their goods by it. The database row gets its own id.
   */
  key: string;
  name: string;
  points: number;
  /**
   * In this list the `lingqu_team` items are the ones with a `dealSubject`. A seeded redemption of
   * a `lingqu` item also carries a receiver's name, mobile and address.
   */
  kind: PointGoodsKind;
  stock: number;
  /**
   * Starting value of the item's counter. The demo member's own redemptions are inserted without
   * raising it or lowering `stock`.
   */
  redeemed: number;
  /** The deal whose coupon a coupon item yields, by subject. */
  dealSubject?: string;
  /** Picture: a caption on a gradient. */
  caption: string;
  from: string;
  to: string;
}

/**
 * The order here becomes each row's `position`. A `dealSubject` must equal a seeded deal's subject
 * exactly, or the item is left out.
 */
export const SEED_POINT_GOODS: SeedPointGoods[] = [
  { key: 'p01', name: '外婆味道100元代金券', points: 800, kind: 'lingqu_team', stock: 30, redeemed: 126, dealSubject: '100元代金券，全场通用', caption: '100元券', from: '#ff7a45', to: '#f5222d' },
  { key: 'p02', name: '不锈钢真空保温杯 500ml', points: 1200, kind: 'lingqu', stock: 20, redeemed: 58, caption: '保温杯', from: '#36cfc9', to: '#08979c' },
  { key: 'p03', name: '每日签到福袋（积分抽好礼）', points: 50, kind: 'lingqudd', stock: 500, redeemed: 1320, caption: '福袋', from: '#ffc53d', to: '#d48806' },
  { key: 'p04', name: '蜀香火锅100元代金券', points: 900, kind: 'lingqu_team', stock: 15, redeemed: 87, dealSubject: '100元火锅代金券', caption: '火锅券', from: '#ff4d4f', to: '#a8071a' },
  { key: 'p05', name: '全棉加厚毛巾两条装', points: 400, kind: 'lingqu', stock: 60, redeemed: 212, caption: '毛巾', from: '#85a5ff', to: '#2f54eb' },
  { key: 'p06', name: '电影票兑换码（到店自取）', points: 1500, kind: 'lingqudd', stock: 8, redeemed: 41, caption: '电影票', from: '#9254de', to: '#531dab' },
  { key: 'p07', name: '湘辣辣50元代金券', points: 450, kind: 'lingqu_team', stock: 40, redeemed: 64, dealSubject: '50元代金券', caption: '50元券', from: '#ff9c6e', to: '#d4380d' },
  { key: 'p08', name: '便携蓝牙音箱', points: 5000, kind: 'lingqu', stock: 3, redeemed: 9, caption: '音箱', from: '#597ef7', to: '#10239e' },
  { key: 'p09', name: '定制帆布袋', points: 300, kind: 'lingqudd', stock: 0, redeemed: 150, caption: '帆布袋', from: '#95de64', to: '#389e0d' },
];

/**
 * Depends on the key alone, so p01 gives `/media/points/p01.svg`; renaming a key changes the
 * stored path.
 */
export function pointGoodsPicture(key: string): string {
  return `/media/points/${key}.svg`;
}

/** Messages in the demo member's mailbox, newest last. */
export const SEED_MAILBOX: { kind: 1 | 2 | 3; sender: string; title: string; body: string; daysAgo: number; read: boolean }[] = [
  { kind: 1, sender: '系统消息', title: '欢迎加入同城生活', body: '感谢您注册同城生活团购！每日签到可领积分，积分可在积分商城兑换好礼。', daysAgo: 30, read: true },
  { kind: 1, sender: '系统消息', title: '充值成功', body: '您的账户已成功充值，可用于支付团购订单，资金明细中可以查看每一笔记录。', daysAgo: 30, read: true },
  { kind: 1, sender: '外婆味道杭帮菜', title: '新品上线：春季尝鲜单人套餐', body: '春季限定，鲜笋、腌笃鲜上新，欢迎到店品尝。', daysAgo: 6, read: true },
  { kind: 1, sender: '系统消息', title: '您有一张团购券即将到期', body: '您购买的团购券将在7天后到期，请尽快到店消费。', daysAgo: 2, read: false },
  { kind: 1, sender: '积分商城', title: '积分兑换上新', body: '蓝牙音箱、保温杯等好礼已上架，快去积分商城看看吧。', daysAgo: 1, read: false },
  { kind: 2, sender: '小鹿', title: '好友请求', body: '小鹿想加您为好友：一起去吃那家火锅吧！', daysAgo: 3, read: false },
  { kind: 3, sender: '同城发现', title: '附近的美食达人', body: '西湖区有 12 位美食达人最近点评了您收藏的商家。', daysAgo: 4, read: true },
];
