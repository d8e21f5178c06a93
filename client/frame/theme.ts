// The look every page shares, applied inside each page's own root: white cards on light grey,
// one warm accent for prices, buttons and the selected tab. The accent and the grey are deep
// enough for text (4.5:1 on white and on the ground, white on the accent); text on the accent's
// soft tint takes the deeper shade.

export const theme = String.raw`
:host { display: block; min-height: 100%; color: #222; font-size: 16px; line-height: 1.4;
  font-family: -apple-system, BlinkMacSystemFont, "PingFang SC", "Noto Sans CJK SC", "Noto Sans SC", "Microsoft YaHei", sans-serif;
  --accent: #c93a12; --accent-deep: #b83a0e; --accent-soft: #fff1ec; --ink: #222; --grey: #6b6b6b; --line: #ececec; --ground: #f4f4f4;
  -webkit-user-select: none; user-select: none; }
*, *::before, *::after { box-sizing: border-box; }
p, h1, h2, h3, ul, ol, dl, dd { margin: 0; padding: 0; }
ul, ol { list-style: none; }
a { color: inherit; text-decoration: none; }
img { display: block; max-width: 100%; }
button { font: inherit; color: inherit; background: none; border: 0; padding: 0; cursor: pointer; }
[data-call], button, .tap { cursor: pointer; -webkit-tap-highlight-color: transparent; }
/* Said by a screen reader, not shown: the rest of a control's name beside its visible label. */
.sr-only { position: absolute; width: 1px; height: 1px; margin: -1px; padding: 0; overflow: hidden; clip-path: inset(50%);
  white-space: nowrap; border: 0; }
:focus-visible { outline: 2px solid var(--accent); outline-offset: 2px; }
.icon { width: 1.4em; height: 1.4em; flex: none; }
.muted { color: var(--grey); }
.price { color: var(--accent); font-weight: 600; }
.market-price { color: #767676; text-decoration: line-through; font-size: .8em; }
.badge { display: inline-block; padding: 0 .4em; border-radius: .6em; font-size: .7em; line-height: 1.6;
  background: var(--accent-soft); color: var(--accent-deep); vertical-align: middle; }
.card { background: #fff; border-radius: 10px; margin: 10px; overflow: hidden; }
.btn { display: inline-flex; align-items: center; justify-content: center; min-height: 44px; padding: 0 1.4em;
  border-radius: 22px; background: var(--accent); color: #fff; font-weight: 600; }
.btn:active { filter: brightness(.92); }
.btn.ghost { background: #fff; color: var(--accent); box-shadow: inset 0 0 0 1px var(--accent); }
.picbox { position: relative; background: #eee linear-gradient(135deg, #f1f1f1, #e4e4e4); overflow: hidden; }
.picbox > img { width: 100%; height: 100%; object-fit: cover; }
.empty { display: flex; flex-direction: column; align-items: center; justify-content: center; gap: 12px; min-height: 46vh;
  padding: 40px 16px; text-align: center; color: var(--grey); font-size: 15px; line-height: 1.5; }
.empty .icon { width: 72px; height: 72px; color: #d2d2d2; }
.more-button { display: block; margin: 12px auto 20px; min-height: 44px; padding: 0 2em; border-radius: 22px;
  background: #fff; color: #555; box-shadow: inset 0 0 0 1px #ddd; font-size: 14px; }
`;

/** The header bar of shell windows and of the deal-list windows. */
export const headerStyles = String.raw`
/* At least 2.875 em high, higher where large text needs it. */
.hd { position: absolute; left: 0; right: 0; top: 0; min-height: 2.875em; display: flex; align-items: stretch;
  background: var(--accent); color: #fff; z-index: 2; }
.hd-side { width: 3em; min-height: 2.875em; display: flex; align-items: center; justify-content: center; flex: none; }
.hd-side.text { width: auto; min-width: 3em; padding: 0 .8em; font-size: .9em; }
.hd-title { flex: 1; align-self: center; text-align: center; font-size: 1.06em; font-weight: 600; white-space: nowrap;
  overflow: hidden; text-overflow: ellipsis; }
.hd-placeholder { visibility: hidden; }
`;
