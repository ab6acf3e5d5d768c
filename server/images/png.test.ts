/*
 * Draws on a canvas, encodes it and reads the bytes back with a small decoder, so that drawing and
 * encoding are tested together. The decoder takes only the layout expected here: one header, one
 * data and one end chunk, with 8-bit RGBA pixels. The cases cover solid, smoothed and blended
 * pixels through both encoders, and the refusal of bad sizes.
 */
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { Canvas } from './canvas';
import { crc32, encodePng, encodePngAsync } from './png';

/** A strict reader of the PNGs we write: checks every chunk's CRC and undoes the row filters. */
function decode(png: Buffer): { width: number; height: number; pixels: Uint8Array } {
  expect([...png.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  let offset = 8;
  const chunks: { type: string; data: Buffer }[] = [];
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const data = png.subarray(offset + 8, offset + 8 + length);
    // The CRC covers the chunk's type and data but not its length field.
    expect(png.readUInt32BE(offset + 8 + length), `CRC of ${type}`).toBe(crc32(png, offset + 4, offset + 8 + length));
    chunks.push({ type, data });
    // Length, type and CRC take four bytes each, which makes 12 besides the data.
    offset += 12 + length;
  }
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
  const header = chunks[0].data;
  const width = header.readUInt32BE(0);
  const height = header.readUInt32BE(4);
  // Bit depth 8 and colour type 6 (RGBA), then the standard compression, filtering and no
  // interlacing.
  expect([...header.subarray(8)]).toEqual([8, 6, 0, 0, 0]);
  const raw = inflateSync(chunks[1].data);
  const stride = width * 4;
  // Every row is preceded by one byte naming its filter.
  expect(raw.length).toBe((stride + 1) * height);
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x++) {
      const value = raw[y * (stride + 1) + 1 + x];
      // Neighbours come from pixels already rebuilt, so rows and bytes must run in order; those
      // beyond the edge count as 0. Sums wrap at 256: 250 + 10 gives 4.
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const left = x >= 4 ? pixels[y * stride + x - 4] : 0;
      pixels[y * stride + x] =
        (filter === 0 ? value : filter === 1 ? value + left : filter === 2 ? value + up : NaN) & 0xff;
    }
  }
  return { width, height, pixels };
}

const at = (image: ReturnType<typeof decode>, x: number, y: number) => [
  ...image.pixels.subarray((y * image.width + x) * 4, (y * image.width + x) * 4 + 4),
];

describe('PNG pictures', () => {
  it('encodes what was drawn, with transparency kept', async () => {
    // Pixel (36, 15) has its centre about 6.52 from the circle's, 0.22 outside the radius, so it
    // is covered by about 0.28.
    const canvas = new Canvas(40, 30).rect(0, 0, 20, 30, '#b22536').circle(30, 15, 6.3, '#010119');
    for (const png of [
      canvas.toPng(),
      await canvas.toPngAsync(),
      encodePng(40, 30, new Uint8Array(canvas.pixels.buffer), 9),
    ]) {
      const image = decode(png);
      expect([image.width, image.height]).toEqual([40, 30]);
      expect(at(image, 5, 5)).toEqual([0xb2, 0x25, 0x36, 255]);
      expect(at(image, 30, 15)).toEqual([0x01, 0x01, 0x19, 255]);
      expect(at(image, 39, 0)).toEqual([0, 0, 0, 0]);
      // The circle's edge is smoothed: partly covered pixels are half transparent.
      expect(at(image, 36, 15)[3]).toBeGreaterThan(0);
      expect(at(image, 36, 15)[3]).toBeLessThan(255);
    }
  });

  it('blends a translucent colour over what lies below', () => {
    // Alpha 0x80 is 128 / 255, so black over white leaves 255 - 128 = 127.
    const image = decode(new Canvas(2, 1).fill('#ffffff').rect(0, 0, 1, 1, '#00000080').toPng());
    expect(at(image, 0, 0)).toEqual([127, 127, 127, 255]);
    expect(at(image, 1, 0)).toEqual([255, 255, 255, 255]);
  });

  it('refuses a pixel buffer of the wrong size', async () => {
    // Two by two pixels need 16 bytes. The asynchronous encoder must report its error by a
    // rejected promise.
    expect(() => encodePng(2, 2, new Uint8Array(15))).toThrow(RangeError);
    await expect(encodePngAsync(0, 2, new Uint8Array(0))).rejects.toThrow(RangeError);
  });
});
