// The look of the order and payment screens: label rows in white cards, one wide accent button.

export const formStyles = String.raw`
:host { background: var(--ground); }
.hidden { display: none !important; }
.page { padding-bottom: 24px; }
.subject { font-size: 16px; font-weight: 600; line-height: 1.5; padding: 14px 16px; }
.heading { margin: 16px 18px 0; font-size: 14px; color: var(--grey); font-weight: 400; }
.row { display: flex; align-items: center; justify-content: space-between; gap: 12px; min-height: 48px;
  padding: 0 16px; border-bottom: 1px solid var(--line); font-size: 15px; }
.row:last-child { border-bottom: 0; }
.label { color: #555; flex: none; }
.value { text-align: right; }
.line { flex: 1; min-width: 0; height: 44px; border: 0; outline: 0; font: inherit; background: transparent; }
label.row .line { text-align: right; }
.actions { padding: 18px 16px 0; }
.btn.wide { width: 100%; font-size: 17px; }
`;
