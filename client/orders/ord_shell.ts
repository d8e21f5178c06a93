// The order form's shell: without the login flag it hands over to the login window (which comes
// back here with the deal id) and closes; otherwise it shows `order` for the order or the deal.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createShell } from '../frame/shell.ts';
import { SHELLS } from '../frame/shells.ts';
import { sentToLogin } from './login_first.ts';
import { readOrderFormParams } from './windows.ts';

export default function ordShell(ctx: PageContext): PageInstance {
  const { c } = ctx;
  const { tid, oid } = readOrderFormParams(c);
  const shell = createShell(ctx, {
    ...SHELLS.ord_shell,
    title: '提交订单',
    content: () => (oid > 0 ? `order?oid=${oid}` : `order?tid=${tid}`),
  });
  return {
    ...shell,
    load(type) {
      if (sentToLogin(c, tid)) return;
      shell.load(type);
    },
  };
}
