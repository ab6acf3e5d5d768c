// A printable QR code of the demo shop's code (.env.example's VITE_EXPECTED_SHOP_CODE), so that a
// counter redemption can be tried with a phone's or a laptop's camera: `npm run demo:shop-qr`
// writes docs/demo-shop-qr.svg.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import QRCode from 'qrcode';

const root = join(import.meta.dirname, '..');
export const DEMO_SHOP_QR_FILE = join(root, 'docs/demo-shop-qr.svg');

/** The shop code that demo builds take from .env.example. */
export function demoShopCode(): string {
  const match = /^VITE_EXPECTED_SHOP_CODE=(.*)$/m.exec(readFileSync(join(root, '.env.example'), 'utf8'));
  if (!match || match[1].trim() === '') throw new Error('.env.example has no VITE_EXPECTED_SHOP_CODE');
  return match[1].trim();
}

/** Black on white with a wide quiet zone: what a camera reads best from paper or a screen. */
export function demoShopQrSvg(code: string): Promise<string> {
  return QRCode.toString(code, { type: 'svg', errorCorrectionLevel: 'M', margin: 4, width: 480 });
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  writeFileSync(DEMO_SHOP_QR_FILE, await demoShopQrSvg(demoShopCode()));
  console.log(`wrote ${DEMO_SHOP_QR_FILE}`);
}
