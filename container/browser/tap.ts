// Taps act when the finger lifts. A browser sends its own click only after it has told the
// touch from the start of a scroll or a double tap, frames later; a phone's own controls
// answer the lifting finger. So the host takes a touch that stayed in place, started on no
// moving page and ended soon, cancels the browser's late click for it and clicks the touched
// element at once. Anything else (a drag, a scroll, a second finger, a long press, form
// controls that need the browser's own focus and caret handling) is left to the browser.

/** How far a finger may wander and still tap, in CSS pixels. */
export const TAP_SLOP = 10;
/** A touch held longer than this is a long press, not a tap. */
export const TAP_MAX_MS = 500;
/** A touch this soon after a scroll stops a moving page: it is no tap. */
export const SCROLL_QUIET_MS = 120;

/** Where the browser's own handling stays: text entry, choosers, labels, embedded documents. */
const NATIVE_TARGET = 'input, textarea, select, option, label, [contenteditable=""], [contenteditable="true"], iframe, video, audio';
const FOCUSABLE = 'button, a[href], summary, [tabindex]';

interface Touch {
  id: number;
  x: number;
  y: number;
  at: number;
  target: Element;
}

/** The element a touch landed on, inside shadow roots too. */
function touchedElement(event: Event): Element | null {
  const first = event.composedPath()[0];
  return first instanceof Element ? first : null;
}

/** The element and its ancestors up to the document, through shadow roots. */
function* upward(el: Element): Generator<Element> {
  for (let at: Element | null = el; at; ) {
    yield at;
    const parent: Node | null = at.parentNode;
    at = parent instanceof Element ? parent : parent instanceof ShadowRoot ? parent.host : null;
  }
}

/** Whether the browser should keep this touch: a form control, a disabled or inert part. */
function leftToBrowser(el: Element): boolean {
  for (const at of upward(el)) {
    if (at.matches(NATIVE_TARGET) || at.matches(':disabled') || at.hasAttribute('inert')) return true;
  }
  return false;
}

/** Installs quick taps on the phone screen; the returned function removes them. */
export function installQuickTaps(screen: HTMLElement): () => void {
  const doc = screen.ownerDocument;
  const win = doc.defaultView;
  const controller = new AbortController();
  const { signal } = controller;
  let touch: Touch | null = null;
  let lastScroll = -Infinity;

  // Scrolls of the windows' pages (and of the document) mark the time; a touch on a page that
  // still moves only stops it.
  doc.addEventListener('scroll', (e) => (lastScroll = e.timeStamp), { capture: true, passive: true, signal });

  screen.addEventListener(
    'touchstart',
    (e) => {
      const t = e.touches.length === 1 ? e.changedTouches[0] : undefined;
      const target = touchedElement(e);
      // While a window slides in, the one below is not yet inert: the browser decides.
      const opening = screen.querySelector(':scope > .win[data-opening]') !== null;
      touch =
        t && target && !opening && e.timeStamp - lastScroll > SCROLL_QUIET_MS && !leftToBrowser(target)
          ? { id: t.identifier, x: t.clientX, y: t.clientY, at: e.timeStamp, target }
          : null;
    },
    { capture: true, passive: true, signal },
  );

  screen.addEventListener(
    'touchmove',
    (e) => {
      if (!touch) return;
      const t = Array.from(e.changedTouches).find((c) => c.identifier === touch?.id);
      if (e.touches.length > 1 || (t && Math.hypot(t.clientX - touch.x, t.clientY - touch.y) > TAP_SLOP)) touch = null;
    },
    { capture: true, passive: true, signal },
  );

  screen.addEventListener('touchcancel', () => (touch = null), { capture: true, passive: true, signal });

  screen.addEventListener(
    'touchend',
    (e) => {
      const started = touch;
      touch = null;
      if (!started || e.defaultPrevented || e.touches.length > 0) return;
      const t = Array.from(e.changedTouches).find((c) => c.identifier === started.id);
      if (!t || Math.hypot(t.clientX - started.x, t.clientY - started.y) > TAP_SLOP) return;
      if (e.timeStamp - started.at > TAP_MAX_MS || started.at < lastScroll) return;
      const target = started.target;
      if (!target.isConnected) return;
      // No late click, no emulated mouse events: this touch is handled here.
      e.preventDefault();
      // Focus moves as the browser's tap would move it, before the click.
      for (const at of upward(target)) {
        if (at.matches(FOCUSABLE) && at instanceof HTMLElement) {
          at.focus({ preventScroll: true });
          break;
        }
      }
      target.dispatchEvent(
        new MouseEvent('click', {
          bubbles: true,
          cancelable: true,
          composed: true,
          view: win,
          detail: 1,
          clientX: t.clientX,
          clientY: t.clientY,
          screenX: t.screenX,
          screenY: t.screenY,
        }),
      );
    },
    { capture: true, signal },
  );

  return () => controller.abort();
}
