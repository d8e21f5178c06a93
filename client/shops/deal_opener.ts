// How shop pages open a deal: window `p_desc<tid>` on the deal page.
import type { CallArg, Container } from '../../container/api.ts';
import { withQuery } from '../frame/service.ts';

export function dealWindowOpener(c: Container): (tid: CallArg | undefined) => void {
  return (tid) => {
    const id = String(tid ?? '').trim();
    if (id !== '') c.openWindow(`p_desc${id}`, withQuery('pdesc_shell', { tid: id }));
  };
}
