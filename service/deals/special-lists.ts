// Special selections of deals that replace the category filter (`newtuan` > 0 of the deal list
// and of the category menu). A value that names no list here selects nothing.

import type { Deal } from '../db/schema-deals.ts';

/** A deal counts as new for this long after it was published (new-deals list, `isnew` badge). */
export const NEW_DEAL_SECONDS = 7 * 24 * 3600;

export interface SpecialList {
  id: number;
  name: string;
  includes(deal: Pick<Deal, 'created_at' | 'in_activity' | 'points_price' | 'cashback_cents'>, now: number): boolean;
}

export const ACTIVITY_LIST_ID = 2;

export const SPECIAL_LISTS: readonly SpecialList[] = [
  { id: 1, name: '新单上线', includes: (d, now) => d.created_at >= now - NEW_DEAL_SECONDS },
  { id: ACTIVITY_LIST_ID, name: '限时活动', includes: (d) => d.in_activity === 1 },
  { id: 3, name: '积分抵现', includes: (d) => d.points_price > 0 },
  { id: 4, name: '返现专区', includes: (d) => d.cashback_cents > 0 },
];

export function specialList(id: number): SpecialList | undefined {
  return SPECIAL_LISTS.find((l) => l.id === id);
}
