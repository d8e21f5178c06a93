// The merchant page `biz` in window `toolwindow`: the merchant web pages' start page under a
// title. The one-tap and the scan screens open it.

import type { Container } from '../../container/api.ts';
import { settings } from '../settings/build.ts';
import { TOOL_WINDOW } from '../frame/tool_window.ts';

export function openBizPage(c: Container): void {
  const query = `url=${encodeURIComponent(settings.weburlbiz)}&title=${encodeURIComponent('商家客户端')}`;
  c.openWindow(TOOL_WINDOW, `wgtroot://biz?${query}`);
}
