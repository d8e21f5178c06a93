// The account centre's shell: the shell of the table with `reloadmy`, which the account centre
// calls after a logout (my page loads again, the shell closes).

import type { PageContext, PageInstance } from '../../container/api.ts';
import { createShell } from '../frame/shell.ts';
import { shellSpec } from '../frame/shells.ts';

export default function myacShell(ctx: PageContext): PageInstance {
  const spec = shellSpec('myac_shell');
  if (!spec) throw new Error('the shell table has no myac_shell');
  const shell = createShell(ctx, spec);
  shell.functions.reloadmy = () => {
    ctx.c.call('root', 'loadmycontent');
    ctx.c.close();
  };
  return shell;
}
