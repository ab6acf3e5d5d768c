// A minimal PNG writer: 8-bit RGBA, no interlacing, "up" filter on every row
// (cheap, and it compresses the flat, banded pictures we draw well).
import { promisify } from 'node:util';
import { deflate, deflateSync } from 'node:zlib';

const deflateAsync = promisify(deflate);

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(data: Uint8Array, start = 0, end = data.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ data[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** One PNG chunk: length, type, data and its CRC. */
export function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'latin1');
  out.set(data, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

function header(width: number, height: number): Buffer {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width <= 0 || height <= 0) {
    throw new RangeError(`bad image size ${width}x${height}`);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // colour type RGBA
  header[10] = 0;
  header[11] = 0;
  header[12] = 0;
  return header;
}

function filtered(width: number, height: number, rgba: Uint8Array): Buffer {
  const stride = width * 4;
  if (rgba.length !== stride * height) throw new RangeError('pixel buffer does not match the image size');
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 2; // "up"
    const src = y * stride;
    for (let x = 0; x < stride; x++) {
      const above = y === 0 ? 0 : rgba[src - stride + x];
      raw[row + 1 + x] = (rgba[src + x] - above) & 0xff;
    }
  }
  return raw;
}

function assemble(width: number, height: number, compressed: Uint8Array): Buffer {
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header(width, height)),
    chunk('IDAT', compressed),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Encodes `rgba` (width × height × 4 bytes, straight alpha) as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array, level = 6): Buffer {
  return assemble(width, height, deflateSync(filtered(width, height, rgba), { level }));
}

/** Like `encodePng`, compressing on libuv's thread pool so several pictures encode at once. */
export async function encodePngAsync(width: number, height: number, rgba: Uint8Array, level = 6): Promise<Buffer> {
  return assemble(width, height, await deflateAsync(filtered(width, height, rgba), { level }));
}
