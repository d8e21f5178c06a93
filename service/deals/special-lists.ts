// Special selections of deals that replace the category filter (`newtuan` > 0 of the deal list
// and of the category menu). A value that names no list here selects nothing.

/** A deal counts as new for this long after it was published (new-deals list, `isnew` badge). */
export const NEW_DEAL_SECONDS = 7 * 24 * 3600;

/** A condition on one deal column, applied by the list query. */
export type DealCondition =
  | ['created_at', '>=', number]
  | ['in_activity', '=', number]
  | ['points_price' | 'cashback_cents', '>', number];

export interface SpecialList {
  id: number;
  name: string;
  /** The list's condition at time `now`. */
  where(now: number): DealCondition;
}

export const ACTIVITY_LIST_ID = 2;

export const SPECIAL_LISTS: readonly SpecialList[] = [
  { id: 1, name: '新单上线', where: (now) => ['created_at', '>=', now - NEW_DEAL_SECONDS] },
  { id: ACTIVITY_LIST_ID, name: '限时活动', where: () => ['in_activity', '=', 1] },
  { id: 3, name: '积分抵现', where: () => ['points_price', '>', 0] },
  { id: 4, name: '返现专区', where: () => ['cashback_cents', '>', 0] },
];

export function specialList(id: number): SpecialList | undefined {
  return SPECIAL_LISTS.find((l) => l.id === id);
}
