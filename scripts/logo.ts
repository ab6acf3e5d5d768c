// The club's logo as SVG at any size, from the mark in assets-src/logo-mark.svg on a
// red ground. The app's logo.png and the phone's icons and splash all come from here.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BRAND_RED } from '../server/images/pictures';

const SOURCES = join(import.meta.dirname, '..', 'assets-src');

/** The inside of an SVG file of the sources, to nest in another document. */
export function sourceBody(file: string): string {
  const text = readFileSync(join(SOURCES, file), 'utf8');
  const match = /<svg\b[^>]*>([\s\S]*)<\/svg>/.exec(text);
  if (!match) throw new Error(`${file} holds no <svg> element`);
  return match[1];
}

/** A picture's file of the sources, as it is. */
export function source(file: string): string {
  return readFileSync(join(SOURCES, file), 'utf8');
}

/** The red ground: the app's rounded square, a full square (iOS rounds it), a circle, or none. */
export type LogoGround = 'rounded' | 'square' | 'circle' | 'none';

/** The logo in the square of side `size` at (`left`, `top`), as SVG elements. */
export function logo(left: number, top: number, size: number, ground: LogoGround = 'rounded'): string {
  const grounds: Record<LogoGround, string> = {
    rounded: `<rect width="512" height="512" rx="112" fill="${BRAND_RED}"/>`,
    square: `<rect width="512" height="512" fill="${BRAND_RED}"/>`,
    circle: `<circle cx="256" cy="256" r="256" fill="${BRAND_RED}"/>`,
    none: '',
  };
  return `<svg x="${left}" y="${top}" width="${size}" height="${size}" viewBox="0 0 512 512">${grounds[ground]}${sourceBody('logo-mark.svg')}</svg>`;
}

/** A whole SVG document of `width` × `height` holding `body`. */
export function document(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}
