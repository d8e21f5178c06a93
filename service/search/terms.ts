// Search terms: the one normalisation that both the indexed texts and the searched keywords go
// through, so that a keyword finds a deal whenever its terms are all among the deal's.
//
// - Text is NFKC-normalised (full-width letters and digits become ASCII) and lower-cased.
// - Runs of CJK characters give their bigrams (a single character stands alone as its own term).
// - Runs of Latin letters and digits give the word and every prefix of it from two characters
//   on (up to MAX_WORD), so "kt" and "ktv" both find "KTV欢唱".
// - Everything else separates terms.

const MAX_WORD = 16;
const CJK = /[\u3400-\u9fff\uf900-\ufaff]/u;
const WORD = /[a-z0-9]/;

type Run = { kind: 'cjk' | 'word'; text: string };

function runs(text: string): Run[] {
  const out: Run[] = [];
  let current: Run | undefined;
  for (const ch of text.normalize('NFKC').toLowerCase()) {
    const kind = CJK.test(ch) ? 'cjk' : WORD.test(ch) ? 'word' : null;
    if (kind === null) {
      current = undefined;
    } else if (current !== undefined && current.kind === kind) {
      current.text += ch;
    } else {
      current = { kind, text: ch };
      out.push(current);
    }
  }
  return out;
}

function cjkTerms(run: string): string[] {
  const chars = Array.from(run);
  if (chars.length === 1) return chars;
  const out: string[] = [];
  for (let i = 0; i + 1 < chars.length; i++) out.push(chars[i]! + chars[i + 1]!);
  return out;
}

/** The terms under which a text is found. */
export function indexTerms(text: string): Set<string> {
  const terms = new Set<string>();
  for (const run of runs(text)) {
    if (run.kind === 'cjk') for (const t of cjkTerms(run.text)) terms.add(t);
    else {
      const word = run.text.slice(0, MAX_WORD);
      if (word.length === 1) terms.add(word);
      for (let n = 2; n <= word.length; n++) terms.add(word.slice(0, n));
    }
  }
  return terms;
}

/** The terms a keyword must all match: CJK bigrams and whole Latin words (found by prefix). */
export function queryTerms(keyword: string): string[] {
  const terms = new Set<string>();
  for (const run of runs(keyword)) {
    if (run.kind === 'cjk') for (const t of cjkTerms(run.text)) terms.add(t);
    else terms.add(run.text.slice(0, MAX_WORD));
  }
  return [...terms];
}

/** Where a term was found, as its weight: the deal's own title counts most. */
export const FIELD_WEIGHT = { title: 4, merchant: 2, category: 1 } as const;

/** Each term of the fields once, with the weight of the best field that holds it. */
export function weightedTerms(fields: { title: string; merchant: string; category: string }): Map<string, number> {
  const out = new Map<string, number>();
  for (const field of ['category', 'merchant', 'title'] as const) {
    for (const term of indexTerms(fields[field])) out.set(term, Math.max(out.get(term) ?? 0, FIELD_WEIGHT[field]));
  }
  return out;
}
