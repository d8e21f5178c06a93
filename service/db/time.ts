// Time as the database keeps it: whole seconds since the Unix epoch, computed in the service.

/** Whole seconds since the epoch. */
export type Seconds = number;

export function nowSeconds(): Seconds {
  return Math.floor(Date.now() / 1000);
}

/** The city's time zone: every date the service writes for people is in it. */
export const CITY_TIME_ZONE = 'Asia/Shanghai';

/**
 * A formatter of moments in the city's time zone, made on its first call: the first time-zone
 * format loads the zone data, which a start need not wait for.
 */
export function cityFormat(locale: string, options: Omit<Intl.DateTimeFormatOptions, 'timeZone'>): (at: Date) => string {
  let format: Intl.DateTimeFormat | undefined;
  return (at) => (format ??= new Intl.DateTimeFormat(locale, { ...options, timeZone: CITY_TIME_ZONE })).format(at);
}
