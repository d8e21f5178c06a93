// The product list's sort state: condition (1 销量, 2 好评, 3 价格, 4 新品) and direction
// (1 descending, 2 ascending), kept in the store as `mall_ziduan` and `mall_desc`.

import type { Store } from '../../container/api.ts';
import { KEYS, readSet } from '../frame/store_keys.ts';

export interface SortState {
  ziduan: 1 | 2 | 3 | 4;
  desc: 1 | 2;
}

export const SORT_CONDITIONS: { ziduan: SortState['ziduan']; label: string }[] = [
  { ziduan: 1, label: '销量' },
  { ziduan: 2, label: '好评' },
  { ziduan: 3, label: '价格' },
  { ziduan: 4, label: '新品' },
];

export function readSort(store: Store): SortState {
  const z = Number(readSet(store, KEYS.mall_ziduan, '1'));
  const d = Number(readSet(store, KEYS.mall_desc, '1'));
  return { ziduan: z === 2 || z === 3 || z === 4 ? z : 1, desc: d === 2 ? 2 : 1 };
}

/** Tapping condition v: the active one flips its direction, another becomes active descending. */
export function tapCondition(state: SortState, v: SortState['ziduan']): SortState {
  return v === state.ziduan ? { ziduan: v, desc: state.desc === 1 ? 2 : 1 } : { ziduan: v, desc: 1 };
}

export function storeSort(store: Store, s: SortState): void {
  store.set(KEYS.mall_ziduan, String(s.ziduan));
  store.set(KEYS.mall_desc, String(s.desc));
}
