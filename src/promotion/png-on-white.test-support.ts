/*
 * Turns a PNG data address back into opaque RGBA pixels, so that tests can check colours and read
 * QR codes. It walks the chunks for size, channels and compressed data, inflates that data, undoes
 * the row filters and blends the result onto white.
 */
import { inflateSync } from 'node:zlib';

/** Decodes an 8-bit, non-interlaced RGB or RGBA PNG data address, laid on white. */
export function pngOnWhite(dataUrl: string): { width: number; height: number; data: Uint8ClampedArray } {
  const bytes = Buffer.from(dataUrl.replace(/^data:image\/png;base64,/, ''), 'base64');
  // The chunks start after the 8-byte PNG signature.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 0;
  const idat: Buffer[] = [];
  while (offset < bytes.length) {
    const length = bytes.readUInt32BE(offset);
    const type = bytes.toString('latin1', offset + 4, offset + 8);
    const body = bytes.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      if (body[8] !== 8 || body[12] !== 0) throw new Error('only 8-bit non-interlaced PNGs');
      channels = body[9] === 6 ? 4 : body[9] === 2 ? 3 : 0;
      if (channels === 0) throw new Error(`colour type ${body[9]} not handled`);
    } else if (type === 'IDAT') {
      idat.push(body);
    }
    // Besides its body, a chunk has 4 bytes each of length, type and checksum; the checksum is not
    // verified.
    offset += 12 + length;
  }
  // The IDAT bodies are pieces of one zlib stream, so they must be joined before inflating.
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    // A filter byte precedes each row, hence the step of stride + 1.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let x = 0; x < stride; x += 1) {
      // Neighbours are read from bytes already restored, so rows must run downwards and bytes
      // rightwards; outside the image they count as 0.
      const left = x >= channels ? pixels[y * stride + x - channels] : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + x] : 0;
      const upLeft = y > 0 && x >= channels ? pixels[(y - 1) * stride + x - channels] : 0;
      let predictor = 0;
      if (filter === 1) predictor = left;
      else if (filter === 2) predictor = up;
      else if (filter === 3) predictor = (left + up) >> 1;
      else if (filter === 4) {
        // Paeth filter: the neighbour closest to p wins, and ties go to left, then up.
        const p = left + up - upLeft;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - upLeft)];
        predictor = pa <= pb && pa <= pc ? left : pb <= pc ? up : upLeft;
      }
      pixels[y * stride + x] = (line[x] + predictor) & 0xff;
    }
  }
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const alpha = channels === 4 ? pixels[i * 4 + 3] / 255 : 1;
    for (let c = 0; c < 3; c += 1) data[i * 4 + c] = pixels[i * channels + c] * alpha + 255 * (1 - alpha);
    data[i * 4 + 3] = 255;
  }
  return { width, height, data };
}
