// Styles shared by the member screens (login, my page, 更多, account centre).

export const accountStyles = String.raw`
.rows { background: #fff; border-radius: 10px; margin: 10px; overflow: hidden; }
.row { display: flex; align-items: center; gap: .7em; width: 100%; min-height: 48px; padding: 0 14px; text-align: left;
  font-size: 15px; background: #fff; }
.row + .row { border-top: 1px solid var(--line); }
.row .icon { color: var(--accent); width: 1.3em; height: 1.3em; }
.row-label { flex: 1; min-width: 0; white-space: nowrap; overflow: hidden; text-overflow: ellipsis; }
.row-end { color: var(--grey); font-size: 13px; display: flex; align-items: center; gap: .2em; }
.row-end .icon { color: #c8c8c8; width: 1.1em; height: 1.1em; }
.count { min-width: 1.6em; padding: 0 .45em; border-radius: .8em; background: var(--accent-soft); color: var(--accent-deep);
  font-size: 12px; line-height: 1.6; text-align: center; }
.version { padding: 18px 0 24px; text-align: center; color: #6b6b6b; font-size: 12px; }
.block { display: block; width: calc(100% - 20px); margin: 14px 10px; }
`;
