// A picture that fails to load leaves its box's neutral placeholder showing instead of the
// browser's broken-picture mark.

/** Marks every picture under root that fails to load (error events do not bubble: captured). */
export function hideBrokenPictures(root: ShadowRoot | HTMLElement): void {
  root.addEventListener(
    'error',
    (event) => {
      const el = event.target as Element | null;
      if (el?.tagName === 'IMG') el.classList.add('broken');
    },
    true,
  );
}

export const brokenPictureStyles = 'img.broken { visibility: hidden; }\n';
