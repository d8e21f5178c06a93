// What the takeaway screens share: the green of the quantity "+", the badges "赠" and "折",
// bands between sections, label-value rows and the amounts.

export const takeawayStyles = String.raw`
:host { background: var(--ground); --green: #17803f; }
.band { padding: 8px 12px; font-size: 13px; color: var(--grey); background: var(--ground); }
.rows { background: #fff; }
.row { display: flex; align-items: center; gap: 8px; min-height: 46px; padding: 0 12px; border-bottom: 1px solid var(--line); font-size: 14px; }
.row:last-child { border-bottom: 0; }
.row .label { flex: none; color: #555; }
.row .value { flex: 1; min-width: 0; text-align: right; color: #222; overflow: hidden; text-overflow: ellipsis; }
.row .name { flex: 1; min-width: 0; overflow: hidden; text-overflow: ellipsis; white-space: nowrap; }
.row .amount { flex: none; min-width: 4.5em; text-align: right; }
.row.total .amount { color: var(--accent); font-weight: 700; font-size: 16px; }
.row.discount .label, .row.discount .amount { color: #a65500; }
.tag { display: inline-flex; align-items: center; justify-content: center; width: 18px; height: 18px; border-radius: 3px;
  font-size: 11px; color: #fff; font-weight: 600; font-style: normal; vertical-align: middle; }
.tag.zeng { background: #cf1322; }
.tag.zhe { background: #ad4e00; }
.qty { flex: none; display: inline-flex; align-items: center; gap: 6px; }
.qty button { width: 30px; height: 30px; border-radius: 15px; display: inline-flex; align-items: center; justify-content: center;
  font-size: 20px; line-height: 1; color: #fff; position: relative; }
.qty button::after { content: ""; position: absolute; inset: -7px; }
.qty .minus { background: #c8c8c8; }
.qty .plus { background: var(--green); }
.qty .n { min-width: 1.4em; text-align: center; font-size: 15px; }
.qty.none .minus, .qty.none .n { visibility: hidden; }
.pic { flex: none; background: #eee linear-gradient(135deg, #f1f1f1, #e4e4e4); border-radius: 6px; overflow: hidden; }
.pic img { width: 100%; height: 100%; object-fit: cover; }
`;
