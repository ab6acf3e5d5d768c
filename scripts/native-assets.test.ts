/*
 * Draws the phone icons and splash screens afresh and decodes the PNG bytes to check size, colour
 * type and opacity. Small hand-made pictures exercise opaquePng, and the adaptive foreground is
 * measured pixel by pixel. The whole list from nativeAssets is then held against the files on disk
 * by dimensions and colour type.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { renderPixels } from '../server/images/render';
import { document } from './logo';
import { adaptiveForeground, nativeAssets, opaquePng } from './native-assets';

const root = join(import.meta.dirname, '..');

/** Width, height, colour type and RGBA pixels of a PNG file. */
function decode(png: Buffer) {
  const image = PNG.sync.read(png);
  // The decoder hands back RGBA whatever the file stores, so the colour type is read from the raw
  // header: byte 25 follows the signature, chunk length and name, width, height and bit depth. 2
  // is RGB, 6 is RGBA.
  return { width: image.width, height: image.height, colourType: png[25], pixels: image.data };
}

describe('native icons and splash screens', () => {
  it('opaque PNGs carry the picture colours without an alpha channel, and refuse a see-through pixel', () => {
    const svg = document(
      5,
      3,
      '<rect width="5" height="3" fill="#010119"/><rect x="1" y="1" width="2" height="1" fill="#b22536"/>',
    );
    const { width, height, colourType, pixels } = decode(opaquePng(svg));
    expect([width, height, colourType]).toEqual([5, 3, 2]);
    expect([...pixels.subarray(0, 4)]).toEqual([0x01, 0x01, 0x19, 255]);
    // Pixel (1, 1) is one row of 5 plus 1, so its four bytes start at 24.
    expect([...pixels.subarray((5 + 1) * 4, (5 + 1) * 4 + 4)]).toEqual([0xb2, 0x25, 0x36, 255]);
    // The rectangle fills only the left column, leaving the right one transparent.
    expect(() => opaquePng(document(2, 2, '<rect width="1" height="2" fill="#010119"/>'))).toThrow(RangeError);
  });

  it('the adaptive foreground keeps the logo inside the circle that every launcher mask shows', () => {
    const size = 432;
    const { pixels } = renderPixels(adaptiveForeground(size));
    // The 66 dp circle has a radius of 33 dp out of 108, here 132 pixels.
    const safe = (size * 33) / 108;
    let outside = 0;
    let inside = 0;
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size; x++) {
        const r = Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2);
        // Even faintly covered edge pixels count as drawn.
        if (pixels[(y * size + x) * 4 + 3] === 0) continue;
        if (r > safe) outside += 1;
        else inside += 1;
      }
    }
    expect(outside).toBe(0);
    // Without this, an empty picture would pass the check above.
    expect(inside).toBeGreaterThan(size * size * 0.1);
  });

  it('replaces files the phone projects carry, at their sizes; the iOS icon and the splash screens are opaque', () => {
    const assets = nativeAssets();
    // Five densities with three icons and two splash screens each, the default splash, the iOS
    // icon and three launch images: 30.
    expect(assets).toHaveLength(5 * 5 + 1 + 1 + 3);
    for (const asset of assets) {
      expect(existsSync(join(root, asset.path)), asset.path).toBe(true);
      const { width, height, colourType } = decode(asset.png);
      expect([width, height], asset.path).toEqual([asset.width, asset.height]);
      const opaque = /splash|AppIcon/.test(asset.path);
      expect(colourType, asset.path).toBe(opaque ? 2 : 6);
      // The committed files are the ones these sources draw.
      const committed = decode(readFileSync(join(root, asset.path)));
      expect([committed.width, committed.height, committed.colourType], asset.path).toEqual([
        width,
        height,
        colourType,
      ]);
    }
    const size = (path: string) => assets.find((a) => a.path.endsWith(path))?.width;
    expect(size('mipmap-xxxhdpi/ic_launcher.png')).toBe(192);
    expect(size('mipmap-mdpi/ic_launcher_round.png')).toBe(48);
    // The foreground is 108 dp, not 48, so at 1.5 it is 162 pixels.
    expect(size('mipmap-hdpi/ic_launcher_foreground.png')).toBe(162);
    expect(size('AppIcon.appiconset/AppIcon-512@2x.png')).toBe(1024);
  });
});
