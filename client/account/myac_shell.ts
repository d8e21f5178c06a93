// The account centre's shell: the shell of the table with `reloadmy`, which the account centre
// calls after a logout (my page loads again, the shell closes).

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createShell } from '../frame/shell.ts';
import { shellRow } from '../frame/shells.ts';

export default function myacShell(ctx: PageContext): PageInstance {
  const row = shellRow('myac_shell');
  if (!row) throw new Error('the shell table has no myac_shell');
  const shell = createShell(ctx, row);
  shell.functions.reloadmy = () => {
    ctx.c.call('root', 'loadmycontent');
    ctx.c.close();
  };
  return shell;
}
