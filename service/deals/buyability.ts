// Whether a deal can be bought now, and the member-facing reason when not. The order form
// (`buy.php`) asks the same question.

import type { Deal } from '../db/schema-deals.ts';
import { chinaDateTime } from './dates.ts';

export type Buyability = { canbuy: 1; reason: '' } | { canbuy: 0; reason: string; state: 'ended' | 'soldout' | 'upcoming' };

export function buyability(deal: Pick<Deal, 'starts_at' | 'ends_at' | 'stock'>, now: number): Buyability {
  if (deal.ends_at <= now) return { canbuy: 0, reason: '团购已结束', state: 'ended' };
  if (deal.stock !== null && deal.stock <= 0) return { canbuy: 0, reason: '已售罄', state: 'soldout' };
  if (deal.starts_at > now) {
    return { canbuy: 0, reason: `团购尚未开始，开始时间 ${chinaDateTime(deal.starts_at)}`, state: 'upcoming' };
  }
  return { canbuy: 1, reason: '' };
}
