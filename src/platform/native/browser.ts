/*
 * Opens a web address through Capacitor's Browser plug-in, behind the SystemBrowser port.
 */
import { Browser } from '@capacitor/browser';
import type { SystemBrowser } from '@/core/ports';

export class CapacitorBrowser implements SystemBrowser {
  async open(url: string): Promise<void> {
    await Browser.open({ url });
  }
}
