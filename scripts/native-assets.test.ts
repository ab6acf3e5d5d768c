import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { Canvas } from '../server/images/canvas';
import { adaptiveForeground, nativeAssets, opaquePng } from './native-assets';

const root = join(import.meta.dirname, '..');

/** Width, height and colour type from the IHDR chunk, and the unfiltered rows ("up" filter only). */
function decode(png: Buffer) {
  const width = png.readUInt32BE(16);
  const height = png.readUInt32BE(20);
  const colourType = png[25];
  const channels = colourType === 2 ? 3 : 4;
  const idat = png.subarray(41, 41 + png.readUInt32BE(33));
  const raw = inflateSync(idat);
  const stride = width * channels;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    expect(raw[y * (stride + 1)]).toBe(2);
    for (let x = 0; x < stride; x++) {
      const above = y === 0 ? 0 : pixels[(y - 1) * stride + x];
      pixels[y * stride + x] = (raw[y * (stride + 1) + 1 + x] + above) & 0xff;
    }
  }
  return { width, height, colourType, pixels };
}

describe('native icons and splash screens', () => {
  it('opaque PNGs carry the canvas colours without an alpha channel, and refuse a see-through pixel', () => {
    const c = new Canvas(5, 3).fill('#010119');
    c.rect(1, 1, 2, 1, '#b22536');
    const { width, height, colourType, pixels } = decode(opaquePng(c));
    expect([width, height, colourType]).toEqual([5, 3, 2]);
    expect([...pixels.subarray(0, 3)]).toEqual([0x01, 0x01, 0x19]);
    expect([...pixels.subarray((5 + 1) * 3, (5 + 1) * 3 + 3)]).toEqual([0xb2, 0x25, 0x36]);
    expect(() => opaquePng(new Canvas(2, 2))).toThrow(RangeError);
  });

  it('the adaptive foreground keeps the logo inside the circle that every launcher mask shows', () => {
    const size = 432;
    const { pixels } = adaptiveForeground(size);
    const safe = (size * 33) / 108;
    let outside = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const r = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
        if (r > safe && pixels[(y * size + x) * 4 + 3] > 0) outside += 1;
      }
    }
    expect(outside).toBe(0);
  });

  it('replaces files the phone projects carry, at their sizes; the iOS icon and the splash screens are opaque', () => {
    const assets = nativeAssets();
    expect(assets).toHaveLength(5 * 5 + 1 + 1 + 3);
    for (const asset of assets) {
      expect(existsSync(join(root, asset.path)), asset.path).toBe(true);
      const { width, height, colourType } = decode(asset.png);
      expect([width, height], asset.path).toEqual([asset.width, asset.height]);
      const opaque = /splash|AppIcon/.test(asset.path);
      expect(colourType, asset.path).toBe(opaque ? 2 : 6);
    }
    const size = (path: string) => assets.find((a) => a.path.endsWith(path))?.width;
    expect(size('mipmap-xxxhdpi/ic_launcher.png')).toBe(192);
    expect(size('mipmap-mdpi/ic_launcher_round.png')).toBe(48);
    expect(size('mipmap-hdpi/ic_launcher_foreground.png')).toBe(162);
    expect(size('AppIcon.appiconset/AppIcon-512@2x.png')).toBe(1024);
  });
});
