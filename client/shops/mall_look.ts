// The look of the mall's goods: square pictures in a two-column grid of white cards, the price in
// the accent colour, the shop line under the name. The markup comes from the deal server.

export const productStyles = String.raw`
.plist-grid, .plist { display: grid; grid-template-columns: 1fr 1fr; gap: 8px; padding: 8px; }
.plist-item { background: #fff; border-radius: 8px; overflow: hidden; display: flex; flex-direction: column; cursor: pointer; }
.plist-item:active { filter: brightness(.97); }
.plist-pic { background: #eee linear-gradient(135deg, #f1f1f1, #e4e4e4); overflow: hidden; }
.plist-pic img { width: 100%; height: 100%; object-fit: cover; aspect-ratio: 1 / 1; }
.plist-name { margin: 8px 8px 0; font-size: 14px; line-height: 1.35; height: 2.7em; overflow: hidden; display: -webkit-box;
  -webkit-line-clamp: 2; -webkit-box-orient: vertical; }
.plist-shop { display: flex; align-items: center; gap: 4px; min-height: 30px; margin: 2px 8px 0; font-size: 12px; color: var(--grey);
  white-space: nowrap; overflow: hidden; }
.plist-enter { margin-left: auto; flex: none; padding: 0 6px; border-radius: 9px; line-height: 18px; font-size: 11px;
  color: var(--accent); box-shadow: inset 0 0 0 1px var(--accent); }
.plist-row { display: flex; align-items: baseline; gap: 5px; margin: 2px 8px 10px; white-space: nowrap; }
.plist-price { color: var(--accent); font-weight: 700; font-size: 16px; }
.plist-market { color: #aaa; text-decoration: line-through; font-size: 11px; }
.plist-sold, .plist-out { margin-left: auto; font-size: 11px; color: var(--grey); }
.plist-out { color: #c00; }
.plist-tv .plist-name { font-size: 15px; }
.mall-tip { padding: 56px 16px; text-align: center; color: var(--grey); font-size: 14px; grid-column: 1 / -1; }
`;

/** The mall's search header: controls as squares as high as the header, the search field between. */
export const mallHeaderStyles = String.raw`
.mhd { position: absolute; left: 0; right: 0; top: 0; height: 2.875em; display: flex; align-items: center; gap: .3em;
  padding: 0 .2em; background: var(--accent); color: #fff; z-index: 2; }
.mhd-sq { width: 2.875em; height: 2.875em; flex: none; display: flex; flex-direction: column; align-items: center;
  justify-content: center; gap: 1px; font-size: 1em; }
.mhd-sq .icon { width: 1.25em; height: 1.25em; }
.mhd-sq span { font-size: .62em; line-height: 1; }
.mhd-search { flex: 1; min-width: 0; height: 2em; display: flex; align-items: center; gap: .4em; padding: 0 .8em; border-radius: 1em;
  background: #fff; color: #999; font-size: .85em; }
.mhd-search .icon { width: 1.2em; height: 1.2em; }
`;
