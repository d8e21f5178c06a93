// What the two deal content pages (product_desc, product_detail) share: their cards, the look of
// the service's markup inside them, and the pull areas that bounce without acting.

import type { Container } from '../../container/api.ts';

/** Bounce on, both areas white, and nothing happens when they are released. */
export function quietBounce(c: Container): void {
  // The bounce is switched on so that the page still gives way when pulled; the calls below only
  // make that movement silent.
  c.pull.setBounce(true);
  // Index 0 and, on the next line, index 1 are the two pull areas. Both get no options and plain
  // white, so a pull uncovers an empty strip.
  c.pull.show(0, {}, '#ffffff');
  c.pull.show(1, {}, '#ffffff');
  // Each reported state is answered by resetting the same area, so it closes again without loading
  // anything.
  c.pull.onState((index) => c.pull.reset(index));
}

/**
 * The :host rule works only inside a shadow root, so a page has to add this text there. An empty
 * .markup block is hidden, which spares its padding until content is filled in. The shimmer loops
 * without a jump: the gradient is twice the box width, and a position of -200% shifts it by (1 -
 * 2) × -2 = 2 box widths, exactly one gradient length. Changing the size or the end position alone
 * breaks that.
 */
export const dealPageStyles = String.raw`
:host { background: var(--ground); padding-bottom: 12px; }
.card-hd { display: flex; align-items: center; gap: 8px; min-height: 44px; padding: 0 14px; border-bottom: 1px solid var(--line);
  font-size: 15px; font-weight: 600; }
.card-hd .aside { margin-left: auto; font-weight: 400; font-size: 12px; color: var(--grey); }
.markup { padding: 12px 14px; font-size: 14px; color: #444; line-height: 1.65; word-break: break-word; overflow-wrap: anywhere; }
.markup img { max-width: 100%; height: auto; border-radius: 4px; }
.markup table { width: 100%; border-collapse: collapse; }
.markup td, .markup th { padding: 4px 6px; border-bottom: 1px solid var(--line); text-align: left; }
.markup:empty { display: none; }
.markup dt { margin-top: 10px; font-weight: 600; color: #333; }
.markup dt:first-child { margin-top: 0; }
.markup dd { color: #666; }
.markup dd::before { content: "• "; color: #bbb; }
/* Entries of the service's markup that call a page function are rows to tap. */
.markup [data-call] { display: flex; align-items: baseline; gap: 6px; min-height: 44px; padding: 10px 0; cursor: pointer; }
.markup [data-call] + [data-call] { border-top: 1px solid var(--line); }
.markup [data-call] > :first-child { flex: 1; min-width: 0; color: #333; }
.othertuan-price, .taocan-deal { color: var(--accent); font-weight: 600; }
.othertuan-market { color: #767676; text-decoration: line-through; font-size: .85em; }
.link-row { display: flex; align-items: center; justify-content: center; gap: 4px; width: 100%; min-height: 44px;
  border-top: 1px solid var(--line); color: var(--accent); font-size: 14px; }
.link-row .icon { width: 1em; height: 1em; }
.cover { padding: 18px 10px; }
.cover[hidden] { display: none; }
.skeleton { background: #fff; border-radius: 10px; margin-bottom: 10px; height: 90px;
  background: linear-gradient(90deg, #fff 0, #f4f4f4 40%, #fff 80%) 0 0 / 200% 100%; animation: shimmer 1.4s linear infinite; }
.skeleton.tall { height: 200px; }
@keyframes shimmer { to { background-position: -200% 0; } }
`;
