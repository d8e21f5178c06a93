// Which layer of the screen the keyboard and a screen reader may reach: the newest modal overlay
// (dialog, sheet, image viewer) when one is shown, otherwise the top window. Everything else is
// covered, and reading or tabbing into it would lose the person among screens nobody sees.
// Toasts are left alone: they announce themselves whatever is on top.

/** Marks an overlay as modal, for liveLayer(). */
export function markModal(el: HTMLElement): void {
  el.dataset.modal = '1';
}

export function liveLayer(screen: HTMLElement): void {
  const layers = Array.from(screen.children).filter((el): el is HTMLElement => el instanceof HTMLElement);
  const modals = layers.filter((el) => el.dataset.modal === '1');
  let top: HTMLElement | undefined = modals[modals.length - 1];
  if (!top) {
    for (const el of layers) {
      if (!el.classList.contains('win') || el.dataset.closing === '1') continue;
      if (!top || Number(el.style.zIndex) > Number(top.style.zIndex)) top = el;
    }
  }
  for (const el of layers) {
    if (el.classList.contains('win') || el.dataset.modal === '1') el.inert = el !== top;
  }
}
