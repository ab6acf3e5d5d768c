/*
 * Paints shapes and block letters into one RGBA byte buffer and hands that buffer to the PNG
 * encoder. Most shapes pass a bounding box and a distance function to a common pixel loop, which
 * turns distance into coverage and blends the colour in; gradients and stripes run their own
 * loops, and text is built from lines and dots. The buffer starts fully transparent, and later
 * shapes cover earlier ones, so the order of calls decides the picture. Drawing methods return the
 * canvas so that calls can be chained.
 */
import { encodePng, encodePngAsync } from './png';
import { GLYPH_HEIGHT, GLYPH_WIDTH, glyphFor } from './font';

// A small raster canvas. Every shape is drawn from its signed distance to the
// pixel centre, which gives smooth one-pixel edges without supersampling.

export type Rgba = readonly [number, number, number, number];
/**
 * Either '#rrggbb' or '#rrggbbaa' text, or a tuple with red, green and blue from 0 to 255 but
 * alpha from 0 to 1.
 */
export type Colour = string | Rgba;

/**
 * The extra `alpha` multiplies the colour's own instead of replacing it: '#00000080' has alpha 128
 * / 255, about 0.5, and with alpha 0.5 it comes out near 0.25.
 */
export function rgba(colour: Colour, alpha = 1): Rgba {
  if (typeof colour !== 'string') return [colour[0], colour[1], colour[2], colour[3] * alpha];
  const match = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(colour);
  // Short forms such as '#fff' and colour names end here too, since the pattern takes six or eight
  // hex digits only.
  if (!match) throw new Error(`bad colour ${colour}`);
  const n = parseInt(match[1], 16);
  const a = match[2] === undefined ? 1 : parseInt(match[2], 16) / 255;
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, a * alpha];
}

/** Mixes two colours; t = 0 gives `a`, t = 1 gives `b`. */
export function mix(a: Colour, b: Colour, t: number): Rgba {
  const p = rgba(a);
  const q = rgba(b);
  return [p[0] + (q[0] - p[0]) * t, p[1] + (q[1] - p[1]) * t, p[2] + (q[2] - p[2]) * t, p[3] + (q[3] - p[3]) * t];
}

type Point = readonly [number, number];

// Math.hypot is several times slower than this in V8, and we call it per pixel.
function len(x: number, y: number): number {
  return Math.sqrt(x * x + y * y);
}
/**
 * Negative inside the shape, zero on its edge and positive outside, measured in pixels.
 */
type Distance = (x: number, y: number) => number;

export interface TextOptions {
  /** Letter height in pixels. */
  size: number;
  colour: Colour;
  /** Stroke thickness as a share of the letter height. */
  weight?: number;
  /** Horizontal anchor of (x, y): the text's left edge, centre or right edge. */
  align?: 'left' | 'center' | 'right';
}

export class Canvas {
  /**
   * Four bytes per pixel, row by row from the top, with pixel (x, y) starting at (y * width + x) *
   * 4. The clamped array rounds and limits what is stored, so colour sums can be written as
   * fractions.
   */
  readonly pixels: Uint8ClampedArray;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8ClampedArray(width * height * 4);
  }

  /**
   * `index` must be the first byte of a pixel.
   */
  private blend(index: number, colour: Rgba, coverage: number): void {
    const sa = colour[3] * coverage;
    if (sa <= 0) return;
    const p = this.pixels;
    if (sa >= 1) {
      p[index] = colour[0];
      p[index + 1] = colour[1];
      p[index + 2] = colour[2];
      p[index + 3] = 255;
      return;
    }
    // Source-over mixing with colours not premultiplied by alpha: each channel is weighted by its
    // alpha and divided by the resulting alpha, so a half-covered edge on a transparent canvas
    // keeps its full colour and only its alpha drops.
    const da = p[index + 3] / 255;
    const outA = sa + da * (1 - sa);
    if (outA <= 0) return;
    for (let c = 0; c < 3; c++) {
      p[index + c] = (colour[c] * sa + p[index + c] * da * (1 - sa)) / outA;
    }
    p[index + 3] = outA * 255;
  }

  /** Fills the pixels whose centre lies inside `distance` < 0, within the box. */
  private shape(x0: number, y0: number, x1: number, y1: number, colour: Colour, distance: Distance): void {
    const c = rgba(colour);
    // The box grows by a pixel because the soft edge reaches half a pixel beyond the outline.
    // Clipping to the canvas matters as well: an x past the right side would index into the next
    // row.
    const left = Math.max(0, Math.floor(x0) - 1);
    const top = Math.max(0, Math.floor(y0) - 1);
    const right = Math.min(this.width, Math.ceil(x1) + 1);
    const bottom = Math.min(this.height, Math.ceil(y1) + 1);
    for (let y = top; y < bottom; y++) {
      for (let x = left; x < right; x++) {
        const d = distance(x + 0.5, y + 0.5);
        // Coverage falls in a straight line across the edge: a distance of -0.5 gives 1, 0 gives
        // 0.5 and 0.25 gives 0.25.
        const coverage = d <= -0.5 ? 1 : d >= 0.5 ? 0 : 0.5 - d;
        if (coverage > 0) this.blend((y * this.width + x) * 4, c, coverage);
      }
    }
  }

  fill(colour: Colour): this {
    // This blends like any other shape, so a translucent colour tints what is there instead of
    // replacing it.
    return this.rect(0, 0, this.width, this.height, colour);
  }

  /** A vertical gradient over the whole canvas. */
  gradient(top: Colour, bottom: Colour): this {
    const rowBytes = this.width * 4;
    for (let y = 0; y < this.height; y++) {
      // A one-row canvas would divide 0 by 0, so it takes the top colour.
      const c = mix(top, bottom, this.height === 1 ? 0 : y / (this.height - 1));
      const start = y * rowBytes;
      if (c[3] >= 1) {
        // Opaque: paint one pixel and copy it along the row.
        this.pixels.set([c[0], c[1], c[2], 255], start);
        // The painted part doubles with each copy, and the last copy is cut to the row: for 40
        // bytes it goes 4, 8, 16, 32, then copies the remaining 8.
        for (let filled = 4; filled < rowBytes; filled *= 2) {
          this.pixels.copyWithin(start + filled, start, start + Math.min(filled, rowBytes - filled));
        }
      } else {
        for (let x = 0; x < this.width; x++) this.blend(start + x * 4, c, 1);
      }
    }
    return this;
  }

  rect(x: number, y: number, w: number, h: number, colour: Colour): this {
    return this.roundRect(x, y, w, h, 0, colour);
  }

  roundRect(x: number, y: number, w: number, h: number, radius: number, colour: Colour): this {
    // The radius is capped at half the shorter side: 100 on a 40 by 20 box becomes 10.
    const r = Math.min(radius, w / 2, h / 2);
    const cx = x + w / 2;
    const cy = y + h / 2;
    const hx = w / 2 - r;
    const hy = h / 2 - r;
    this.shape(x, y, x + w, y + h, colour, (px, py) => {
      // Distance to an inner box shrunk by r, less r, which rounds the corners. `outside` counts
      // beyond that box, and the Math.min term gives the negative depth within it.
      const qx = Math.abs(px - cx) - hx;
      const qy = Math.abs(py - cy) - hy;
      const outside = len(Math.max(qx, 0), Math.max(qy, 0));
      return outside + Math.min(Math.max(qx, qy), 0) - r;
    });
    return this;
  }

  circle(cx: number, cy: number, r: number, colour: Colour): this {
    this.shape(cx - r, cy - r, cx + r, cy + r, colour, (px, py) => len(px - cx, py - cy) - r);
    return this;
  }

  ring(cx: number, cy: number, r: number, thickness: number, colour: Colour): this {
    const outer = r + thickness / 2;
    // The stroke is centred on `r`, so half of the thickness lies on each side of it.
    this.shape(
      cx - outer,
      cy - outer,
      cx + outer,
      cy + outer,
      colour,
      (px, py) => Math.abs(len(px - cx, py - cy) - r) - thickness / 2,
    );
    return this;
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, colour: Colour): this {
    // Scaled circle distance: exact enough for the soft shapes we draw.
    const k = Math.min(rx, ry);
    this.shape(cx - rx, cy - ry, cx + rx, cy + ry, colour, (px, py) => {
      const nx = (px - cx) / rx;
      const ny = (py - cy) / ry;
      return (len(nx, ny) - 1) * k;
    });
    return this;
  }

  /** A thick line with round ends. */
  line(a: Point, b: Point, thickness: number, colour: Colour): this {
    const r = thickness / 2;
    const [ax, ay] = a;
    const bx = b[0] - ax;
    const by = b[1] - ay;
    const len2 = bx * bx + by * by;
    this.shape(
      Math.min(ax, b[0]) - r,
      Math.min(ay, b[1]) - r,
      Math.max(ax, b[0]) + r,
      Math.max(ay, b[1]) + r,
      colour,
      (px, py) => {
        const pax = px - ax;
        const pay = py - ay;
        // `h` is the place on the segment nearest the pixel, held between 0 and 1 so that the ends
        // come out round. From (0, 0) to (10, 0), a pixel at x = 13 gives 1.3, cut to 1. Equal end
        // points would divide by zero, so they draw a disc.
        const h = len2 === 0 ? 0 : Math.max(0, Math.min(1, (pax * bx + pay * by) / len2));
        return len(pax - bx * h, pay - by * h) - r;
      },
    );
    return this;
  }

  /** A filled polygon (any winding). */
  polygon(points: readonly Point[], colour: Colour): this {
    const xs = points.map((p) => p[0]);
    const ys = points.map((p) => p[1]);
    this.shape(Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys), colour, (px, py) => {
      let d = Infinity;
      let inside = false;
      // `j` trails `i` and starts at the last point, so the closing edge is included without
      // repeating the first point.
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const [xi, yi] = points[i];
        const [xj, yj] = points[j];
        const ex = xj - xi;
        const ey = yj - yi;
        const wx = px - xi;
        const wy = py - yi;
        const len2 = ex * ex + ey * ey;
        const h = len2 === 0 ? 0 : Math.max(0, Math.min(1, (wx * ex + wy * ey) / len2));
        d = Math.min(d, len(wx - ex * h, wy - ey * h));
        // Each edge crossed to the right of the pixel flips `inside`, which makes the winding
        // irrelevant. The first test fails for horizontal edges, so `ey` is never zero in the
        // division.
        if (yi > py !== yj > py && px < (ex * (py - yi)) / ey + xi) inside = !inside;
      }
      return inside ? -d : d;
    });
    return this;
  }

  /** Diagonal stripes across a rectangle. */
  stripes(x: number, y: number, w: number, h: number, gap: number, thickness: number, colour: Colour): this {
    const c = rgba(colour);
    for (let py = Math.max(0, Math.floor(y)); py < Math.min(this.height, Math.ceil(y + h)); py++) {
      for (let px = Math.max(0, Math.floor(x)); px < Math.min(this.width, Math.ceil(x + w)); px++) {
        // The phase comes from canvas coordinates, not from the rectangle's corner, so stripes in
        // neighbouring rectangles line up. With gap 10 and thickness 4, a sum of 12 gives t = 2, d
        // = 0 and half coverage.
        const t = (((px + py) % gap) + gap) % gap;
        const d = Math.min(t, gap - t) - thickness / 2;
        const coverage = d <= -0.5 ? 1 : d >= 0.5 ? 0 : 0.5 - d;
        if (coverage > 0) this.blend((py * this.width + px) * 4, c, coverage);
      }
    }
    return this;
  }

  /** Width in pixels of `text` drawn at `size`. */
  static measure(text: string, size: number): number {
    const scale = size / GLYPH_HEIGHT;
    // Counts code points, as the loop in `text` does, so that alignment and drawing agree. The
    // last letter has no gap after it.
    const n = [...text].length;
    return n === 0 ? 0 : (n * GLYPH_WIDTH + (n - 1) * GAP) * scale;
  }

  /** Block letters with round strokes; `y` is the top of the capitals. */
  text(text: string, x: number, y: number, options: TextOptions): this {
    const scale = options.size / GLYPH_HEIGHT;
    const thickness = options.size * (options.weight ?? 0.16);
    const width = Canvas.measure(text, options.size);
    let left = options.align === 'center' ? x - width / 2 : options.align === 'right' ? x - width : x;
    for (const char of text) {
      for (const stroke of glyphFor(char)) {
        const points = stroke.map(([gx, gy]) => [left + gx * scale, y + gy * scale] as const);
        // A stroke of one point is a dot; the line loop below starts at the second point and would
        // draw nothing for it.
        if (points.length === 1) this.circle(points[0][0], points[0][1], thickness * 0.62, options.colour);
        for (let i = 1; i < points.length; i++) this.line(points[i - 1], points[i], thickness, options.colour);
      }
      left += (GLYPH_WIDTH + GAP) * scale;
    }
    return this;
  }

  toPng(level?: number): Buffer {
    return encodePng(this.width, this.height, new Uint8Array(this.pixels.buffer), level);
  }

  toPngAsync(level?: number): Promise<Buffer> {
    return encodePngAsync(this.width, this.height, new Uint8Array(this.pixels.buffer), level);
  }
}

/**
 * In glyph units, so it scales with the letter size. It can stand below the class because it is
 * read only when a method runs, after the module has loaded.
 */
const GAP = 1.7;
