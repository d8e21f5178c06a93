// Time as the database keeps it: whole seconds since the Unix epoch, computed in the service.

/** Whole seconds since the epoch. */
export type Seconds = number;

export function nowSeconds(): Seconds {
  return Math.floor(Date.now() / 1000);
}
