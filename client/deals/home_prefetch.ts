// The home page's four parts (adverts, menu, banners, recommendations), asked at the start of the
// app beside the module loads and the main window's start-up timer; the home page takes those
// answers instead of asking again. Both sides build the requests here, so they cannot differ.

import type { Container } from '../../container/api.ts';
import { api, rnd, withQuery } from '../frame/service.ts';
import { KEYS } from '../frame/store_keys.ts';

/** The home page's requests, in the order they are sent. */
export interface HomeParts<Flash = unknown, Like = unknown> {
  ad: Promise<string>;
  menu: Promise<string>;
  flash: Promise<Flash>;
  like: Promise<Like>;
}

type Needs = Pick<Container, 'store' | 'http' | 'clock' | 'preloadImages'>;

/**
 * What the answers depend on besides their addresses: the service answers for the member's city,
 * so a login or logout in between makes started answers someone else's.
 */
function askedWith(c: Pick<Container, 'store'>): string {
  return JSON.stringify([c.store.get(KEYS.userid) ?? '', c.store.get(KEYS.zvltuanlogin) ?? '']);
}

/** The picture of the first banner of a banner answer, the first screen's largest picture. */
function firstBannerPicture(answer: unknown): string | undefined {
  const list = (answer as { list?: unknown } | null)?.list;
  const img = Array.isArray(list) ? (list[0] as { img?: unknown } | null | undefined)?.img : undefined;
  return typeof img === 'string' && img !== '' ? img : undefined;
}

/** Sends the four requests, each with its own cache buster. */
export function askHomeParts<Flash, Like>(c: Pick<Container, 'http'>): HomeParts<Flash, Like> {
  return {
    ad: c.http.getText(withQuery(api('ad.php'), { rnd: rnd() })),
    menu: c.http.getText(withQuery(api('menu.php'), { rnd: rnd() })),
    flash: c.http.getJson<Flash>(withQuery(api('flash.php'), { action: 1, rnd: rnd() })),
    like: c.http.getJson<Like>(withQuery(api('like.php'), { like: 1, rnd: rnd() })),
  };
}

/** Started answers older than this are not taken: the page asks again. */
export const KEEP_STARTED_MS = 5_000;

let started: { parts: HomeParts; at: number; with: string } | undefined;

/** Starts the home page's requests at the app's start, once; the home page takes them. */
export function startHomeParts(c: Needs): void {
  if (started) return;
  const parts = askHomeParts(c);
  // taken or not, a failure is handled by whoever takes it
  for (const answer of Object.values(parts)) (answer as Promise<unknown>).catch(() => undefined);
  started = { parts, at: c.clock.now(), with: askedWith(c) };
  // The first banner's picture loads while the start-up waits, so that it paints with the home
  // page instead of after every other picture on it.
  void parts.flash.then((answer) => {
    const picture = firstBannerPicture(answer);
    if (picture) c.preloadImages([picture]);
  }, () => undefined);
}

/**
 * The home page's answers: the started ones when they are fresh and were asked with the store
 * values the page has now (handed out once), else new requests.
 */
export function takeHomeParts<Flash, Like>(c: Needs): HomeParts<Flash, Like> {
  const s = started;
  started = undefined;
  if (s && c.clock.now() - s.at <= KEEP_STARTED_MS && s.with === askedWith(c)) return s.parts as HomeParts<Flash, Like>;
  return askHomeParts<Flash, Like>(c);
}

/** Forgets started answers (for tests). */
export function forgetHomeParts(): void {
  started = undefined;
}
