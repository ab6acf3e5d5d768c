// The club's logo, drawn at any size: a white price tag with a night-blue "L" on the
// club's red. The app's logo.png and the phone's icons and splash all come from here.
import type { Canvas } from '../server/images/canvas';
import { BRAND_RED, NIGHT_BLUE, drawTag } from '../server/images/pictures';

/** The red ground: the app's rounded square, a full square (iOS rounds it), a circle, or none. */
export type LogoGround = 'rounded' | 'square' | 'circle' | 'none';

/** Draws the logo into the square of side `size` at (`left`, `top`). */
export function drawLogo(c: Canvas, left: number, top: number, size: number, ground: LogoGround = 'rounded'): void {
  if (ground === 'rounded') c.roundRect(left, top, size, size, size * 0.21875, BRAND_RED);
  else if (ground === 'square') c.rect(left, top, size, size, BRAND_RED);
  else if (ground === 'circle') c.circle(left + size / 2, top + size / 2, size / 2, BRAND_RED);
  const x = (share: number) => left + size * share;
  const y = (share: number) => top + size * share;
  drawTag(c, x(0.5), y(0.5), size * 0.74, '#ffffff', BRAND_RED);
  // A stylised "L" on the body of the tag.
  const t = size * 0.09;
  c.line([x(0.48), y(0.41)], [x(0.48), y(0.65)], t, NIGHT_BLUE);
  c.line([x(0.48), y(0.65)], [x(0.66), y(0.65)], t, NIGHT_BLUE);
}
