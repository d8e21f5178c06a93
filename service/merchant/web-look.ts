// The stylesheet of the merchant web pages (served as a file: the pages carry no inline style).

export const MERCHANT_CSS = `
*, *::before, *::after { box-sizing: border-box; }
html { -webkit-text-size-adjust: 100%; }
body { margin: 0; background: #f4f4f4; color: #222; font: 15px/1.5 -apple-system, BlinkMacSystemFont, "PingFang SC",
  "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif; }
a { color: #c93a12; text-decoration: none; }
p { margin: 0; }
.card > p + p, .card > .row + p { margin-top: 6px; }
.top { background: #fff; padding: 12px 14px 0; border-bottom: 1px solid #ececec; }
.shop { margin: 0; font-size: 16px; font-weight: 600; }
.tabs { display: flex; gap: 4px; margin-top: 6px; overflow-x: auto; }
.tabs a { flex: none; padding: 10px 10px; color: #555; border-bottom: 2px solid transparent; font-size: 14px; }
.tabs a.on { color: #c93a12; border-color: #c93a12; font-weight: 600; }
main { padding: 10px 10px 28px; }
.card { background: #fff; border-radius: 10px; padding: 12px 14px; margin-bottom: 10px; }
h1 { font-size: 17px; margin: 4px 4px 10px; }
.notice { background: #eaf7ed; color: #237a33; border-radius: 8px; padding: 10px 12px; margin-bottom: 10px; }
.error { background: #fff1ec; color: #d9381e; border-radius: 8px; padding: 10px 12px; margin-bottom: 10px; }
.muted { color: #6b6b6b; font-size: 13px; }
.empty { text-align: center; color: #6b6b6b; padding: 40px 10px; }
.empty .btn { margin-top: 16px; }
.field { display: block; margin-bottom: 12px; }
.field > span { display: block; font-size: 13px; color: #666; margin-bottom: 4px; }
.field input, .field select, .field textarea { width: 100%; min-height: 44px; padding: 8px 10px; border: 1px solid #ddd;
  border-radius: 8px; font: inherit; background: #fafafa; color: #222; }
.field textarea { min-height: 88px; resize: vertical; }
.field input:focus, .field select:focus, .field textarea:focus { outline: 0; border-color: #c93a12; background: #fff; }
.pair { display: flex; gap: 10px; }
.pair > .field { flex: 1; min-width: 0; }
.check { display: flex; align-items: center; gap: 8px; min-height: 44px; }
.check input { width: 20px; height: 20px; accent-color: #c93a12; }
.btn { display: flex; align-items: center; justify-content: center; width: 100%; min-height: 46px; border: 0; border-radius: 23px;
  background: #c93a12; color: #fff; font: inherit; font-weight: 600; font-size: 16px; cursor: pointer; }
.btn.ghost { background: #fff; color: #c93a12; box-shadow: inset 0 0 0 1px #c93a12; }
.deal-title { font-weight: 600; margin: 0 0 4px; overflow-wrap: anywhere; }
.price { color: #c93a12; font-weight: 600; }
.market { color: #767676; text-decoration: line-through; font-size: 13px; margin-left: 6px; }
.facts { display: flex; flex-wrap: wrap; gap: 4px 14px; color: #6b6b6b; font-size: 13px; margin-top: 4px; }
.badge { flex: none; white-space: nowrap; display: inline-block; font-size: 12px; padding: 0 8px; border-radius: 10px; line-height: 20px; background: #f0f0f0; color: #666; }
.badge.live { background: #fff1ec; color: #b83a0e; }
.badge.used { background: #eaf7ed; color: #237a33; }
.row { display: flex; justify-content: space-between; align-items: center; gap: 10px; }
.code { font-variant-numeric: tabular-nums; letter-spacing: .04em; font-weight: 600; }
.summary { display: flex; gap: 10px; margin-bottom: 10px; }
.summary > div { flex: 1; background: #fff; border-radius: 10px; padding: 10px; text-align: center; }
.summary b { display: block; font-size: 20px; color: #c93a12; }
.pager { display: flex; gap: 10px; }
.pager > a { flex: 1; }
.links a { display: flex; justify-content: space-between; align-items: center; min-height: 48px; color: #222;
  border-bottom: 1px solid #ececec; }
.links a:last-child { border-bottom: 0; }
.links a::after { content: "›"; color: #bbb; font-size: 20px; }
.actions { display: flex; gap: 10px; margin-top: 12px; }
.actions > form { flex: 1; margin: 0; }
.amount { font-size: 18px; }
.section { font-size: 14px; color: #6b6b6b; margin: 16px 4px 8px; }
`;
