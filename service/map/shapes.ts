// District shapes for the map sandbox, generated from the seeded district centres: each district
// is the part of a circle around its centre (its radius, a little widened) that lies nearer to its
// own centre than to any neighbour's, so neighbouring districts share their borders like on a
// real map. Computed in a flat projection around the city (metres east and north).

export interface Metric {
  x: number;
  y: number;
}

export interface Projection {
  toXY(lat: number, lng: number): Metric;
}

/** Equirectangular metres around an origin: accurate to well under 1 % across one city. */
export function localProjection(lat0: number, lng0: number): Projection {
  const k = 111_320;
  const kx = k * Math.cos((lat0 * Math.PI) / 180);
  return { toXY: (lat, lng) => ({ x: (lng - lng0) * kx, y: (lat - lat0) * k }) };
}

function circle(c: Metric, r: number, sides = 48): Metric[] {
  return Array.from({ length: sides }, (_, i) => {
    const a = (2 * Math.PI * i) / sides;
    return { x: c.x + r * Math.cos(a), y: c.y + r * Math.sin(a) };
  });
}

/** Keeps the part of the polygon on the side of the bisector nearer to `a` than to `b`. */
function clipNearer(poly: Metric[], a: Metric, b: Metric): Metric[] {
  const mx = (a.x + b.x) / 2;
  const my = (a.y + b.y) / 2;
  const nx = b.x - a.x;
  const ny = b.y - a.y;
  const side = (p: Metric) => (p.x - mx) * nx + (p.y - my) * ny; // < 0: a's side
  const out: Metric[] = [];
  for (let i = 0; i < poly.length; i++) {
    const p = poly[i]!;
    const q = poly[(i + 1) % poly.length]!;
    const sp = side(p);
    const sq = side(q);
    if (sp <= 0) out.push(p);
    if ((sp < 0 && sq > 0) || (sp > 0 && sq < 0)) {
      const t = sp / (sp - sq);
      out.push({ x: p.x + t * (q.x - p.x), y: p.y + t * (q.y - p.y) });
    }
  }
  return out;
}

export interface DistrictSite {
  name: string;
  centre: Metric;
  radiusM: number;
}

/** The outline of each district, in the order given. */
export function districtShapes(sites: readonly DistrictSite[], widen = 1.6): Metric[][] {
  return sites.map((s) => {
    let poly = circle(s.centre, s.radiusM * widen);
    for (const other of sites) if (other !== s) poly = clipNearer(poly, s.centre, other.centre);
    return poly;
  });
}
