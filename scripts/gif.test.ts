/*
 * Tests the GIF encoder by reading its output back. A small decoder here rebuilds pixel indexes
 * from what lzwEncode packs, keeping its own dictionary and code width in step with the encoder's.
 * A second test encodes a tiny animation whole and looks for its markers in the bytes.
 */
import { blendPalette, encodeGif, lzwEncode } from './gif';

/** Standard GIF LZW decoding, to check the encoder against. */
function lzwDecode(data: Uint8Array, minCodeSize: number, count: number): number[] {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  let codeSize = minCodeSize + 1;
  let dict: number[][] = [];
  const reset = () => {
    dict = [];
    for (let i = 0; i < clear; i++) dict[i] = [i];
    dict[clear] = [];
    dict[end] = [];
    codeSize = minCodeSize + 1;
  };
  reset();
  const out: number[] = [];
  let bit = 0;
  let prev: number[] | null = null;
  // Runs on at exactly count entries so that the end code is read. Past the data's end bits read
  // as 0, which adds output and so ends the loop.
  while (out.length <= count) {
    let code = 0;
    for (let i = 0; i < codeSize; i++, bit++) code |= ((data[bit >> 3] >> (bit & 7)) & 1) << i;
    if (code === clear) {
      reset();
      prev = null;
      continue;
    }
    if (code === end) break;
    // A code may name the entry about to be added. A run of 3s arrives as 256, 3, 258, and 258 is
    // still unknown, so it becomes [3, 3].
    const entry: number[] = dict[code] ?? (prev ? [...prev, prev[0]] : []);
    out.push(...entry);
    if (prev) dict.push([...prev, entry[0]]);
    prev = entry;
    if (dict.length === 1 << codeSize && codeSize < 12) codeSize++;
  }
  return out;
}

it.each([
  ['a flat run', Array.from({ length: 5000 }, () => 3)],
  ['noise that fills the code table', Array.from({ length: 60000 }, (_, i) => (i * 7919 + ((i * i) % 13)) % 200)],
  ['one pixel', [9]],
])('LZW round-trips %s', (_name, input) => {
  const data = lzwEncode(Uint8Array.from(input), 8);
  expect(lzwDecode(data, 8, input.length)).toEqual(input);
});

it('writes a looping GIF89a with a frame per change', () => {
  const palette = blendPalette(
    [
      [0, 0, 0],
      [255, 255, 255],
    ],
    2,
  );
  // The fill covers alpha too: frame(0) is fully transparent and takes the background, palette[0],
  // which is black.
  const frame = (value: number) => ({ pixels: new Uint8ClampedArray(4 * 4 * 4).fill(value), delay: 10 });
  const gif = encodeGif(4, 4, [frame(0), frame(0), frame(255)], palette);
  expect(new TextDecoder().decode(gif.subarray(0, 6))).toBe('GIF89a');
  expect(new TextDecoder().decode(gif)).toContain('NETSCAPE2.0');
  // The unchanged second frame lengthens the first instead of adding one.
  const controls = gif.filter((b, i) => b === 0x21 && gif[i + 1] === 0xf9 && gif[i + 2] === 0x04);
  expect(controls.length).toBe(2);
  expect(gif.at(-1)).toBe(0x3b);
});
