/*
 * Opens an address in a new tab that gets neither opener nor referrer.
 */
import type { SystemBrowser } from '@/core/ports';

export class WindowBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener,noreferrer');
  }
}
