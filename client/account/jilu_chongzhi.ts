// The member's recharge records, a page at a time.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { recordList } from './record_list.ts';

export default function page(ctx: PageContext): PageInstance {
  return recordList(ctx, 'jilu_chongzhi.php', '', [['充值时间：', 'dateline'], ['状态：', 'num']]);
}
