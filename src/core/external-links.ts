import type { SystemBrowser } from './ports';
import { detach, log } from './log';

/** An absolute http(s) address: the only kind the app hands to the system browser. */
export function isWebAddress(address: unknown): address is string {
  if (typeof address !== 'string') return false;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** Opens a web address in the system browser, outside the app; anything else is only logged. */
export function openExternal(browser: SystemBrowser, address: unknown): void {
  if (!isWebAddress(address)) {
    log.info('link not opened: not a web address', String(address).slice(0, 200));
    return;
  }
  detach(browser.open(address), 'opening a link');
}

/**
 * The address of the link a click landed on, inside the element that listens; the
 * click itself never moves the app's own window. Null for a click beside any link.
 */
export function clickedLink(event: Event): string | null {
  const target = event.target;
  const scope = event.currentTarget;
  if (!(target instanceof Element)) return null;
  const link = target.closest('a');
  if (!link || (scope instanceof Element && !scope.contains(link))) return null;
  event.preventDefault();
  return link.getAttribute('href');
}

/** Sends every link clicked inside `container` to the system browser. */
export function openLinksOutside(container: HTMLElement, browser: SystemBrowser): void {
  container.addEventListener('click', (event) => {
    const address = clickedLink(event);
    if (address !== null) openExternal(browser, address);
  });
}
