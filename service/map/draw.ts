// The map sandbox's picture: an SVG of the seed city around a marker: district areas with their
// names, water, the main roads with their names, the marker with its title, and, when the
// viewer's position is known, the route to the marker.

import type { Kysely } from 'kysely';
import type { City, DB } from '../db/schema.ts';
import { escapeHtml } from '../markup.ts';
import { distanceText } from '../deals/rings.ts';
import { CITY_MAPS, type CityMap } from './geodata.ts';
import { planRoute, roadGraph } from './route.ts';
import { districtShapes, localProjection, type Metric } from './shapes.ts';

/** A phone screen's proportions, so that the picture fills the page without being cut. */
const WIDTH = 750;
/**
 * With the margins taken off, 490 by 1024 pixels are left for what must show: 750 - 2 * 130 across
 * and 1334 - 200 - 110 down.
 */
const HEIGHT = 1334;
/** Room kept free around what must show: labels, and the page's title bar on top. */
const MARGIN_X = 130;
const MARGIN_TOP = 200;
const MARGIN_BOTTOM = 110;
/** The view spans at least this many metres across. */
const MIN_SPAN_M = 3000;
/**
 * Taken in turn by a district's place in the list, so a seventh district gets the first colour
 * again.
 */
const FILLS = ['#f3efe6', '#eef3e8', '#f6ece8', '#e9eef5', '#f4f0f7', '#eef5f3'];

export interface MapRequest {
  marker: { lat: number; lng: number };
  title: string;
  from: { lat: number; lng: number } | null;
}

/**
 * Picks the nearest city whose radius, widened by half, still reaches the point, so a marker just
 * outside the edge gets its city's map. The result is undefined when no city is that close.
 */
async function cityFor(db: Kysely<DB>, lat: number, lng: number): Promise<City | undefined> {
  const cities = await db.selectFrom('cities').selectAll().execute();
  // Metres in one degree of latitude. A degree of longitude is shorter by the cosine of the
  // latitude, hence the extra factor on the second term below.
  const k = 111_320;
  return cities
    .map((c) => ({ c, d: Math.hypot((c.lat - lat) * k, (c.lng - lng) * k * Math.cos((lat * Math.PI) / 180)) }))
    .filter((x) => x.d <= x.c.radius_m * 1.5)
    .sort((a, b) => a.d - b.d)[0]?.c;
}

/**
 * Road graphs by city pinyin, kept for the life of the process because joining crossings compares
 * the vertices pairwise. The vertices are metres from the city's centre, so an entry fits only
 * projections with that same origin.
 */
const graphs = new Map<string, ReturnType<typeof roadGraph>>();

export async function drawMap(db: Kysely<DB>, req: MapRequest): Promise<string> {
  const city = await cityFor(db, req.marker.lat, req.marker.lng);
  // Distances are measured from the city's centre, or from the marker itself when no city was
  // found, which puts the marker at 0,0.
  const projection = localProjection(city?.lat ?? req.marker.lat, city?.lng ?? req.marker.lng);
  // Without a city or map data the empty lists let the loops below draw nothing, and the picture
  // still shows its ground and marker.
  const data: CityMap = (city && CITY_MAPS[city.pinyin]) || { roads: [], water: [] };
  const districts = city
    ? await db.selectFrom('districts').select(['name', 'lat', 'lng', 'radius_m']).where('city_id', '=', city.id).orderBy('id').execute()
    : [];

  const marker = projection.toXY(req.marker.lat, req.marker.lng);
  const from = req.from ? projection.toXY(req.from.lat, req.from.lng) : null;
  let route: { points: Metric[]; metres: number } | null = null;
  // Outside a known city no route is planned, so the viewer's position is not drawn either.
  if (from && city) {
    const key = city.pinyin;
    if (!graphs.has(key)) graphs.set(key, roadGraph(data.roads, projection));
    route = planRoute(graphs.get(key)!, from, marker);
  }

  // The view: the marker (and the route) with a margin, at the picture's aspect ratio.
  const xs = [marker.x, ...(route?.points.map((p) => p.x) ?? [])];
  // North-south counterpart of the list above; with no route both hold the marker alone, which
  // then becomes the centre of the view.
  const ys = [marker.y, ...(route?.points.map((p) => p.y) ?? [])];
  const cx = (Math.min(...xs) + Math.max(...xs)) / 2;
  const cy = (Math.min(...ys) + Math.max(...ys)) / 2;
  const innerW = WIDTH - 2 * MARGIN_X;
  const innerH = HEIGHT - MARGIN_TOP - MARGIN_BOTTOM;
  // The floor of one metre avoids a division by zero when there is a single point or the route
  // runs straight along one axis.
  const spanX = Math.max(Math.max(...xs) - Math.min(...xs), 1);
  const spanY = Math.max(Math.max(...ys) - Math.min(...ys), 1);
  // Pixels per metre; the tightest limit wins. The marker alone gives 490 / 3000, about 0.163. A
  // route 6000 m wide and 5000 m tall gives min(0.163, 0.082, 0.205), so its width decides.
  const scale = Math.min(innerW / MIN_SPAN_M, innerW / spanX, innerH / spanY);
  const midY = MARGIN_TOP + innerH / 2;
  // North is up in metres but SVG's y grows downwards, so y is subtracted from the middle, 712. At
  // 0.163 a point 1000 m north of the centre lands near y = 549.
  const px = (p: Metric) => `${((p.x - cx) * scale + WIDTH / 2).toFixed(1)},${(midY - (p.y - cy) * scale).toFixed(1)}`;
  // Reads the numbers back from the text of `px`, so labels and markers share the rounding of the
  // lines.
  const at = (p: Metric) => {
    const [x, y] = px(p).split(',');
    return { x: Number(x), y: Number(y) };
  };
  const line = (pts: Metric[]) => pts.map(px).join(' ');

  const shapes = districtShapes(districts.map((d) => ({ name: d.name, centre: projection.toXY(d.lat, d.lng), radiusM: d.radius_m })));
  const parts: string[] = [];
  parts.push(`<rect width="${WIDTH}" height="${HEIGHT}" fill="#e4e1da"/>`);
  shapes.forEach((poly, i) => {
    // Clipping against the neighbours can leave fewer than three corners, which is no area.
    // Skipping here keeps `i` in step, so the other districts hold their colours.
    if (poly.length > 2) {
      parts.push(`<polygon class="district" points="${line(poly)}" fill="${FILLS[i % FILLS.length]}" stroke="#c9b8a6" stroke-width="2" stroke-dasharray="8 6"/>`);
    }
  });
  for (const w of data.water) {
    const pts = w.points.map(([lat, lng]) => projection.toXY(lat, lng));
    // A river is about 500 m wide to scale, some 82 pixels at the closest view, and never thinner
    // than 14 when zoomed out.
    parts.push(
      w.kind === 'lake'
        ? `<polygon class="water" points="${line(pts)}" fill="#a9d3f0"/>`
        : `<polyline class="water" points="${line(pts)}" fill="none" stroke="#a9d3f0" stroke-width="${Math.max(14, 500 * scale)}" stroke-linecap="round" stroke-linejoin="round"/>`,
    );
  }
  for (const r of data.roads) {
    const pts = r.points.map(([lat, lng]) => projection.toXY(lat, lng));
    const width = r.rank === 1 ? 12 : 8;
    // The wider, darker line goes first and the road's own colour over it, leaving a 2 pixel edge
    // on both sides.
    parts.push(`<polyline class="road" points="${line(pts)}" fill="none" stroke="#d6c29a" stroke-width="${width + 4}" stroke-linecap="round" stroke-linejoin="round"/>`);
    parts.push(`<polyline points="${line(pts)}" fill="none" stroke="${r.rank === 1 ? '#ffd77a' : '#ffffff'}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`);
  }
  // Escapes the text itself, so callers pass raw names. The white stroke is painted before the
  // fill and forms a halo that keeps the letters readable over roads.
  const label = (p: { x: number; y: number }, text: string, size: number, fill: string) =>
    `<text x="${p.x.toFixed(1)}" y="${p.y.toFixed(1)}" font-size="${size}" fill="${fill}" text-anchor="middle" paint-order="stroke" stroke="#fff" stroke-width="5">${escapeHtml(text)}</text>`;
  for (const r of data.roads) {
    const pts = r.points.map(([lat, lng]) => projection.toXY(lat, lng));
    // The name stands where the road comes nearest to the middle of the view, so it shows.
    let best: Metric | undefined;
    for (let i = 0; i + 1 < pts.length; i++) {
      // Tries both ends and the quarter points of each segment, so a long segment whose ends are
      // out of view can still be named. On one from 0 to 4000 m with the view's middle at 2100, k
      // = 2 wins with 2000.
      for (let k = 0; k <= 4; k++) {
        const a = pts[i]!;
        const b = pts[i + 1]!;
        const p = { x: a.x + ((b.x - a.x) * k) / 4, y: a.y + ((b.y - a.y) * k) / 4 };
        if (!best || Math.hypot(p.x - cx, p.y - cy) < Math.hypot(best.x - cx, best.y - cy)) best = p;
      }
    }
    if (best) parts.push(label(at(best), r.name, 22, '#7a6a55'));
  }
  // Pushed after water and roads, since later SVG elements cover earlier ones.
  districts.forEach((d) => parts.push(label(at(projection.toXY(d.lat, d.lng)), d.name, 30, '#9a8a78')));

  if (route && from) {
    parts.push(`<polyline class="route" points="${line(route.points)}" fill="none" stroke="#2f7bff" stroke-width="10" stroke-linecap="round" stroke-linejoin="round" stroke-opacity=".85"/>`);
    const me = at(from);
    parts.push(`<circle class="me" cx="${me.x}" cy="${me.y}" r="14" fill="#2f7bff" stroke="#fff" stroke-width="5"/>`);
    // The text is centred on x, so it is held between 200 and 550 to keep it from running off the
    // sides; the dot itself stays where it is.
    parts.push(label({ x: Math.min(Math.max(me.x, 200), WIDTH - 200), y: me.y + 48 }, `我的位置 · 全程约${distanceText(route.metres)}`, 26, '#1d5fd1'));
  }
  // The pin's tip is at 0,0 of its group and its head 54 above, so the translation sets the tip
  // exactly on the marker.
  const m = at(marker);
  parts.push(
    `<g class="marker" transform="translate(${m.x.toFixed(1)},${m.y.toFixed(1)})">` +
      `<path d="M0 0 C-8 -20 -26 -34 -26 -54 A26 26 0 1 1 26 -54 C26 -34 8 -20 0 0 Z" fill="#ff5a36" stroke="#fff" stroke-width="4"/>` +
      `<circle cx="0" cy="-54" r="10" fill="#fff"/></g>`,
  );
  // Clamped like the position label, here to 220 … 530.
  if (req.title) parts.push(label({ x: Math.min(Math.max(m.x, 220), WIDTH - 220), y: m.y + 40 }, req.title, 28, '#333'));
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" class="map" viewBox="0 0 ${WIDTH} ${HEIGHT}" preserveAspectRatio="xMidYMid meet" role="img" aria-label="${escapeHtml(req.title || '地图')}">` +
    parts.join('') +
    `</svg>`
  );
}
