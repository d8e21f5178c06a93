// When the first screen of a start has shown its content. Work that only a later step needs (the
// offline package's download) waits for it, so that it does not compete with the first screen.

let markShown: () => void = () => undefined;

/** Resolves once the first content page has shown what it asked for (or given up on it). */
export const firstScreenShown: Promise<void> = new Promise((resolve) => {
  markShown = resolve;
});

/** Called by the first content page when its parts are in; later calls change nothing. */
export function showedFirstScreen(): void {
  markShown();
}
