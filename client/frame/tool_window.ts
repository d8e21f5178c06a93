// The web-page window: window `toolwindow` on `tool_shell`, showing an address under a title.

import type { Container } from '../../container/api.ts';
import { KEYS, isNotSet } from './store_keys.ts';

/** When the package prefix is added: only on iOS (the registration terms) or on every platform. */
export type PrefixRule = 'ios-only' | 'always';

export interface ToolWindowRequest {
  url: string;
  title: string;
  shangId?: string;
  prefix: PrefixRule;
}

/** The page address of `tool_shell` for a request on a platform ("0" iOS, "1" Android). */
export function toolWindowAddress(req: ToolWindowRequest, platform: string | null): string {
  // Both values travel percent-encoded; the shell reads them back decoded.
  const url = encodeURIComponent(req.url);
  const title = encodeURIComponent(req.title);
  let address = `tool_shell?url=${url}&title=${title}`;
  if (req.shangId !== undefined) address += `&shang_id=${encodeURIComponent(req.shangId)}`;
  const prefixed = req.prefix === 'always' || platform === '0';
  return prefixed ? `wgtroot://${address}` : address;
}

/** The one web-page window: a page opened in it replaces the one it showed. */
export const TOOL_WINDOW = 'toolwindow';

export function openToolWindow(c: Container, req: ToolWindowRequest): void {
  c.openWindow(TOOL_WINDOW, toolWindowAddress(req, c.store.get(KEYS.platform)));
}

/** What `tool_shell` loads: the address, then "?shang_id=" and the opener's merchant id. */
export function toolContentAddress(url: string, shangId: string | null): string {
  return `${url}?shang_id=${isNotSet(shangId) ? '' : encodeURIComponent(shangId)}`;
}
