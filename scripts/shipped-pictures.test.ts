/*
 * Checks the committed pictures against the code that draws them. PNG files are decoded for size
 * and transparency, and the logo files must equal a fresh rendering of the same SVG document, byte
 * for byte or character for character. For the tour GIFs only the header and the loop marker are
 * read from the file; opacity is tested on frames rendered anew from the walkthrough code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { renderPixels, renderPng } from '../server/images/render';
import { document, logo } from './logo';
import { H, TOURS, W, frame } from './walkthrough/screens';

const root = join(import.meta.dirname, '..');

describe('pictures shipped with the app', () => {
  it.each([
    ['public/assets/icon/logo.png', 512, 512, true],
    ['public/assets/icon/marker.png', 48, 64, true],
    ['public/assets/imgs/avatar.png', 256, 256, false],
  ])('%s is %ix%i; see-through corners: %s', (path, width, height, clearCorner) => {
    const png = PNG.sync.read(readFileSync(join(root, path)));
    expect([png.width, png.height]).toEqual([width, height]);
    // Pixels are four bytes, RGBA, so index 3 is the top left pixel's alpha. For the 48x64 marker
    // the solid probe below is row 21, column 24: (21 * 48 + 24) * 4 + 3 = 4131.
    expect(png.data[3] === 0).toBe(clearCorner);
    // The middle is solid.
    expect(png.data[(Math.floor(height / 3) * width + Math.floor(width / 2)) * 4 + 3]).toBe(255);
  });

  it('logo.png is what the asset script renders from the SVG source (npm run assets)', () => {
    expect(
      readFileSync(join(root, 'public/assets/icon/logo.png')).equals(renderPng(document(512, 512, logo(0, 0, 512)))),
    ).toBe(true);
  });

  it("the drawn-ahead screen's logo.svg is the logo as drawn for logo.png", () => {
    expect(readFileSync(join(root, 'public/assets/icon/logo.svg'), 'utf8')).toBe(document(512, 512, logo(0, 0, 512)));
  });

  it.each(TOURS.map((tour) => [tour.file, tour] as const))(
    '%s is an endlessly looping GIF of the phone, whose frames fill the picture',
    (file, tour) => {
      const gif = readFileSync(join(root, 'public/assets/lottie', file));
      expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
      // A GIF stores its width and height as little-endian 16-bit numbers right after the six-byte
      // signature.
      expect([gif.readUInt16LE(6), gif.readUInt16LE(8)]).toEqual([W, H]);
      expect(gif.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
      for (const sec of [0, 2.5, 4.7]) {
        const { width, height, pixels } = renderPixels(frame(tour, sec));
        expect([width, height]).toEqual([W, H]);
        // Steps through the alpha bytes only, and throws directly instead of making an assertion
        // for each of the 280,800 pixels.
        for (let i = 3; i < pixels.length; i += 4) if (pixels[i] !== 255) throw new Error(`see-through at ${sec} s`);
      }
    },
  );
});
