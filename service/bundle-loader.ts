// The entry of the built service (dist-service/main.cjs): runs the bundle beside it with V8's
// code cache. Compiling the bundle's code (the service and its packages, some megabytes) is much
// of a start; the cache holds that compiled code, as V8 made it during an earlier start, and
// lets the next start skip it. V8 refuses a cache that was made for another bundle, another V8
// or other flags, and the bundle then compiles as without one. The cache file's name carries the
// bundle's content hash and the Node version and platform, so starts of different builds or
// Node versions do not keep replacing each other's. A start that found no usable cache writes
// one once the service has answered its first request (FIRST_ANSWER_EVENT, which the service
// emits on the process), or a few seconds after it began if nothing asks; written beside and
// renamed into place; a folder the service may not write to only means no cache.
// SERVICE_CODE_CACHE=0 runs without reading or writing it.
//
// Written then, the cache holds what a start and its first answer compile, whatever comes next:
// V8 reads the whole cache at every start, and one written after five busy seconds (the pages of
// a phone opening the app) was 2.3 MB against 1.7, and later starts with it took 89 ms against
// 84 (medians of 15 starts each).
//
// scripts/build-service.mjs builds this file with the bundle's name and encoding in place of
// SERVICE_BUNDLE and SERVICE_BUNDLE_ENCODING, as
// dist-service/main.cjs, and main.mjs beside it for whoever starts that.

import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import vm from 'node:vm';
import { FIRST_ANSWER_EVENT } from './first-answer.ts';

declare const SERVICE_BUNDLE: string;
/** 'latin1' when the bundle holds only ASCII (read as a copy of its bytes), else 'utf8'. */
declare const SERVICE_BUNDLE_ENCODING: BufferEncoding;

/** When the cache is written if no request came: the start is compiled by then. */
const WRITE_CACHE_AFTER_MS = 5000;

// Built as CommonJS: an ES module entry costs a start the set-up of Node's module loader for it.
const folder = __dirname;
const bundle = path.join(folder, SERVICE_BUNDLE);
const cacheFile = path.join(folder, `${SERVICE_BUNDLE.replace(/\.cjs$/, '')}.${process.version}-${process.platform}-${process.arch}.v8cache`);
const useCache = process.env.SERVICE_CODE_CACHE !== '0';

let cachedData: Buffer | undefined;
if (useCache) {
  try {
    cachedData = fs.readFileSync(cacheFile);
  } catch {
    // none yet
  }
}

// The bundle is CommonJS: wrapped as Node wraps a module, on the first line so that line numbers
// in stack traces are those of the file.
const source = `(function (exports, require, module, __filename, __dirname) {${fs.readFileSync(bundle, SERVICE_BUNDLE_ENCODING)}\n})`;
const script = new vm.Script(source, { filename: bundle, ...(cachedData ? { cachedData } : {}) });

if (useCache && (!cachedData || script.cachedDataRejected)) {
  let written = false;
  const writeCache = () => {
    if (written) return;
    written = true;
    clearTimeout(timer);
    try {
      const partial = `${cacheFile}.${process.pid}.tmp`;
      fs.writeFileSync(partial, script.createCachedData());
      fs.renameSync(partial, cacheFile);
    } catch {
      // a read-only folder: the next start compiles again
    }
  };
  const timer = setTimeout(writeCache, WRITE_CACHE_AFTER_MS).unref();
  // after the answer's own turn, so that what ran to finish it is compiled too
  process.once(FIRST_ANSWER_EVENT, () => setImmediate(writeCache));
}

const module = { exports: {} as unknown, id: bundle, filename: bundle, loaded: false };
(script.runInThisContext() as (...args: unknown[]) => void)(module.exports, createRequire(bundle), module, bundle, folder);
