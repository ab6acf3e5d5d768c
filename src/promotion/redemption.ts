import type { Id } from '@/core/records';

/** Handed to the scanner page through the object channel. */
export interface ScanRequest {
  coupon_id: Id;
  brand_id: Id;
  user_id: Id;
  /** Takes the redemption code; completes at once, before the backend has answered. */
  callback: (code: string) => Promise<void>;
}

/** Handed to the QR code view through the object channel. */
export interface QrCodeData {
  code: string;
  discount: number;
}

/** Where the redemption section of one page object stands. */
export type RedemptionState = 'Ready' | 'Registering' | 'In the scanner' | 'Result shown' | 'Refused';

/** `show_qr` and `disreedme` in each state. */
export const REDEMPTION_FLAGS: Record<RedemptionState, { show_qr: boolean; disreedme: boolean }> = {
  Ready: { show_qr: false, disreedme: false },
  Registering: { show_qr: false, disreedme: true },
  'In the scanner': { show_qr: false, disreedme: false },
  'Result shown': { show_qr: true, disreedme: false },
  Refused: { show_qr: false, disreedme: true },
};

export const COUNTER_ITEMS = [
  '1. Presiona el botón REDIMIR',
  '2. Escanea el código QR que encuentras en el establecimiento',
  '3. Presenta el código QR que se generó al vendedor y reciba su descuento sin problemas.',
];

export const VIRTUAL_ITEMS = [
  '1. Presiona el botón REDIMIR',
  '2. Obtendrá el código del cupón para redimir en la tienda virtual',
];

export function isScanRequest(value: unknown): value is ScanRequest {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  const isId = (id: unknown) => typeof id === 'string' || typeof id === 'number';
  return (
    isId(record.coupon_id) && isId(record.brand_id) && isId(record.user_id) && typeof record.callback === 'function'
  );
}

export function isQrCodeData(value: unknown): value is QrCodeData {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return typeof record.code === 'string';
}

/** Only web addresses are opened from a brand's record. */
export { isWebAddress } from '@/core/external-links';
