// The look of the address screens: white cards of label rows and one wide accent button.

export const addressStyles = String.raw`
:host { background: var(--ground); }
.form { margin: 10px; background: #fff; border-radius: 10px; overflow: hidden; }
.field { display: block; padding: 10px 16px 4px; border-bottom: 1px solid var(--line); }
.field:last-child { border-bottom: 0; }
.field > span { display: block; font-size: 13px; color: var(--grey); }
.field input { width: 100%; height: 40px; border: 0; outline: 0; font: inherit; background: transparent; }
.actions { padding: 16px 10px; display: flex; flex-direction: column; gap: 12px; }
.actions .btn { width: 100%; font-size: 17px; }
.addr { position: relative; display: flex; gap: 12px; margin: 10px; padding: 12px 14px; background: #fff; border-radius: 10px;
  box-shadow: inset 0 0 0 1px transparent; }
.addr.on { box-shadow: inset 0 0 0 2px var(--accent); }
.mark { flex: none; width: 22px; height: 22px; margin-top: 2px; border-radius: 50%; box-shadow: inset 0 0 0 2px #ccc; }
.addr.on .mark { box-shadow: inset 0 0 0 7px var(--accent); }
.addr-text { flex: 1; min-width: 0; font-size: 14px; line-height: 1.7; overflow-wrap: anywhere; }
.addr-text .who { font-size: 15px; font-weight: 600; }
.default-tag { margin-left: 6px; }
.addr-tools { display: flex; gap: 4px; justify-content: flex-end; margin-top: 4px; border-top: 1px solid var(--line); padding-top: 4px; }
.addr-tools button { min-height: 40px; padding: 0 10px; font-size: 13px; color: #666; }
.addr-tools button.danger { color: #d9381e; }
`;
