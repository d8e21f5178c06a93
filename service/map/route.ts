// Route planning of the map sandbox: the shortest way along the main roads between two points
// (Dijkstra over the road vertices, roads densified so crossings meet), walked to and from the
// nearest road vertex. Without a road near either end the route is the straight line.

import type { Road } from './geodata.ts';
import type { Metric, Projection } from './shapes.ts';

/** Road vertices are at most this far apart. */
const STEP_M = 150;
/** Vertices of different roads this close count as a crossing. */
const JOIN_M = 160;

interface Graph {
  nodes: Metric[];
  edges: { to: number; w: number }[][];
}

const dist = (a: Metric, b: Metric) => Math.hypot(a.x - b.x, a.y - b.y);

export function roadGraph(roads: readonly Road[], projection: Projection): Graph {
  const nodes: Metric[] = [];
  const edges: { to: number; w: number }[][] = [];
  const roadOf: number[] = [];
  const link = (a: number, b: number) => {
    const w = dist(nodes[a]!, nodes[b]!);
    edges[a]!.push({ to: b, w });
    edges[b]!.push({ to: a, w });
  };
  roads.forEach((road, r) => {
    let previous = -1;
    const pts = road.points.map(([lat, lng]) => projection.toXY(lat, lng));
    for (let i = 0; i < pts.length; i++) {
      const p = pts[i]!;
      const q = pts[i + 1];
      const steps = q ? Math.max(1, Math.ceil(dist(p, q) / STEP_M)) : 1;
      for (let s = 0; s < steps; s++) {
        const t = q ? s / steps : 0;
        nodes.push(q ? { x: p.x + t * (q.x - p.x), y: p.y + t * (q.y - p.y) } : p);
        edges.push([]);
        roadOf.push(r);
        const id = nodes.length - 1;
        if (previous >= 0) link(previous, id);
        previous = id;
        if (!q) break;
      }
    }
  });
  for (let a = 0; a < nodes.length; a++) {
    for (let b = a + 1; b < nodes.length; b++) {
      if (roadOf[a] !== roadOf[b] && dist(nodes[a]!, nodes[b]!) <= JOIN_M) link(a, b);
    }
  }
  return { nodes, edges };
}

function nearest(graph: Graph, p: Metric): number {
  let best = -1;
  let bestD = Infinity;
  graph.nodes.forEach((n, i) => {
    const d = dist(n, p);
    if (d < bestD) {
      bestD = d;
      best = i;
    }
  });
  return best;
}

/** The route's points from `from` to `to`, and its length in metres. */
export function planRoute(graph: Graph, from: Metric, to: Metric): { points: Metric[]; metres: number } {
  const straight = { points: [from, to], metres: dist(from, to) };
  if (graph.nodes.length === 0) return straight;
  const start = nearest(graph, from);
  const goal = nearest(graph, to);
  const best = new Float64Array(graph.nodes.length).fill(Infinity);
  const back = new Int32Array(graph.nodes.length).fill(-1);
  const done = new Uint8Array(graph.nodes.length);
  best[start] = 0;
  // A few hundred vertices per city: a linear scan for the next vertex is fast enough.
  for (;;) {
    let u = -1;
    for (let i = 0; i < best.length; i++) if (!done[i] && best[i]! < (u < 0 ? Infinity : best[u]!)) u = i;
    if (u < 0 || u === goal) break;
    done[u] = 1;
    for (const e of graph.edges[u]!) {
      const w = best[u]! + e.w;
      if (w < best[e.to]!) {
        best[e.to] = w;
        back[e.to] = u;
      }
    }
  }
  if (!Number.isFinite(best[goal]!)) return straight;
  const path: Metric[] = [];
  for (let v = goal; v >= 0; v = back[v]!) path.unshift(graph.nodes[v]!);
  const viaRoads = dist(from, path[0]!) + best[goal]! + dist(path[path.length - 1]!, to);
  // Going round by the roads may not pay when both ends are close together.
  if (viaRoads > straight.metres * 3) return straight;
  return { points: [from, ...path, to], metres: viaRoads };
}
