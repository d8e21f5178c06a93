// Whatever a caller sends, the service answers with a clear refusal, never with a fault: every
// endpoint the client calls, with nonsense in every key it reads, logged in and out.
import { expect, it } from 'vitest';
import { SAME_ORIGIN_HEADERS } from './auth/same-origin.ts';
import { demoMemberId, makeTestApp, sessionCookie } from './test-app.ts';

const ENDPOINTS = [
  '/api/index.php', '/api/cate.php', '/api/area.php', '/api/flash.php', '/api/menu.php', '/api/ad.php', '/api/like.php',
  '/api/gettuandetail.php', '/api/gettuandetailmore.php', '/api/ratelist.php', '/api/ratelist_all.php', '/api/fav.php',
  '/api/more.php', '/api/getuserinfo.php', '/api/daka.php', '/api/getsmsgift.php', '/api/login.php', '/api/loginout.php',
  '/api/qq.php', '/api/qqlogin.php', '/api/buy.php', '/api/pay.php', '/api/orderinfo.php', '/api/nouselist.php',
  '/api/nouselist_yi.php', '/api/tihuoquan.php', '/api/loginbiz.php', '/api/more_biz.php', '/api/bizerweima.php',
  '/api/erweima.php', '/api/erweima/123.png', '/api/alipay_khd/notify_url.php', '/api/pay_alipay_wap.php',
  '/sandbox/pay/settle', '/mobile/tenpay/payRequest.php', '/wap/biz_team.php', '/wap/shang_list.php', '/wap/tuan.php',
  '/biz/loginbiz.php', '/container/geocode',
  '/api/getfocus.php', '/api/gethotarticle.php', '/api/bbslist.php', '/api/bbslist_tiezi.php', '/api/gethuodong.php',
  '/user/app/gethotboard.php', '/api/bbs_show.php', '/api/news_show.php', '/api/topictype.php', '/api/post.php',
  '/api/bbsupfile.php', '/api/bbs_login.php', '/api/pengyou.php',
];
const KEYS = [
  'tid', 'oid', 'id', 'fid', 'sid', 'newtuan', 'orderid', 'areaid', 'tuanmoreoffset', 'lat', 'lng', 'page', 'ac', 'action',
  'typeid', 'like', 'shang_id', 'username', 'rand', 'rnd', 'devicetoken', 'from', 'quantity', 'mobile', 'pwuser', 'pwpwd',
  'ticket', 'orderinfo', 'subject', 'content', 'p_type', 'platform', 'flashatt[1][desc]',
];
const NONSENSE = ['', 'x', '-1', '1e999', '\u0000', "'; drop table members; --", '99999999999999999999', '[object]', 'NaN'];

it('answers nonsense in every key of every endpoint without a fault', async () => {
  const t = await makeTestApp();
  const member = await sessionCookie(t.db, 'member', await demoMemberId(t.db));
  const faults: string[] = [];
  for (const url of ENDPOINTS) {
    for (const value of NONSENSE) {
      const query = KEYS.map((k) => `${k}=${encodeURIComponent(value)}`).join('&');
      for (const cookie of ['', member]) {
        for (const method of ['GET', 'POST'] as const) {
          const res = await t.app.inject({
            method,
            url: `${url}?${query}`,
            headers: { ...SAME_ORIGIN_HEADERS, cookie, ...(method === 'POST' ? { 'content-type': 'application/x-www-form-urlencoded' } : {}) },
            ...(method === 'POST' ? { payload: query } : {}),
          });
          if (res.statusCode >= 500) faults.push(`${method} ${url} ${JSON.stringify(value)} → ${res.statusCode}`);
        }
      }
    }
  }
  expect(faults).toEqual([]);
  // The nonsense changed nothing it should not have.
  expect(await t.db.selectFrom('members').select('username').where('username', '=', 'demo').executeTakeFirst()).toBeDefined();
  await t.close();
}, 60_000);
