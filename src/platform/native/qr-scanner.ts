/*
 * Runs the device's QR scanner through the ML Kit plug-in. Camera starts, stops and lens changes
 * go through one promise queue, so they never overlap and each step sees the `running` and `lens`
 * values its predecessor left. The page backdrop is switched at once, outside the queue. Scanned
 * texts travel separately, through plug-in listeners added by scan.
 */
import {
  BarcodeFormat,
  BarcodeScanner,
  LensFacing,
  type BarcodeScannerPlugin,
  type CameraPermissionState,
} from '@capacitor-mlkit/barcode-scanning';
import { log } from '@/core/log';
import type { QrScanner, ScanSubscription, ScannerStatus } from '@/promotion/ports';
import { hideCameraBackdrop, showCameraBackdrop } from '../web/qr-scanner-backdrop';

type ScannerPlugin = Pick<
  BarcodeScannerPlugin,
  | 'isSupported'
  | 'checkPermissions'
  | 'requestPermissions'
  | 'startScan'
  | 'stopScan'
  | 'addListener'
  | 'removeAllListeners'
  | 'enableTorch'
  | 'disableTorch'
>;

/**
 * 'limited' counts as permission too.
 */
function granted(state: CameraPermissionState): boolean {
  return state === 'granted' || state === 'limited';
}

/**
 * ML Kit's barcode scanner: the camera picture is drawn behind the web view, so the
 * app's backgrounds turn transparent while it shows.
 */
export class MlKitQrScanner implements QrScanner {
  private lens = LensFacing.Back;
  /**
   * Set once startScan has succeeded and cleared just before stopScan is called.
   */
  private running = false;
  /** Starts and stops of the camera, one after the other. */
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly plugin: ScannerPlugin = BarcodeScanner) {}

  /**
   * The caller gets the step's own outcome, failure included. The queue keeps a version with the
   * failure swallowed, otherwise one failed step would block all later ones.
   */
  private serial(step: () => Promise<void>): Promise<void> {
    const result = this.queue.then(step);
    this.queue = result.catch(() => undefined);
    return result;
  }

  async prepare(): Promise<ScannerStatus> {
    const { supported } = await this.plugin.isSupported();
    if (!supported) throw new Error('this device has no camera scanner');
    let { camera } = await this.plugin.checkPermissions();
    // Asks only when needed; the parentheses make this an assignment to the existing `camera`.
    if (!granted(camera)) ({ camera } = await this.plugin.requestPermissions());
    return granted(camera) ? 'authorized' : 'denied';
  }

  private start(): Promise<void> {
    return this.plugin.startScan({ formats: [BarcodeFormat.QrCode], lensFacing: this.lens }).then(() => {
      this.running = true;
    });
  }

  private stop(): Promise<void> {
    if (!this.running) return Promise.resolve();
    this.running = false;
    return this.plugin.stopScan();
  }

  show(): Promise<void> {
    showCameraBackdrop();
    // `running` is read when the step's turn comes, so two quick calls start the camera once.
    return this.serial(() => (this.running ? Promise.resolve() : this.start()));
  }

  hide(): Promise<void> {
    hideCameraBackdrop();
    return this.serial(() => this.stop());
  }

  scan(onText: (text: string) => void): ScanSubscription {
    let active = true;
    const handle = this.plugin.addListener('barcodesScanned', (event) => {
      for (const barcode of event.barcodes) {
        // Checked for each barcode, because onText may unsubscribe in the middle of an event.
        if (!active) return;
        const text = barcode.rawValue || barcode.displayValue;
        if (text) onText(text);
      }
    });
    handle.catch((error: unknown) => log.warn('scan listener not registered', error));
    return {
      unsubscribe: () => {
        // Silences delivery immediately, while the removal has to wait for the registration to
        // finish.
        active = false;
        handle.then((h) => h.remove()).catch((error: unknown) => log.warn('scan listener not removed', error));
      },
    };
  }

  enableLight(): Promise<void> {
    return this.plugin.enableTorch();
  }

  disableLight(): Promise<void> {
    return this.plugin.disableTorch();
  }

  /**
   * Calls stop and start directly. Going through hide and show would queue them behind this very
   * step, which would then wait for itself forever.
   */
  private useLens(lens: LensFacing): Promise<void> {
    return this.serial(async () => {
      if (this.lens === lens) return;
      this.lens = lens;
      // The lens is chosen when the camera starts.
      if (this.running) {
        await this.stop();
        await this.start();
      }
    });
  }

  useFrontCamera(): Promise<void> {
    return this.useLens(LensFacing.Front);
  }

  useBackCamera(): Promise<void> {
    return this.useLens(LensFacing.Back);
  }

  destroy(): Promise<void> {
    hideCameraBackdrop();
    return this.serial(async () => {
      await this.plugin.removeAllListeners();
      await this.stop();
      // The next show begins with the back camera again.
      this.lens = LensFacing.Back;
    });
  }
}
