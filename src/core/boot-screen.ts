// index.html draws the login screen from HTML and CSS alone (#boot) while the scripts
// load; the app's own screen replaces it once drawn. The two look the same, so the
// hand-over does not show.
const FALLBACK_MS = 5000;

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

/** A start at another screen, or a login screen that never shows, lets it go all the same. */
export function releaseBootScreenLater(doc: Document = document, delayMs = FALLBACK_MS): void {
  setTimeout(() => releaseBootScreen(doc), delayMs);
}
