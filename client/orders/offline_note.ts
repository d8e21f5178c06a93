// The line over coupons shown without a network: the container's offline store gives the
// member's unused coupons of the last successful read, marked with the time of that read.

import { html, type SafeHtml } from '../frame/html.ts';
import { icons } from '../frame/icons.ts';

/** Field of an answer that the container's offline store gave instead of the service. */
export interface OfflineMark {
  /** When the kept answer was read, in ms since the epoch. */
  offline_as_of?: number | string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "12月24日 08:30" in the phone's own time. */
export function readAtText(ms: number): string {
  const at = new Date(ms);
  return `${at.getMonth() + 1}月${at.getDate()}日 ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/** The note for an answer from the offline store, or nothing for a fresh one. */
export function offlineNote(answer: OfflineMark): SafeHtml | null {
  const at = Number(answer.offline_as_of);
  if (!Number.isFinite(at) || at <= 0) return null;
  return html`<p class="offline-note" role="status">${icons.offline}<span>网络不可用，以下是 ${readAtText(at)} 保存的券号，以商家验证结果为准</span></p>`;
}

export const offlineNoteStyles = String.raw`
.offline-note { display: flex; align-items: center; gap: 8px; margin: 10px 12px 0; padding: 10px 12px; border-radius: 8px;
  background: #fff6e5; color: #8a5a00; font-size: 13px; line-height: 1.45; }
.offline-note .icon { width: 18px; height: 18px; flex: none; }
`;
