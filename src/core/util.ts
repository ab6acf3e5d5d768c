import type { Dialogs } from './ports';
import { detach } from './log';
import type { OrderedStore } from './ordered-store';

/** Alerts, the loading flash, the key-value store and the object channel shared by every screen. */
export class Util {
  private objectSource: unknown = {};

  constructor(
    private readonly dialogs: Dialogs,
    /** The store itself, for screens that read, write or remove keys directly. */
    readonly storage: OrderedStore,
  ) {}

  /** Completes as soon as the alert is on screen, not when it is closed. */
  async alertMethod(header: string, message: string): Promise<void> {
    await this.dialogs.alert({ header, message, buttons: [{ text: 'Aceptar' }], backdropDismiss: false });
  }

  /** Completes when the dialog has been closed, whichever way. */
  async alertConfirm(header: string, message: string): Promise<void> {
    const handle = await this.dialogs.alert({
      header,
      message,
      buttons: [{ text: 'Sí' }, { text: 'No', role: 'cancel' }],
      backdropDismiss: true,
    });
    await handle.closed;
  }

  /** A fixed 500 ms flash; nobody waits for it. */
  presentLoading(message: string): void {
    detach(this.dialogs.loading(message, 500), 'loading indicator');
  }

  /** The stored value, or null for a missing key and for false, 0 or "". */
  async getStorage(key: string): Promise<unknown> {
    const value = await this.storage.get(key);
    if (value === undefined || value === null || value === false || value === 0 || value === '') return null;
    return value;
  }

  /** Starts the write and yields true at once; a write error is not reported. */
  setStorage(key: string, value: unknown): Promise<true> {
    const written = this.storage.set(key, value);
    detach(written, `store write of "${key}"`);
    // Resolves only once the store is open, like every other store operation.
    return this.storage.opened().then(() => true as const);
  }

  sendObjectSource(record: unknown): void {
    this.objectSource = record;
  }

  /** Reading does not clear it: every reader gets the last record sent. */
  $getObjectSource(): unknown {
    return this.objectSource;
  }
}
