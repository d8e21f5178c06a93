// The code of every route validator, compiled ahead for the service's bundle: builds the app (on
// an empty database in memory; no request is made), lets the validator compiler (validators.ts)
// compile each route's schemas and hand over each validator's code, and makes of them the module
// that the build puts in place of compiled-validators.ts. Schemas that several routes share are
// in it once. scripts/build-service.mjs bundles and runs this module.

import os from 'node:os';
import { buildApp } from './app.ts';
import { openDatabase } from './db/database.ts';

/** The code of each route schema's validator, a CommonJS module, by `validatorKey`. */
export async function validatorSources(): Promise<Map<string, string>> {
  const sources = new Map<string, string>();
  const database = openDatabase({ memory: true });
  // Settings given here rather than read from the environment, which the build does not need.
  const app = buildApp({
    db: database.db,
    dataDir: os.tmpdir(),
    push: { staffPassword: '', appVersion: '' },
    validators: { record: (key, moduleCode) => sources.set(key, moduleCode) },
  });
  try {
    await app.ready();
  } finally {
    await app.close();
    await database.close();
  }
  return sources;
}

/**
 * The module of compiled-validators.ts holding those validators: a function per schema evaluates
 * its code when the schema's first request arrives, so a start evaluates none of them.
 */
export function compiledValidatorsModule(sources: ReadonlyMap<string, string>): string {
  const entries = [...sources].map(
    ([key, moduleCode]) => `[${JSON.stringify(key)}, () => {\nconst module = { exports: {} };\n${moduleCode}\nreturn module.exports;\n}]`,
  );
  return `export const COMPILED_VALIDATORS = new Map([\n${entries.join(',\n')}\n]);\n`;
}
