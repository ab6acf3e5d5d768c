/*
 * Checks the picture generator through its results: PNG files written to temporary folders, and
 * the SVG text behind them. The first group draws one picture of each listed kind and reads it
 * back for size and content. The others check that long offers shrink to fit, and that shared
 * files are drawn once even when two runs overlap.
 */
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import type { PictureNeed } from '../db/store';
import { textWidth } from './render';
import { distinctPictures, ensurePictures, pictureSvg } from './uploads';

const need = (over: Partial<PictureNeed>): PictureNeed => ({
  folder: 'coupon',
  file: 'coupon-1.png',
  kind: 'coupon',
  title: 'Café Altamira',
  offer: '2X1',
  n: 1,
  variant: 0,
  ...over,
});

describe('catalogue pictures', () => {
  it.each([
    ['brand', 'content', 320, 320],
    ['coupon', 'coupon', 480, 320],
    ['placeholder', 'coupon', 480, 320],
    ['slide', 'slider', 900, 400],
    ['category-image', 'category', 240, 160],
    ['category-logo', 'category', 220, 220],
    ['member', 'user/profile_img', 256, 256],
  ] as const)(
    'a %s picture is a PNG of its size, even for names with markup characters',
    async (kind, folder, w, h) => {
      const dir = mkdtempSync(join(tmpdir(), 'lumo-pictures-'));
      try {
        // The ampersand, angle brackets and quotes would break the SVG if they went in unescaped.
        const title = 'Pan & <Café> "Ñandú"';
        expect(await ensurePictures(dir, [need({ kind, folder, file: 'one.png', title, offer: '-30%' })])).toBe(1);
        const png = PNG.sync.read(readFileSync(join(dir, folder, 'one.png')));
        expect([png.width, png.height]).toEqual([w, h]);
        // Something was drawn: not a single flat colour.
        const first = png.data.readUInt32BE(0);
        let differ = 0;
        // Compares all four channels of a pixel as one 32-bit number; more than a twentieth of the
        // pixels must differ from the first.
        for (let i = 0; i < png.data.length; i += 4) if (png.data.readUInt32BE(i) !== first) differ += 1;
        expect(differ).toBeGreaterThan(w * h * 0.05);
      } finally {
        // Runs even when an expectation fails, so no temporary folder stays behind.
        rmSync(dir, { recursive: true, force: true });
      }
    },
  );

  it('sets a long offer smaller so that it keeps clear of the tag', () => {
    // The typeface is loaded: capitals are about as wide as they are tall.
    expect(textWidth('2X1', 100)).toBeGreaterThan(150);
    const svg = pictureSvg(need({ offer: 'GRATIS HOY Y MAÑANA' }));
    // If the pattern finds nothing, this becomes NaN and the comparisons below fail.
    const size = Number(/font-size="([\d.]+)"[^>]*>GRATIS HOY/.exec(svg)?.[1]);
    expect(size).toBeLessThan(320 * 0.34);
    // Half of the 480-pixel width is 240, with half a pixel of slack for rounding. The short offer
    // below fits at once and keeps the cap of 320 * 0.34 = 108.8.
    expect(textWidth('GRATIS HOY Y MAÑANA', size)).toBeLessThanOrEqual(480 * 0.5 + 0.5);
    const short = Number(/font-size="([\d.]+)"[^>]*>2X1/.exec(pictureSvg(need({})))?.[1]);
    expect(short).toBeCloseTo(320 * 0.34);
  });

  it('draws each file once, however many promotions share it, and leaves no partial files', async () => {
    const copies = Array.from({ length: 500 }, (_, k) => need({ n: 1000 + k }));
    // These 503 needs name two usable files. The first need for a file wins, so coupon-1.png keeps
    // n = 1 and not 1000, and the name that climbs out of its folder is dropped.
    const needs = [need({}), ...copies, need({ file: 'coupon-2.png', n: 2 }), need({ file: '../escape.png' })];
    expect(distinctPictures(needs).map((n) => [n.file, n.n])).toEqual([
      ['coupon-1.png', 1],
      ['coupon-2.png', 2],
    ]);
    const dir = mkdtempSync(join(tmpdir(), 'lumo-pictures-'));
    try {
      // Two starts side by side on one folder.
      const [a, b] = await Promise.all([ensurePictures(dir, needs), ensurePictures(dir, needs)]);
      // The start that looks first finds the folder empty; the other draws what it did not see
      // yet, which on a busy machine can be nothing; neither leaves a partial file.
      expect(Math.max(a, b)).toBe(2);
      expect(readdirSync(join(dir, 'coupon')).sort()).toEqual(['coupon-1.png', 'coupon-2.png']);
      expect(PNG.sync.read(readFileSync(join(dir, 'coupon', 'coupon-1.png'))).width).toBe(480);
      // Both files exist by now, so a further run draws nothing.
      expect(await ensurePictures(dir, needs)).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
