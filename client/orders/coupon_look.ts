// The look of the coupon screens: every coupon is a ticket, a white stub over a perforation with
// half-round notches cut into its sides, the code in large monospace figures.

export const couponStyles = String.raw`
:host { background: var(--ground); }
.coupons { padding: 2px 0 4px; }
.ticket { position: relative; display: block; margin: 12px; background: #fff; border-radius: 12px; overflow: hidden;
  box-shadow: 0 1px 3px rgba(0,0,0,.05); }
.ticket::before { content: ''; position: absolute; left: 0; top: 0; bottom: 0; width: 4px; background: var(--accent); }
.ticket.tap:active { background: #fafafa; }
.t-head { padding: 14px 16px 10px 18px; }
.t-title { font-size: 16px; font-weight: 600; line-height: 1.35; color: var(--ink); overflow-wrap: anywhere;
  display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; }
.t-valid { margin-top: 4px; font-size: 13px; color: var(--grey); }
.t-code { padding: 4px 16px 14px 18px; }
.code-line { display: flex; align-items: baseline; flex-wrap: wrap; gap: 2px 6px; }
.code-label { font-size: 13px; color: var(--grey); flex: none; }
.code { font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, "DejaVu Sans Mono", "Liberation Mono", monospace;
  font-size: 22px; font-weight: 700; letter-spacing: 1px; color: var(--ink); display: inline-flex; flex-wrap: wrap;
  column-gap: .45em; }
/* Groups of four stay whole; with large text the code breaks between groups, never inside one. */
.code .grp { white-space: nowrap; }
.code.small { font-size: 17px; }
.pw-line { margin-top: 4px; font-size: 14px; color: #555; overflow-wrap: anywhere; }
.pw-line .code-label { margin-right: 4px; }
.pw { font-family: ui-monospace, "SFMono-Regular", Menlo, Consolas, "DejaVu Sans Mono", monospace; }
.state { color: var(--accent); font-weight: 600; }
.note { margin-top: 6px; font-size: 13px; color: var(--accent); display: flex; align-items: center; gap: 4px; }
.note .icon { width: 16px; height: 16px; }
.qr-btn { display: flex; align-items: center; gap: 8px; width: 100%; min-height: 44px; margin-bottom: 8px; padding: 0 12px;
  border-radius: 8px; background: var(--accent-soft); color: var(--accent-deep); font-size: 14px; font-weight: 600; }
.qr-btn .icon { width: 22px; height: 22px; }
.qr-btn > .icon:last-child { margin-left: auto; width: 16px; height: 16px; }
.perf { position: relative; height: 0; margin: 0 14px; border-top: 1.5px dashed #e3e3e3; }
.perf::before, .perf::after { content: ''; position: absolute; top: -10px; width: 20px; height: 20px; border-radius: 50%;
  background: var(--ground); }
.perf::before { left: -24px; }
.perf::after { right: -24px; }
.t-actions { display: flex; flex-wrap: wrap; gap: 10px; padding: 14px 16px 6px 18px; }
.t-actions .btn { flex: 1 1 auto; min-width: 0; padding: 0 .6em; font-size: 14px; gap: 4px; white-space: nowrap; }
.t-actions .btn .icon { width: 18px; height: 18px; }
.t-shop { padding: 4px 16px 8px 18px; font-size: 14px; }
.shop-row { display: flex; align-items: center; gap: 8px; width: 100%; min-height: 44px; text-align: left;
  border-top: 1px solid var(--line); }
.shop-row:first-child { border-top: 0; }
.shop-row .icon { width: 18px; height: 18px; color: var(--grey); }
.shop-row .label { flex: none; color: var(--grey); }
.shop-row .value { flex: 1; min-width: 0; color: #444; overflow-wrap: anywhere; padding: 6px 0; }
.shop-row.tel .value { color: var(--accent); font-weight: 600; text-align: right; }
.shop-row.tel > .icon:last-child { color: #bbb; width: 16px; height: 16px; }
.t-foot { display: flex; align-items: center; justify-content: space-between; gap: 10px; padding: 12px 16px 14px 18px; }
.t-foot .code-line { flex: 1; min-width: 0; }
.rate-btn { padding: 0 1.2em; font-size: 14px; flex: none; }
`;
