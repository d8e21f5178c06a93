// Route handlers validate, call the domain and shape the answer: queries live in the domain
// modules under service/<subsystem>/, never in a route module.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = new URL('.', import.meta.url).pathname;

/** Comments may name a query freely; only code counts. */
const stripComments = (text: string) => text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|\s)\/\/.*$/gm, '$1');

const QUERY_PATTERNS: [string, RegExp][] = [
  ['the query builder', /\.\s*(?:selectFrom|insertInto|replaceInto|updateTable|deleteFrom|mergeInto|selectNoFrom)\s*\(/],
  ['a raw query', /\bsql\s*(?:`|<|\.\s*(?:raw|ref|id|lit|table|join|val)\b)|\.\s*executeQuery\s*\(/],
  ['the sql tag imported', /\bimport\s*\{[^}]*\bsql\b[^}]*\}\s*from\s*['"]kysely['"]/],
  ['a transaction opened by hand', /\.\s*transaction\s*\(\s*\)|\.\s*schema\s*\.\s*(?:create|alter|drop)/],
];

/** What query code a module's text holds, by the names above. */
function queriesIn(text: string): string[] {
  const code = stripComments(text);
  return QUERY_PATTERNS.filter(([, pattern]) => pattern.test(code)).map(([name]) => name);
}

describe('route modules hold no SQL', () => {
  const modules = readdirSync(ROOT).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts'));

  it('no route module builds or runs a query', () => {
    expect(modules.length).toBeGreaterThan(20);
    const offenders = modules.flatMap((name) => queriesIn(readFileSync(join(ROOT, name), 'utf8')).map((what) => `${name}: ${what}`));
    expect(offenders).toEqual([]);
  });

  it.each([
    ["await db.selectFrom('cities').selectAll().execute()", ['the query builder']],
    ["db\n  .deleteFrom('favourites')", ['the query builder']],
    ["await trx.updateTable('members').set({ x: 1 })", ['the query builder']],
    ["db.insertInto('feedback').values(row)", ['the query builder']],
    ['await sql`select 1`.execute(db)', ['a raw query']],
    ["sql<number>`count(*)`", ['a raw query']],
    ["sql.ref('members.id')", ['a raw query']],
    ["import { sql, type Kysely } from 'kysely';", ['the sql tag imported']],
    ['db.transaction().execute(fn)', ['a transaction opened by hand']],
    // what the routes may do: call the domain, open writeTx around a domain function, name tables in words
    ["await writeTx(db, (trx) => findOrCreateQqMember(trx, id, name, qq));", []],
    ["import type { Kysely } from 'kysely';", []],
    ["// the old handler ran db.selectFrom('x') here", []],
    ["const sqlText = 'select'; const results = await favouritesPage(db, id, 1, 10);", []],
  ])('the guard reads %j as %j', (text, found) => {
    expect(queriesIn(text)).toEqual(found);
  });
});
