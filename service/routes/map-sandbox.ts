// The map provider's sandbox: the marker page the client opens for a shop (`location`, `title`,
// `content`, `output=html`), drawn from the service's own geographic data, and the same map with
// the route from the viewer's position, which the page's script asks for once the browser knows
// where the viewer is. Clearly a sandbox: it stands in for an outside map provider.

import type { FastifyInstance } from 'fastify';
import { escapeHtml } from '../markup.ts';
import { drawMap } from '../map/draw.ts';
import { sendPage } from './html-page.ts';

/**
 * The marker page refers to map.css, map.js and map.svg by relative address, so all four routes
 * must stay directly under this prefix.
 */
export const MAP_SANDBOX = '/mapsandbox/';

/**
 * Checks only the form of the pair: 999,999 passes here and is turned down by the range check in
 * parseLocation.
 */
const locationField = { type: 'string', maxLength: 60, pattern: '^\\s*-?\\d{1,3}(\\.\\d+)?\\s*,\\s*-?\\d{1,3}(\\.\\d+)?\\s*$' } as const;

/**
 * Reads latitude first: "31.2, 121.5" gives lat 31.2 and lng 121.5. Returns null for absent text
 * and for values out of range, such as 95,10, whose latitude exceeds 90; callers choose whether
 * null is an error.
 */
function parseLocation(text: string | undefined): { lat: number; lng: number } | null {
  if (!text) return null;
  const [lat, lng] = text.split(',').map((s) => Number(s.trim()));
  if (lat === undefined || lng === undefined || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

/**
 * The bar is laid over the full-size map by its z-index. The class names are shared with the
 * markup of the marker page, and the script finds the drawing by svg.map.
 */
const MAP_CSS = `html,body{margin:0;height:100%;font-family:"Noto Sans CJK SC","PingFang SC",sans-serif;background:#e4e1da}
.bar{position:absolute;left:8px;right:8px;top:8px;z-index:1;display:flex;align-items:center;gap:8px;padding:10px 12px;border-radius:10px;background:#fff;box-shadow:0 2px 8px rgba(0,0,0,.15)}
.bar h1{flex:1;margin:0;font-size:15px;white-space:nowrap;overflow:hidden;text-overflow:ellipsis}
.bar p{margin:2px 0 0;font-size:12px;color:#6b6b6b}
.route-state{font-size:12px;color:#1f5fcc;white-space:nowrap}
.map{position:absolute;inset:0;width:100%;height:100%}
.brand{position:absolute;right:8px;bottom:6px;font-size:11px;color:#8a8070}`;

/**
 * Repeats the page's own query with from added, for example from=31.2,121.5, so map.svg draws the
 * same marker plus the route. The old drawing is replaced only if the answer parses to an svg
 * root. When the position is denied, takes over 8 seconds or the fetch fails, the first map stays
 * and the status text is cleared.
 */
const MAP_JS = `(function(){
  var svg=document.querySelector('svg.map');var state=document.querySelector('.route-state');
  if(!svg||!navigator.geolocation)return;
  navigator.geolocation.getCurrentPosition(function(pos){
    var q=new URLSearchParams(location.search);
    q.set('from',pos.coords.latitude+','+pos.coords.longitude);
    fetch('map.svg?'+q.toString()).then(function(r){return r.ok?r.text():Promise.reject(r.status)}).then(function(text){
      var doc=new DOMParser().parseFromString(text,'image/svg+xml');var next=doc.documentElement;
      if(next&&next.nodeName==='svg'){svg.replaceWith(document.importNode(next,true));if(state)state.textContent='已规划路线';}
    }).catch(function(){if(state)state.textContent='';});
  },function(){if(state)state.textContent='';},{timeout:8000});
})();`;

/**
 * Both the page and map.svg take this query, because the script passes the page's parameters on
 * whole; output is accepted but not read by either handler.
 */
interface MarkerQuery {
  location?: string;
  title?: string;
  content?: string;
  output?: string;
  from?: string;
}

const markerSchema = {
  querystring: {
    type: 'object',
    properties: {
      location: locationField,
      title: { type: 'string', maxLength: 200 },
      content: { type: 'string', maxLength: 500 },
      output: { type: 'string', enum: ['html', ''] },
      from: locationField,
    },
  },
} as const;

export async function mapSandboxRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app;

  app.get<{ Querystring: MarkerQuery }>(`${MAP_SANDBOX}marker`, { schema: markerSchema }, async (request, reply) => {
    const marker = parseLocation(request.query.location);
    const title = request.query.title ?? '';
    // A malformed location is already refused by the schema, so this answers a missing one or one
    // out of range.
    if (!marker) return sendPage(reply, '<!doctype html><meta charset="utf-8"><title>地图</title><p>缺少位置 (location)</p>', 400);
    // The first drawing has no route, since the viewer's position is known only once the script
    // has asked the browser.
    const svg = await drawMap(db, { marker, title, from: null });
    const content = request.query.content ?? '';
    // The drawing is placed inline so the marker shows before any script runs and the script has
    // an element to replace. Title and content come from the query and pass through escapeHtml
    // before they enter the markup. An empty title falls back to 地图 in the title element only; the
    // heading stays empty.
    return sendPage(
      reply,
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
        `<title>${escapeHtml(title || '地图')}</title><link rel="stylesheet" href="map.css"></head><body>` +
        `<div class="bar"><div><h1>${escapeHtml(title)}</h1>${content ? `<p>${escapeHtml(content)}</p>` : ''}</div>` +
        `<span class="route-state">定位中…</span></div>${svg}<span class="brand">地图沙箱</span>` +
        `<script src="map.js"></script></body></html>`,
    );
  });

  app.get<{ Querystring: MarkerQuery }>(`${MAP_SANDBOX}map.svg`, { schema: markerSchema }, async (request, reply) => {
    const marker = parseLocation(request.query.location);
    if (!marker) return reply.code(400).send({ error: '缺少位置 (location)' });
    // A missing or out-of-range from becomes null and yields the map without a route, whereas a
    // missing marker is an error.
    const svg = await drawMap(db, { marker, title: request.query.title ?? '', from: parseLocation(request.query.from) });
    // The address and the drawing carry the viewer's position, so the answer is not to be stored.
    return reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'no-store').send(svg);
  });

  app.get(`${MAP_SANDBOX}map.css`, async (_request, reply) => reply.type('text/css; charset=utf-8').send(MAP_CSS));
  app.get(`${MAP_SANDBOX}map.js`, async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(MAP_JS));
}
