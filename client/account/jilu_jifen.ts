// The member's points record: check-ins, gifts and redemptions, a page at a time.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { recordList } from './record_list.ts';

export default function page(ctx: PageContext): PageInstance {
  return recordList(ctx, 'jilu_jifen.php', '', [['邀请时间：', 'dateline'], ['状态：', 'num']]);
}
