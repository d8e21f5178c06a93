// Windows of the forum that several screens open, with typed readers of their page parameters.
// No page writes these window names or addresses by hand.

import type { Container } from '../../container/api.ts';

export const POST_WINDOW = 'post';
export const BOARD_WINDOW = 'forumlilts_shell';
export const THREAD_WINDOW = 'thread_shell';
export const NEWS_WINDOW = 'news_shell';

const q = (v: string | number): string => encodeURIComponent(String(v));

/** A whole number page parameter; missing, empty, "undefined" or junk read as 0. */
export function intParam(c: Container, name: string): number {
  const raw = c.param(name);
  if (raw === null || raw === '' || raw === 'undefined') return 0;
  const n = Number(raw);
  return Number.isInteger(n) ? n : 0;
}

/** One board's thread list. */
export function boardWindow(c: Container, fid: number | string): void {
  c.openWindow(BOARD_WINDOW, `forumlilts_shell?fid=${q(fid)}`);
}

/** One thread with its replies. */
export function threadWindow(c: Container, tid: number | string): void {
  c.openWindow(THREAD_WINDOW, `thread_shell?tid=${q(tid)}`);
}

/** One news item with its comments. */
export function newsWindow(c: Container, tid: number | string): void {
  c.openWindow(NEWS_WINDOW, `news_shell?tid=${q(tid)}`);
}

export interface PostTarget {
  /** The board of a new thread; 0 for a reply. */
  fid: number | string;
  /** 0 for a new thread; the thread of a reply. */
  tid: number | string;
  /** A fixed topic type; omitted, the form reads 0. */
  pType?: number | string;
}

/** The posting address: `post?fid=…&tid=…` and `&p_type=…` when the caller fixes a type. */
export function postAddress(target: PostTarget): string {
  const base = `post?fid=${q(target.fid)}&tid=${q(target.tid)}`;
  return target.pType === undefined ? base : `${base}&p_type=${q(target.pType)}`;
}

/** The posting window: 2 slides in for a new thread, 12 drops from the top for a reply. */
export function postWindow(c: Container, target: PostTarget, animation = 2): void {
  c.openWindow(POST_WINDOW, postAddress(target), { animation });
}

/** The posting form's parameters as the window hands them on. */
export function postParams(c: Container): { fid: number; tid: number; pType: number } {
  return { fid: intParam(c, 'fid'), tid: intParam(c, 'tid'), pType: intParam(c, 'p_type') };
}

export function hotThreadsWindow(c: Container): void {
  c.openWindow('hotartical_shell', 'hotartical_shell');
}

export function boardDirectoryWindow(c: Container): void {
  c.openWindow('allforum_shell', 'allforum_shell');
}
