// The full-screen advert: one picture filling the window.

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html, setHtml } from './html.ts';
import { dealServer } from './service.ts';
import { theme } from './theme.ts';

/**
 * Shows one picture over the whole black window. The first load waits 100 ms, puts up a progress
 * toast, asks for the picture's address and draws the image once it arrives.
 */
const styles = theme + String.raw`
:host { height: 100%; background: #000; }
.ad { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
`;

export default function fsad({ c, root }: PageContext): PageInstance {
  return {
    styles,
    functions: {},
    load(type) {
      c.pull.setBounce(false);
      // Type 0 is the first load; a later one switches the bounce off again but fetches nothing.
      if (type !== 0) return;
      c.clock.after(100, () => {
        c.progress('加载中');
        c.http.getJson<{ adlist?: { ad1?: unknown } }>(dealServer('/mobile/fullscreenad.php')).then(
          (answer) => {
            const picture = answer.adlist?.ad1;
            // The field is typed unknown, so anything but a non-empty string leaves the window
            // black; the toast closes either way.
            if (typeof picture === 'string' && picture !== '') {
              setHtml(root, html`<img class="ad" src="${picture}" alt="" />`);
            }
            c.closeToast();
          },
          () => undefined, // the toast stays until the window closes
        );
      });
    },
  };
}
