// The floor of the service benchmark: a bare node:http server that answers the deal list and
// the deal page as the service does, byte for byte, with the least work possible: the same SQL
// statements (taken from the service's own query builders at start) prepared once on a
// better-sqlite3 connection, the same answer-building functions, the same response headers (the
// service must send its security headers, so the floor pays for them too), no framework.
//
//   node --import tsx bench/floor-server.ts <database file> <port> <origin of the service> <tid>
//
// Serves only the two addresses the benchmark asks for (LIST_PATH, DETAIL_PATH + tid).

import { createServer } from 'node:http';
import Database from 'better-sqlite3';
import type { CompiledQuery } from 'kysely';
import { SECURITY_HEADERS } from '../service/app.ts';
import { openDatabase } from '../service/db/database.ts';
import { nowSeconds } from '../service/db/time.ts';
import { currentCity } from '../service/deals/city.ts';
import { countDealView, dealDetail, detailAnswer, findDeal, type DealWithMerchant, type OtherDeal } from '../service/deals/detail.ts';
import { dealItem, dealPage, SORT_ORDERS, type ListedDeal } from '../service/deals/listing.ts';
import { reviewItemsOf } from '../service/deals/reviews.ts';
import type { City } from '../service/db/schema.ts';
import type { Review } from '../service/db/schema-deals.ts';
import { distanceMetres } from '../service/places.ts';

export const LIST_PATH = '/api/index.php?fid=0&sid=0&newtuan=0&tuanmoreoffset=1&areaid=0&orderid=0&devicetoken=';
export const DETAIL_PATH = '/api/gettuandetail.php?tid=';

const [file, portText, origin, tidText] = process.argv.slice(2);
if (!file || !portText || !origin || !tidText) throw new Error('usage: floor-server.ts <database file> <port> <origin> <tid>');

/** The SQL texts the service runs for one list page and one deal page, in their order. */
async function serviceStatements(tid: number): Promise<{ list: string[]; detail: string[] }> {
  let seen: CompiledQuery[] = [];
  const opened = openDatabase({ file: file!, log: (e) => void (e.level === 'query' && seen.push(e.query)) });
  const now = nowSeconds();
  const city = await currentCity(opened.db, null);
  await dealPage(opened.db, { city, fid: 0, sid: 0, newtuan: 0, areaid: 0, orderid: SORT_ORDERS.smart, position: null }, 1, now);
  const list = seen.map((q) => q.sql);
  seen = [];
  const deal = await findDeal(opened.db, tid);
  if (!deal) throw new Error(`no deal ${tid}`);
  await countDealView(opened.db, deal.id);
  await dealDetail(opened.db, deal, null, origin!, now);
  const detail = seen.map((q) => q.sql);
  await opened.close();
  return { list, detail };
}

async function main(): Promise<void> {
  const sqlite = new Database(file!, { timeout: 5000 });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  const texts = await serviceStatements(Number(tidText));
  // list: the city, then one page of the smart order (a full page needs no second query)
  if (texts.list.length !== 2) throw new Error(`the list ran ${texts.list.length} statements: ${texts.list.join('\n')}`);
  const [cityStmt, listStmt] = texts.list.map((t) => sqlite.prepare(t));
  // detail: the deal, its view, the merchant's other deals, the review count, the top reviews, their pictures
  if (texts.detail.length !== 6) throw new Error(`the deal page ran ${texts.detail.length} statements: ${texts.detail.join('\n')}`);
  const [dealStmt, viewStmt, othersStmt, countStmt, reviewsStmt] = texts.detail.map((t) => sqlite.prepare(t));
  // The pictures' statement names each review; prepared once per number of reviews.
  const picturesText = texts.detail[5]!;
  const picturesStmts = new Map<number, Database.Statement>();
  const picturesOf = (ids: number[]) => {
    let stmt = picturesStmts.get(ids.length);
    if (!stmt) {
      stmt = sqlite.prepare(picturesText.replace(/in \([?, ]+\)/, `in (${ids.map(() => '?').join(', ')})`));
      picturesStmts.set(ids.length, stmt);
    }
    return stmt.all(...ids) as { review_id: number; picture: string }[];
  };

  const listAnswer = (): string => {
    const now = nowSeconds();
    const city = cityStmt!.get() as City;
    const rows = listStmt!.all(city.id, now, now, 0, 0) as Omit<ListedDeal, 'distance'>[];
    const tuandata = rows.map((r) => dealItem({ ...r, distance: distanceMetres(city.lat, city.lng, r.lat, r.lng) }, SORT_ORDERS.smart, undefined, now));
    return JSON.stringify({ tuanno: tuandata.length, tuandata, userid: '' });
  };

  const detailText = (tid: number): string | null => {
    const now = nowSeconds();
    const deal = dealStmt!.get(tid) as DealWithMerchant | undefined;
    if (!deal) return null;
    viewStmt!.run(1, deal.id);
    const others = othersStmt!.all(deal.merchant_id, deal.id, now) as OtherDeal[];
    const rateno = Number((countStmt!.get(deal.merchant_id) as { n: number }).n);
    const rows = reviewsStmt!.all(deal.merchant_id, 0) as Review[];
    const pictures = rows.length === 0 ? [] : picturesOf(rows.map((r) => r.id));
    return JSON.stringify(detailAnswer(deal, { others, rateno, ratedata: reviewItemsOf(rows, pictures) }, null, origin!, now));
  };

  // the service's headers of a JSON answer, in its order
  const HEADERS = { 'content-type': 'application/json; charset=utf-8', ...SECURITY_HEADERS, 'cache-control': 'no-store' };

  const server = createServer((req, res) => {
    const url = req.url ?? '';
    let body: string | null = null;
    if (url === LIST_PATH) body = listAnswer();
    else if (url.startsWith(DETAIL_PATH)) body = detailText(Number(url.slice(DETAIL_PATH.length)));
    if (body === null) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { ...HEADERS, 'content-length': Buffer.byteLength(body) });
    res.end(body);
  });
  server.keepAliveTimeout = 72_000;
  server.listen(Number(portText), '127.0.0.1', () => console.log('floor listening'));
}

void main();
