// The menus' counts of a city's running deals, remembered for a short while. Counting reads every
// running deal (or goods) of the city, which grows with the catalogue, while the filter popovers
// and the mall's menus ask for the counts at every opening; a count up to half a minute old is
// as good a hint. Per database handle and process; a failed count is not remembered.

/** How long a city's counts are reused, in seconds. */
export const COUNTS_FRESH_SECONDS = 30;

const memos = new WeakMap<object, Map<string, { at: number; value: Promise<unknown> }>>();

export function rememberedCounts<T>(db: object, key: string, now: number, count: () => Promise<T>): Promise<T> {
  let memo = memos.get(db);
  if (memo === undefined) {
    memo = new Map();
    memos.set(db, memo);
  }
  const kept = memo.get(key);
  if (kept !== undefined && now >= kept.at && now - kept.at < COUNTS_FRESH_SECONDS) return kept.value as Promise<T>;
  const value = count();
  const entry = { at: now, value };
  memo.set(key, entry);
  value.catch(() => {
    if (memo.get(key) === entry) memo.delete(key);
  });
  return value;
}
