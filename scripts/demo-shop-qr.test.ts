/*
 * Ties the committed SVG to the code in .env.example in two ways: by scanning its pixels and by
 * drawing it again. The second compares text exactly, so a changed code or drawing option needs
 * the file rewritten.
 */
import { readFileSync } from 'node:fs';
import { Resvg } from '@resvg/resvg-js';
import jsQR from 'jsqr';
import { DEMO_SHOP_QR_FILE, demoShopCode, demoShopQrSvg } from './demo-shop-qr';

describe("the demo shop's printable QR code", () => {
  const shipped = readFileSync(DEMO_SHOP_QR_FILE, 'utf8');

  it("reads as the demo build's shop code", () => {
    const drawn = new Resvg(shipped, { background: '#ffffff' }).render();
    const pixels = new Uint8ClampedArray(drawn.pixels);
    expect(jsQR(pixels, drawn.width, drawn.height)?.data).toBe(demoShopCode());
  });

  it('is what the script draws for .env.example (npm run demo:shop-qr)', async () => {
    expect(shipped).toBe(await demoShopQrSvg(demoShopCode()));
  });
});
