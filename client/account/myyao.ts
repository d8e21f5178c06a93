// The member's invitation records and commissions, a page at a time.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { recordList } from './record_list.ts';

export default function page(ctx: PageContext): PageInstance {
  return recordList(ctx, 'myyao.php', '活动：', [['被邀请人：', 'oid'], ['邀请时间：', 'dateline'], ['佣金：', 'num']]);
}
