import { chromium } from 'playwright-core';
const base = process.argv[2] ?? 'http://127.0.0.1:8141/';
const out = process.argv[3] ?? '/tmp/deals_ui';
const mock = process.env.MOCK === '1';
const svg = (w, h, c1, c2, t) => `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs><linearGradient id="g" x2="1" y2="1"><stop offset="0" stop-color="${c1}"/><stop offset="1" stop-color="${c2}"/></linearGradient></defs><rect width="${w}" height="${h}" fill="url(#g)"/><text x="${w/2}" y="${h/2}" font-size="${h/5}" text-anchor="middle" dominant-baseline="middle" fill="#fff" font-family="Noto Sans CJK SC">${t}</text></svg>`;
const pic = (name) => `/mockpic/${name}.svg`;
const DEAL = { sid: 31, name: '外婆家·湖滨店', subject: '【湖滨】双人超值套餐，含招牌红烧肉、西湖醋鱼、时令蔬菜', picbig: pic('big'), price: '58', market_price: '98', canbuy: 1, fanmoney: 2, mallusepoint: 1000, goods_sell_new: 1203, cantuikuan: 1, othertuan: '<ul><li data-call="goprodesc" data-args="[9]">四人聚餐套餐 ￥128</li></ul>', c_address: '上城区湖滨路 8 号', c_tel: '0571-8888888', userjuli: '1.2km', taocan: '<table><tr><td>招牌红烧肉</td><td>1份</td><td>￥38</td></tr><tr><td>西湖醋鱼</td><td>1份</td><td>￥48</td></tr></table>', xuzhi: '<p>有效期：2024-06-01 至 2024-12-31</p><p>周末、节假日通用</p>', rateno: 12, wxpic: pic('thumb'), wxurl: 'https://example.test/deal/5' };
const review = (rid, n) => ({ rid, username: `会员${rid}`, dengji: '<span class="lv">V3</span>', date: '2024-05-0' + (rid % 9 + 1), perbest: `${60 + (rid * 7) % 41}%`, content: '味道很好，分量足，服务员热情，下次还来。', reply: rid % 2 ? '<p>商家回复：感谢您的支持！</p>' : '', pictures: Array.from({ length: n }, (_, i) => `<img src="${pic('r' + rid + '-' + i)}" data-call="seeimg" data-args="[${rid},${i}]">`).join('') });
const routes = {
  'menu.php': () => ({ type: 'text/html', body: ['美食','电影','酒店','休闲','丽人','旅游','购物','全部'].map((t, i) => `<div class="ub-ac menu-tile" data-call="${i === 7 ? 'getallcates' : 'getnewcate'}" data-args="[${i+1},0,0,&quot;${t}&quot;]"><div class="mark"><img src="${pic('m'+i)}"></div><span>${t}</span></div>`).join('') }),
  'ad.php': () => ({ type: 'text/html', body: `<div class="ad" data-call="goprodesc" data-args="[5]"><img src="${pic('ad1')}"></div>` }),
  'flash.php': () => ({ list: [1, 2, 3].map((tid) => ({ tid, img: pic('banner' + tid) })) }),
  'like.php': () => ({ tuanno: 3, tuandata: [
    { tid: 5, thumb: pic('t5'), yuyue: 1, name: '外婆家·湖滨店', subject: '双人超值套餐，含招牌红烧肉', price: '58', market_price: '98', fanmoney: '返2元', extratext: '1.2km', isnew: 1 },
    { tid: 6, thumb: pic('t6'), yuyue: 0, name: '书香咖啡', subject: '单人下午茶', price: '29.9', market_price: '45', fanmoney: '', extratext: '已售 88', isnew: 4 },
    { tid: 7, thumb: pic('t7'), yuyue: 0, name: '星月影城', subject: '2D/3D 电影票 一张，全场通用', price: '35', market_price: '80', fanmoney: '', extratext: '', isnew: 0 } ] }),
  'gettuandetail.php': () => DEAL,
  'ratelist.php': () => ({ rateno: 2, ratedata: [review(1, 5), review(2, 2)] }),
  'ratelist_all.php': (u) => { const p = +new URL(u).searchParams.get('page'); return p > 1 ? { rateno: 3, ratedata: [review(40, 0), review(41, 1), review(42, 0)] } : { rateno: 20, ratedata: Array.from({ length: 20 }, (_, i) => review(i + 1, i % 3)) }; },
  'gettuandetailmore.php': () => ({ xuzhi: DEAL.xuzhi, content: `<p>店内环境</p><img src="${pic('c1')}"><p>招牌菜</p>`, price: '58', market_price: '98', canbuy: 0, fanmoney: 2, mallusepoint: 0 }),
};
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
const ctx = await browser.newContext({ viewport: { width: +(process.env.W ?? 375), height: 667 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN', userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36' });
await ctx.route('**/mockpic/*', (r) => { const n = r.request().url().split('/').pop().replace('.svg', ''); const big = n.startsWith('banner'); r.fulfill({ contentType: 'image/svg+xml', body: svg(big ? 750 : 320, big ? 234 : 200, '#ff9a5a', '#ff4d6d', n) }); });
if (mock) for (const [name, make] of Object.entries(routes)) {
  await ctx.route(`**/api/${name}*`, (r) => { const v = make(r.request().url()); if (v.type) r.fulfill({ contentType: v.type, body: v.body }); else r.fulfill({ contentType: 'application/json', body: JSON.stringify(v) }); });
}
const page = await ctx.newPage();
page.on('pageerror', (e) => console.log('pageerror:', e.message));
page.on('console', (m) => { if (m.type() === 'error' || m.type() === 'warning') console.log('console:', m.type(), m.text()); });
await page.goto(base);
await page.waitForTimeout(2000);
const shot = async (name) => { await page.waitForTimeout(600); await page.screenshot({ path: `${out}-${name}.png` }); console.log('shot', name); };
await shot('home');
// swipe the banner by touch
if (process.env.PART === 'votes') {
  await page.locator('.deal-row').first().click();
  await page.waitForTimeout(1500);
  await page.mouse.wheel(0, 330);
  await shot('merchant');
  await page.locator('[data-call="govotes"]').first().click({ force: true });
  await page.waitForTimeout(1500);
  await shot('votes');
  await page.mouse.wheel(0, 6000);
  await shot('votes-end');
  await page.locator('[data-call="morevotes"]').first().click();
  await page.waitForTimeout(300);
  await shot('votes-page2');
  console.log('reviews:', await page.locator('.review').count(), 'more buttons:', await page.locator('[data-call="morevotes"]').count());
  const overflow = await page.evaluate(() => { const hosts = [...document.querySelectorAll('*')].filter((e) => e.shadowRoot); return hosts.map((h) => [h.scrollWidth, h.clientWidth]); });
  console.log('overflow', JSON.stringify(overflow));
}
if (process.env.PART !== 'votes') {
const slider = page.locator('.slider').first();
const box = await slider.boundingBox();
if (box) {
  const cdp = await ctx.newCDPSession(page);
  const y = box.y + box.height / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: box.x + 300, y }] });
  for (let x = 280; x >= 80; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: box.x + x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(500);
  console.log('indicators after touch swipe:', await page.locator('.indicator').evaluateAll((els) => els.map((e) => e.getAttribute('aria-current'))));
  await page.mouse.move(box.x + 300, y); await page.mouse.down(); await page.mouse.move(box.x + 150, y, { steps: 5 }); await page.mouse.move(box.x + 80, y, { steps: 3 }); await page.mouse.up();
  await page.waitForTimeout(500);
  console.log('indicators after mouse swipe:', await page.locator('.indicator').evaluateAll((els) => els.map((e) => e.getAttribute('aria-current'))));
  console.log('windows after swipes:', await page.evaluate(() => JSON.stringify(globalThis.__device.windows())));
  await shot('home-swiped');
}
await page.mouse.wheel(0, 600);
await shot('home-scrolled');
await page.locator('.deal-row').first().click();
await page.waitForTimeout(1500);
await shot('deal');
console.log('windows:', await page.evaluate(() => JSON.stringify(globalThis.__device.windows())));
await page.locator('.deal').first().evaluate((el) => el.closest('.deal') && el.parentNode.host && 0);
await page.mouse.wheel(0, 700);
await shot('deal-scrolled');
await page.mouse.wheel(0, 1400);
await shot('deal-bottom');
await page.locator('.rv-pics img').nth(6).click().catch((e) => console.log('no review pic', e.message));
await shot('viewer');
await page.keyboard.press('Escape');
await page.locator('.viewer').first().click({ position: { x: 10, y: 10 } }).catch(() => {});
await page.waitForTimeout(400);
await page.locator('.share button').last().click({ force: true }).catch((e) => console.log('share', e.message));
await shot('share');
await page.locator('.sheet-cancel').first().click().catch(() => {});
await page.locator('[data-call="godetail"]').first().click({ force: true }).catch((e) => console.log('detail', e.message));
await page.waitForTimeout(1200);
await shot('detail');
console.log('windows:', await page.evaluate(() => JSON.stringify(globalThis.__device.windows())));
}
await browser.close();
