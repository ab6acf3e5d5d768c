// Small SVG element writers for the walkthrough's screens; every length is in pixels
// of the GIF, and `alpha` becomes the element's opacity.
import { FONT_FAMILY, escapeXml, textWidth } from '../../server/images/render';

/**
 * Rounds to two decimals and lets String drop trailing zeros: 12.3456 becomes "12.35" and 12 stays
 * "12".
 */
const n = (v: number) => String(Math.round(v * 100) / 100);
/**
 * At an alpha of 1 or more the opacity attribute is left out, since SVG defaults to opaque. Below
 * that, `attr` picks fill-opacity or stroke-opacity, and a negative alpha counts as 0.
 */
const paint = (colour: string, alpha: number, attr = 'fill') =>
  alpha >= 1 ? `${attr}="${colour}"` : `${attr}="${colour}" ${attr}-opacity="${n(Math.max(0, alpha))}"`;

export function rect(x: number, y: number, w: number, h: number, colour: string, alpha = 1, r = 0): string {
  const round = r > 0 ? ` rx="${n(r)}"` : '';
  return `<rect x="${n(x)}" y="${n(y)}" width="${n(w)}" height="${n(h)}"${round} ${paint(colour, alpha)}/>`;
}

/**
 * Takes the radius before the colour, where `rect` takes it last, after alpha; mind the order when
 * swapping one for the other.
 */
export function roundRect(x: number, y: number, w: number, h: number, r: number, colour: string, alpha = 1): string {
  return rect(x, y, w, h, colour, alpha, r);
}

export function circle(cx: number, cy: number, r: number, colour: string, alpha = 1): string {
  // An empty string adds nothing to the joined markup, so a circle shrunk to zero or below simply
  // vanishes.
  if (r <= 0) return '';
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" ${paint(colour, alpha)}/>`;
}

/**
 * The stroke straddles `r`: radius 10 with width 4 covers 8 to 12 from the centre.
 */
export function ring(cx: number, cy: number, r: number, width: number, colour: string, alpha = 1): string {
  return `<circle cx="${n(cx)}" cy="${n(cy)}" r="${n(r)}" fill="none" stroke-width="${n(width)}" ${paint(colour, alpha, 'stroke')}/>`;
}

export function ellipse(cx: number, cy: number, rx: number, ry: number, colour: string): string {
  if (rx <= 0 || ry <= 0) return '';
  return `<ellipse cx="${n(cx)}" cy="${n(cy)}" rx="${n(rx)}" ry="${n(ry)}" fill="${colour}"/>`;
}

/** A polyline with round ends and joins. */
export function line(points: readonly (readonly [number, number])[], width: number, colour: string): string {
  const d = points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'} ${n(x)} ${n(y)}`).join(' ');
  return `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${n(width)}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/**
 * SVG closes the shape itself, so the first point need not be repeated at the end.
 */
export function polygon(points: readonly (readonly [number, number])[], colour: string): string {
  return `<polygon points="${points.map(([x, y]) => `${n(x)},${n(y)}`).join(' ')}" fill="${colour}"/>`;
}

export interface TextStyle {
  colour: string;
  alpha?: number;
  anchor?: 'start' | 'middle' | 'end';
  weight?: 500 | 600 | 700 | 800;
}

// Montserrat's capitals stand 0.7 of the font size tall.
const CAP = 0.7;

/** Text whose capitals are `cap` tall, their top at `y`. */
export function text(content: string, x: number, y: number, cap: number, style: TextStyle): string {
  // SVG places text by its baseline, hence `y + cap`: capitals 14 tall at y 10 give a baseline of
  // 24 and a font size of 14 / 0.7 = 20.
  const anchor = style.anchor && style.anchor !== 'start' ? ` text-anchor="${style.anchor}"` : '';
  return `<text x="${n(x)}" y="${n(y + cap)}" font-size="${n(cap / CAP)}" font-weight="${style.weight ?? 700}"${anchor} ${paint(style.colour, style.alpha ?? 1)}>${escapeXml(content)}</text>`;
}

/** How wide `text` sets with capitals `cap` tall. */
export function measure(content: string, cap: number, weight = 700): number {
  // Uses the same size conversion and default weight as `text`; a text drawn in another weight
  // must be measured with that weight.
  return textWidth(content, cap / CAP, weight);
}

/**
 * `body` is inserted as finished markup, and the texts inside inherit the font family set here.
 */
export function document(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}" font-family="${FONT_FAMILY}">${body}</svg>`;
}
