import { log } from '@/core/log';
import type { QrScanner, ScanSubscription, ScannerStatus } from '@/promotion/ports';

/** Loads a scanner adapter only when the scanner screen first asks for the camera. */
export class LazyQrScanner implements QrScanner {
  private loaded: Promise<QrScanner> | null = null;

  constructor(private readonly load: () => Promise<QrScanner>) {}

  private scanner(): Promise<QrScanner> {
    if (!this.loaded) {
      this.loaded = this.load();
      // A failed load may be retried at the next use.
      this.loaded.catch(() => (this.loaded = null));
    }
    return this.loaded;
  }

  /** What needs no camera while none was ever asked for: hiding and releasing it. */
  private ifLoaded(use: (scanner: QrScanner) => Promise<void>): Promise<void> {
    return this.loaded ? this.loaded.then(use) : Promise.resolve();
  }

  prepare(): Promise<ScannerStatus> {
    return this.scanner().then((s) => s.prepare());
  }

  show(): Promise<void> {
    return this.scanner().then((s) => s.show());
  }

  hide(): Promise<void> {
    return this.ifLoaded((s) => s.hide());
  }

  scan(onText: (text: string) => void): ScanSubscription {
    let stopped = false;
    let subscription: ScanSubscription | null = null;
    this.scanner().then(
      (s) => {
        if (!stopped) subscription = s.scan(onText);
      },
      (error: unknown) => log.warn('QR scanner not loaded', error),
    );
    return {
      unsubscribe() {
        stopped = true;
        subscription?.unsubscribe();
      },
    };
  }

  enableLight(): Promise<void> {
    return this.scanner().then((s) => s.enableLight());
  }

  disableLight(): Promise<void> {
    return this.scanner().then((s) => s.disableLight());
  }

  useFrontCamera(): Promise<void> {
    return this.scanner().then((s) => s.useFrontCamera());
  }

  useBackCamera(): Promise<void> {
    return this.scanner().then((s) => s.useBackCamera());
  }

  destroy(): Promise<void> {
    return this.ifLoaded((s) => s.destroy());
  }
}
