// Styles of the member's form screens (registration, reset, redemption, feedback): labelled
// fields in one white card, a wide button under it.

export const formStyles = String.raw`
[hidden] { display: none !important; }
.body { padding: calc(2.875em + 12px) 0 24px; }
.lead { margin: 0 14px 10px; color: var(--grey); font-size: 13px; }
.fields { background: #fff; border-radius: 10px; margin: 0 14px; overflow: hidden; }
.field { display: flex; align-items: center; gap: 10px; min-height: 50px; padding: 0 14px; }
.field + .field, .field-wrap + .field, .field + .field-wrap { border-top: 1px solid var(--line); }
.field-name { width: 4.6em; flex: none; color: #444; font-size: 15px; }
.field input, .field textarea { flex: 1; min-width: 0; height: 44px; border: 0; outline: 0; background: none; font: inherit;
  font-size: 15px; color: #222; -webkit-user-select: text; user-select: text; }
.field textarea { height: 8em; padding: 12px 0; resize: none; line-height: 1.5; }
.field input[readonly] { color: #6b6b6b; }
.field .side { flex: none; min-height: 34px; padding: 0 12px; border-radius: 17px; font-size: 13px; color: var(--accent);
  box-shadow: inset 0 0 0 1px var(--accent); background: #fff; white-space: nowrap; }
.field .side:disabled { color: #6b6b6b; box-shadow: inset 0 0 0 1px #ddd; cursor: default; }
.field .side-text { flex: none; max-width: 9em; color: #237a33; font-size: 13px; text-align: right; }
.submit { display: flex; width: calc(100% - 28px); margin: 20px 14px 10px; }
.note { display: flex; align-items: center; gap: 6px; min-height: 44px; margin: 6px 14px 0; color: #666; font-size: 13px; }
.note .icon { color: var(--accent); width: 1.1em; height: 1.1em; }
.note u { color: var(--accent); text-decoration: none; }
`;
