// The invitation page: the service's QR code page over two buttons that share the invitation link
// to a WeChat friend (scene 0) or to the moments (scene 1).

import type { PageContext, PageInstance } from '../../container/api.ts';
import { html } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';
import { createShell } from '../frame/shell.ts';
import { shellRow } from '../frame/shells.ts';
import { KEYS } from '../frame/store_keys.ts';
import { settings } from '../settings/build.ts';

export const INVITE_TITLE = '推荐一款APP给你,好多折扣团购';

const footerStyles = String.raw`
.share { display: flex; gap: 10px; padding: 8px 12px; }
.share .btn { flex: 1; gap: 6px; padding: 0 .6em; font-size: 15px; }
.share .btn .icon { width: 1.2em; height: 1.2em; }
.share .wechat { background: #05843f; }
`;

export default function myyaoqingShell(ctx: PageContext): PageInstance {
  const { c } = ctx;
  // A missing row stops the page at once with the name in the message, so createShell below can
  // count on a real row.
  const row = shellRow('myyaoqing_shell');
  if (!row) throw new Error('no shell row myyaoqing_shell');
  const share = async (scene: 0 | 1): Promise<void> => {
    c.progress('请稍候...');
    // Registration runs on each tap, before the share call, so sharing needs no earlier screen to
    // have registered the app id.
    c.wechat.register(settings.wechatAppId);
    // The stored userid travels as `r`: with 42 stored the link ends in `reg.php?r=42`, and with
    // nothing stored it ends in `r=`.
    await c.wechat.shareLink({
      title: INVITE_TITLE,
      description: '',
      thumb: `${settings.weburlwap}logo.jpg`,
      url: `${settings.weburlwap}reg.php?r=${encodeURIComponent(c.store.get(KEYS.userid) ?? '')}`,
      scene,
    });
    c.closeToast();
  };
  // The data-call names in the footer must match the keys of `functions`; a renamed key leaves its
  // button without a handler here.
  return createShell(ctx, row, {
    footer: html`<div class="share">
      <button type="button" class="btn wechat" data-call="sharechat">${icons.message}发送给微信好友</button>
      <button type="button" class="btn" data-call="sharemoments">${icons.moments}分享到朋友圈</button>
    </div>`,
    functions: { sharechat: () => void share(0), sharemoments: () => void share(1) },
    styles: footerStyles,
  });
}
