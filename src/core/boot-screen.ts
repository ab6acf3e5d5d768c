// index.html draws the login screen from HTML and CSS alone (#boot) while the scripts
// load; the app's own screen replaces it once drawn. The two look the same, so the
// hand-over does not show.
const FALLBACK_MS = 5000;
const LOGO_WAIT_MS = 1000;

/** Removes the drawn-ahead screen once the next frames have painted what the app shows under it. */
export function releaseBootScreen(doc: Document = document): void {
  const boot = doc.getElementById('boot');
  if (!boot) return;
  const view = doc.defaultView;
  if (!view) {
    boot.remove();
    return;
  }
  view.requestAnimationFrame(() => view.requestAnimationFrame(() => boot.remove()));
}

/**
 * Removes it once `picture`, the app's own logo under it, can be drawn (at the latest after
 * `limitMs`): the drawn-ahead screen's logo is written into the page, the app's is a file.
 */
export function releaseBootScreenAfter(
  picture: HTMLImageElement | null | undefined,
  doc: Document = document,
  limitMs = LOGO_WAIT_MS,
): Promise<void> {
  const view = doc.defaultView;
  if (!picture || !view || !doc.getElementById('boot')) {
    releaseBootScreen(doc);
    return Promise.resolve();
  }
  const decoded = picture.decode().catch(() => undefined);
  const limit = new Promise<void>((done) => view.setTimeout(done, limitMs));
  return Promise.race([decoded, limit]).then(() => releaseBootScreen(doc));
}

/** A start at another screen, or a login screen that never shows, lets it go all the same. */
export function releaseBootScreenLater(doc: Document = document, delayMs = FALLBACK_MS): void {
  setTimeout(() => releaseBootScreen(doc), delayMs);
}

/**
 * Resolves once a frame has shown the drawn-ahead screen's logo (at once where no such
 * screen shows), at the latest after `limitMs`. The app's own login screen, drawn under
 * it, waits for this: the same logo painted by both in one frame would count as the app's,
 * a later paint than the one the member sees.
 */
export function bootLogoShown(doc: Document = document, limitMs = LOGO_WAIT_MS): Promise<void> {
  const view = doc.defaultView;
  const logo = doc.querySelector<HTMLImageElement>('#boot .logo');
  if (!view || !logo || doc.documentElement.classList.contains('no-boot')) return Promise.resolve();
  const shown = logo
    .decode()
    .then(() => new Promise<void>((done) => view.requestAnimationFrame(() => view.setTimeout(done, 0))));
  return Promise.race([shown.catch(() => undefined), new Promise<void>((done) => view.setTimeout(done, limitMs))]);
}
