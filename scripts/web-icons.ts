// The installable web app's icons, drawn from the club's logo and rendered by resvg:
// "any" icons are the logo itself; maskable ones put its mark on a full red square, well
// inside the safe circle that launchers may cut out (80 % of the side).
import { Resvg } from '@resvg/resvg-js';
import { BRAND_RED } from '../server/images/pictures';
import { document, logo } from './logo';
import { WEB_ICONS, type WebIconPurpose } from './web-app';

export interface WebIcon {
  /** Path under public/. */
  path: string;
  size: number;
  purpose: WebIconPurpose;
  png: Buffer;
}

/** The icon's SVG: the logo, or its mark at 80 % of the side on the red. */
export function iconSvg(size: number, purpose: WebIconPurpose): string {
  if (purpose === 'any') return document(size, size, logo(0, 0, size));
  const side = size * 0.8;
  const at = (size - side) / 2;
  return document(
    size,
    size,
    `<rect width="${size}" height="${size}" fill="${BRAND_RED}"/>${logo(at, at, side, 'none')}`,
  );
}

export function webIcons(): WebIcon[] {
  return WEB_ICONS.map((icon) => ({
    ...icon,
    png: new Resvg(iconSvg(icon.size, icon.purpose), { fitTo: { mode: 'original' } }).render().asPng(),
  }));
}
