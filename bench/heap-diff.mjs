// What the JS heap keeps over open/close cycles: runs the memory cycle of bench/startup.mjs,
// takes a heap snapshot after forced garbage collection at the given cycles, and prints, between
// each pair of snapshots, the growth by node type and by constructor and, for the objects born
// between them that are still alive, their count and size by constructor with one retainer path
// each, and the compiled code born between them by the function it belongs to.
//
// Reading it: what grows per cycle is in the count and size changes by constructor. The objects
// born and alive include those of the pages on the screen, which each cycle makes anew (the home
// page), so they are not growth by themselves. Native nodes (the DOM, the browser's timing
// entries, the driver's network records) live outside the JS heap that Runtime.getHeapUsage
// counts; code and object shapes are the engine's compiled code and hidden classes; the synthetic
// root smi_string_cache is the engine's number-to-string cache, which grows once to its full size.
//
//   node bench/heap-diff.mjs                  (snapshots after cycles 5, 25 and 45)
//   SNAPSHOTS=10,30,60 node bench/heap-diff.mjs
//   HEAP_DIR=/tmp/heaps node bench/heap-diff.mjs   (also keeps the .heapsnapshot files)

import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { memoryCycle } from './memory-cycle.mjs';
import { withAppInChromium, phone } from './browser-bench.mjs';

const AT = (process.env.SNAPSHOTS ?? '5,25,45').split(',').map(Number).filter((n) => n > 0).sort((a, b) => a - b);
const TOP = Number(process.env.TOP ?? 25);

async function takeSnapshot(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false, captureNumericValue: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  return chunks.join('');
}

/** A parsed snapshot: per node its type, name, id, size and edges, plus retainers. */
function parse(text) {
  const raw = JSON.parse(text);
  const meta = raw.snapshot.meta;
  const nf = meta.node_fields;
  const ef = meta.edge_fields;
  const N = nf.length;
  const E = ef.length;
  const nodeTypes = meta.node_types[0];
  const edgeTypes = meta.edge_types[0];
  const { nodes, edges, strings } = raw;
  const count = nodes.length / N;
  const iType = nf.indexOf('type');
  const iName = nf.indexOf('name');
  const iId = nf.indexOf('id');
  const iSize = nf.indexOf('self_size');
  const iEdges = nf.indexOf('edge_count');
  const eType = ef.indexOf('type');
  const eName = ef.indexOf('name_or_index');
  const eTo = ef.indexOf('to_node');
  const firstEdge = new Uint32Array(count + 1);
  for (let n = 0, e = 0; n < count; n++) {
    firstEdge[n] = e;
    e += nodes[n * N + iEdges] * E;
  }
  firstEdge[count] = edges.length;
  const type = (n) => nodeTypes[nodes[n * N + iType]];
  const name = (n) => strings[nodes[n * N + iName]];
  const id = (n) => nodes[n * N + iId];
  const size = (n) => nodes[n * N + iSize];
  const label = (n) => {
    const t = type(n);
    if (t === 'object') return name(n);
    if (t === 'native') return `(native) ${name(n).slice(0, 120)}`;
    if (t === 'closure') return `closure ${name(n) || '(anonymous)'}`;
    if (t === 'code') return `(code) ${name(n).slice(0, 60)}`;
    return `(${t})`;
  };
  // retainers, without weak edges, for paths from the root
  const retainer = new Int32Array(count).fill(-1);
  const retainerEdge = new Int32Array(count).fill(-1);
  const queue = new Int32Array(count);
  let head = 0;
  let tail = 0;
  queue[tail++] = 0;
  retainer[0] = 0;
  while (head < tail) {
    const n = queue[head++];
    for (let e = firstEdge[n]; e < firstEdge[n + 1]; e += E) {
      const et = edgeTypes[edges[e + eType]];
      if (et === 'weak' || et === 'shortcut') continue;
      const to = edges[e + eTo] / N;
      if (retainer[to] !== -1) continue;
      retainer[to] = n;
      retainerEdge[to] = e;
      queue[tail++] = to;
    }
  }
  const edgeLabel = (e) => {
    const et = edgeTypes[edges[e + eType]];
    const v = edges[e + eName];
    return et === 'element' || et === 'hidden' ? `[${v}]` : `.${strings[v]}`;
  };
  const pathOf = (n) => {
    const parts = [];
    let cur = n;
    while (cur > 0 && parts.length < 16 && retainer[cur] !== -1) {
      parts.push(`${label(retainer[cur])}${edgeLabel(retainerEdge[cur])}`);
      cur = retainer[cur];
    }
    return parts.reverse().join(' ') + ` = ${label(n)}`;
  };
  /** The nearest function that holds node n (its code, feedback, bytecode), by retainer walk. */
  const ownerFunction = (n) => {
    for (let cur = n, k = 0; cur > 0 && k < 8; cur = retainer[cur], k++) {
      if (type(cur) === 'closure') return `${name(cur) || '(anonymous)'}`;
      if (type(cur) === 'code' && name(cur).startsWith('system / SharedFunctionInfo')) return name(cur).slice(30) || '(anonymous)';
    }
    return '?';
  };
  return { count, type, name, id, size, label, retainer, pathOf, ownerFunction };
}

function byLabel(s, filter = () => true) {
  const m = new Map();
  for (let n = 0; n < s.count; n++) {
    if (!filter(n)) continue;
    const k = s.label(n);
    const v = m.get(k) ?? { count: 0, size: 0, sample: n };
    v.count++;
    v.size += s.size(n);
    m.set(k, v);
  }
  return m;
}

function compare(a, b, from, to) {
  const cycles = to - from;
  const ma = byLabel(a);
  const mb = byLabel(b);
  const rows = [];
  for (const [k, v] of mb) {
    const w = ma.get(k) ?? { count: 0, size: 0 };
    if (v.size !== w.size || v.count !== w.count) rows.push([k, v.count - w.count, v.size - w.size]);
  }
  for (const [k, w] of ma) if (!mb.has(k)) rows.push([k, -w.count, -w.size]);
  rows.sort((x, y) => Math.abs(y[2]) - Math.abs(x[2]));
  const total = rows.reduce((t, r) => t + r[2], 0);
  const byType = (s) => {
    const m = {};
    for (let n = 0; n < s.count; n++) m[s.type(n)] = (m[s.type(n)] ?? 0) + s.size(n);
    return m;
  };
  const ta = byType(a);
  const tb = byType(b);
  const types = [...new Set([...Object.keys(ta), ...Object.keys(tb)])];
  console.log(`\n=== cycles ${from} → ${to}, by node type (KB at ${from} → ${to}, change per cycle):`);
  for (const t of types) {
    const d = (tb[t] ?? 0) - (ta[t] ?? 0);
    console.log(`  ${t.padEnd(20)} ${((ta[t] ?? 0) / 1024).toFixed(0).padStart(6)} → ${((tb[t] ?? 0) / 1024).toFixed(0).padStart(6)}  ${(d / 1024 / cycles).toFixed(2).padStart(7)} KB`);
  }
  const jsHeap = (m) => Object.entries(m).reduce((t, [k, v]) => (k === 'native' ? t : t + v), 0);
  const perCycle = (d) => `${(d / 1024 / cycles).toFixed(2)} KB per cycle`;
  console.log(
    `  JS heap (all but native) ${perCycle(jsHeap(tb) - jsHeap(ta))}, of it code ${perCycle((tb.code ?? 0) - (ta.code ?? 0))}` +
      ` and objects, closures, arrays and strings ${perCycle(['object', 'closure', 'array', 'string', 'concatenated string', 'number'].reduce((t, k) => t + (tb[k] ?? 0) - (ta[k] ?? 0), 0))}`,
  );
  console.log(`=== cycles ${from} → ${to}: ${(total / 1024).toFixed(1)} KB (${(total / 1024 / cycles).toFixed(2)} KB per cycle), by constructor:`);
  for (const [k, dc, ds] of rows.slice(0, TOP)) console.log(`  ${(ds / 1024).toFixed(1).padStart(8)} KB ${String(dc).padStart(6)}  ${k}`);
  // objects born after the first snapshot and alive in the second
  const old = new Set();
  for (let n = 0; n < a.count; n++) old.add(a.id(n));
  const born = byLabel(b, (n) => !old.has(b.id(n)) && b.retainer[n] !== -1 && b.type(n) !== 'native');
  const list = [...born].sort((x, y) => y[1].size - x[1].size);
  const bornTotal = list.reduce((t, [, v]) => t + v.size, 0);
  console.log(`--- born between and alive, engine heap (not native): ${(bornTotal / 1024).toFixed(1)} KB; by constructor, one retainer path each:`);
  for (const [k, v] of list.slice(0, TOP)) {
    console.log(`  ${(v.size / 1024).toFixed(1).padStart(8)} KB ${String(v.count).padStart(6)}  ${k}`);
    console.log(`      ${b.pathOf(v.sample).slice(0, 600)}`);
  }
  const code = new Map();
  for (let n = 0; n < b.count; n++) {
    if (old.has(b.id(n)) || b.retainer[n] === -1 || b.type(n) !== 'code') continue;
    const f = b.ownerFunction(n);
    code.set(f, (code.get(f) ?? 0) + b.size(n));
  }
  const codeList = [...code].sort((x, y) => y[1] - x[1]);
  console.log(`--- code born between and alive, by the function it belongs to (${codeList.length} functions):`);
  for (const [f, sz] of codeList.slice(0, TOP)) console.log(`  ${(sz / 1024).toFixed(1).padStart(8)} KB  ${f}`);
}

async function main() {
  await withAppInChromium('tuan-heap-', async ({ url, browser }) => {
    const context = await phone(browser);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const cycle = await memoryCycle(page, url);
    const snaps = [];
    for (let i = 1; i <= AT[AT.length - 1]; i++) {
      await cycle();
      if (!AT.includes(i)) continue;
      await page.waitForTimeout(500);
      const text = await takeSnapshot(cdp);
      if (process.env.HEAP_DIR) {
        mkdirSync(process.env.HEAP_DIR, { recursive: true });
        writeFileSync(join(process.env.HEAP_DIR, `cycle-${i}.heapsnapshot`), text);
      }
      const heap = await cdp.send('Runtime.getHeapUsage');
      console.log(`snapshot after cycle ${i}: ${(text.length / 1e6).toFixed(1)} MB, used heap ${(heap.usedSize / 1024).toFixed(0)} KB`);
      snaps.push([i, parse(text)]);
    }
    for (let k = 1; k < snaps.length; k++) compare(snaps[k - 1][1], snaps[k][1], snaps[k - 1][0], snaps[k][0]);
    await context.close();
  });
}

await main();
