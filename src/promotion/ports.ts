// The share sheet and the camera QR scanner, implemented by the adapters in src/platform.

export interface ShareContent {
  message: string;
  subject: string;
  image: string;
  url: string;
}

export interface ShareSheet {
  share(content: ShareContent): Promise<void>;
}

export type ScannerStatus = 'authorized' | 'denied';

export interface ScanSubscription {
  unsubscribe(): void;
}

export interface QrScanner {
  prepare(): Promise<ScannerStatus>;
  show(): Promise<void>;
  hide(): Promise<void>;
  /** Delivers the text of each QR code read until unsubscribed. */
  scan(onText: (text: string) => void): ScanSubscription;
  enableLight(): Promise<void>;
  disableLight(): Promise<void>;
  useFrontCamera(): Promise<void>;
  useBackCamera(): Promise<void>;
  destroy(): Promise<void>;
}

/** What the promotion screens add to core's shared services. */
export interface PromotionServices {
  shareSheet: ShareSheet;
  scanner: QrScanner;
}
