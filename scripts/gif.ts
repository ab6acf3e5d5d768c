// A small animated-GIF writer: one global palette, LZW-compressed frames, each
// frame stored as the rectangle that changed since the one before.

export type PaletteColour = readonly [number, number, number];

export interface GifFrame {
  /** RGBA pixels, width × height × 4. */
  pixels: Uint8ClampedArray;
  /** Time on screen in hundredths of a second. */
  delay: number;
}

/** Maps colours to the nearest palette entry, remembering each colour it has seen. */
export class Quantizer {
  private readonly cache = new Map<number, number>();

  constructor(readonly palette: readonly PaletteColour[]) {
    if (palette.length === 0 || palette.length > 256) throw new Error('a GIF palette holds 1 to 256 colours');
  }

  index(r: number, g: number, b: number): number {
    const key = (r << 16) | (g << 8) | b;
    const known = this.cache.get(key);
    if (known !== undefined) return known;
    let best = 0;
    let bestDistance = Infinity;
    for (let i = 0; i < this.palette.length; i++) {
      const [pr, pg, pb] = this.palette[i];
      // Weighted for the eye: green differences show most.
      const d = 2 * (pr - r) ** 2 + 4 * (pg - g) ** 2 + 3 * (pb - b) ** 2;
      if (d < bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    this.cache.set(key, best);
    return best;
  }

  /** Palette indexes of an RGBA image drawn over `background` where it is not opaque. */
  indexes(pixels: Uint8ClampedArray, background: PaletteColour): Uint8Array {
    const out = new Uint8Array(pixels.length / 4);
    for (let i = 0, p = 0; i < out.length; i++, p += 4) {
      const a = pixels[p + 3] / 255;
      const r = Math.round(pixels[p] * a + background[0] * (1 - a));
      const g = Math.round(pixels[p + 1] * a + background[1] * (1 - a));
      const b = Math.round(pixels[p + 2] * a + background[2] * (1 - a));
      out[i] = this.index(r, g, b);
    }
    return out;
  }
}

/** The palette entries between each pair of key colours, `steps` blends per pair, keys included. */
export function blendPalette(keys: readonly PaletteColour[], steps: number): PaletteColour[] {
  const palette: PaletteColour[] = [...keys];
  for (let i = 0; i < keys.length; i++) {
    for (let j = i + 1; j < keys.length; j++) {
      for (let s = 1; s <= steps; s++) {
        const t = s / (steps + 1);
        palette.push([
          Math.round(keys[i][0] + (keys[j][0] - keys[i][0]) * t),
          Math.round(keys[i][1] + (keys[j][1] - keys[i][1]) * t),
          Math.round(keys[i][2] + (keys[j][2] - keys[i][2]) * t),
        ]);
      }
    }
  }
  if (palette.length > 256) throw new Error(`${palette.length} colours do not fit a GIF palette`);
  return palette;
}

class ByteWriter {
  private chunks: number[] = [];

  byte(value: number): void {
    this.chunks.push(value & 0xff);
  }

  word(value: number): void {
    this.byte(value);
    this.byte(value >> 8);
  }

  bytes(values: ArrayLike<number>): void {
    for (let i = 0; i < values.length; i++) this.byte(values[i]);
  }

  text(value: string): void {
    for (const char of value) this.byte(char.charCodeAt(0));
  }

  result(): Uint8Array {
    return Uint8Array.from(this.chunks);
  }
}

/** LZW with variable code width, as GIF image data wants it (without the block framing). */
export function lzwEncode(indexes: Uint8Array, minCodeSize: number): Uint8Array {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const out: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      out.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let table = new Map<number, number>();
  let next = end + 1;
  emit(clear);
  let prefix = indexes.length > 0 ? indexes[0] : 0;
  for (let i = 1; i < indexes.length; i++) {
    const k = indexes[i];
    const key = (prefix << 8) | k;
    const found = table.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      table.set(key, next);
      // The decoder widens its codes one step later than the table grows.
      if (next === 1 << codeSize && codeSize < 12) codeSize++;
      next++;
    } else {
      emit(clear);
      table = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  if (indexes.length > 0) emit(prefix);
  emit(end);
  if (bitCount > 0) out.push(bitBuffer & 0xff);
  return Uint8Array.from(out);
}

interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

function changedRect(previous: Uint8Array | null, current: Uint8Array, width: number, height: number): Rect | null {
  if (!previous) return { x: 0, y: 0, w: width, h: height };
  let top = height;
  let bottom = -1;
  let left = width;
  let right = -1;
  for (let y = 0; y < height; y++) {
    const row = y * width;
    for (let x = 0; x < width; x++) {
      if (previous[row + x] !== current[row + x]) {
        if (y < top) top = y;
        if (y > bottom) bottom = y;
        if (x < left) left = x;
        if (x > right) right = x;
      }
    }
  }
  if (bottom < 0) return null;
  return { x: left, y: top, w: right - left + 1, h: bottom - top + 1 };
}

/** An endlessly looping animated GIF. */
export function encodeGif(
  width: number,
  height: number,
  frames: readonly GifFrame[],
  palette: readonly PaletteColour[],
): Uint8Array {
  const quantizer = new Quantizer(palette);
  const w = new ByteWriter();
  let tableBits = 1;
  while (1 << tableBits < palette.length) tableBits++;
  const tableSize = 1 << tableBits;

  w.text('GIF89a');
  w.word(width);
  w.word(height);
  w.byte(0x80 | ((tableBits - 1) << 4) | (tableBits - 1));
  w.byte(0);
  w.byte(0);
  for (let i = 0; i < tableSize; i++) {
    const colour = palette[i] ?? [0, 0, 0];
    w.bytes(colour);
  }
  // Netscape extension: loop for ever.
  w.bytes([0x21, 0xff, 0x0b]);
  w.text('NETSCAPE2.0');
  w.bytes([0x03, 0x01, 0x00, 0x00, 0x00]);

  const background = palette[0];
  const images: { rect: Rect; indexes: Uint8Array; delay: number }[] = [];
  let previous: Uint8Array | null = null;
  for (const frame of frames) {
    const indexes = quantizer.indexes(frame.pixels, background);
    const rect = changedRect(previous, indexes, width, height);
    if (!rect) {
      // Nothing changed: the frame before simply stays longer.
      if (images.length > 0) images[images.length - 1].delay += frame.delay;
      continue;
    }
    const sub = new Uint8Array(rect.w * rect.h);
    for (let y = 0; y < rect.h; y++)
      sub.set(indexes.subarray((rect.y + y) * width + rect.x, (rect.y + y) * width + rect.x + rect.w), y * rect.w);
    images.push({ rect, indexes: sub, delay: frame.delay });
    previous = indexes;
  }

  const minCodeSize = Math.max(2, tableBits);
  for (const image of images) {
    // Graphic control: keep the previous frame under this one, no transparency.
    w.bytes([0x21, 0xf9, 0x04, 0x04]);
    w.word(Math.max(2, Math.round(image.delay)));
    w.bytes([0x00, 0x00]);
    w.byte(0x2c);
    w.word(image.rect.x);
    w.word(image.rect.y);
    w.word(image.rect.w);
    w.word(image.rect.h);
    w.byte(0);
    w.byte(minCodeSize);
    const data = lzwEncode(image.indexes, minCodeSize);
    for (let i = 0; i < data.length; i += 255) {
      const block = data.subarray(i, Math.min(i + 255, data.length));
      w.byte(block.length);
      w.bytes(block);
    }
    w.byte(0);
  }
  w.byte(0x3b);
  return w.result();
}
