// The member's fund record: every movement of the balance, a page at a time.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { recordList } from './record_list.ts';

export default function page(ctx: PageContext): PageInstance {
  return recordList(ctx, 'jilu_zijin.php', '', [['时间：', 'dateline'], ['状态：', 'num']]);
}
