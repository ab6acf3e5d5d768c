// The installable web app's icons, drawn from the club's logo and rendered by resvg:
// "any" icons are the logo itself; maskable ones put it on a full red square with the
// tag well inside the safe circle that launchers may cut out (80 % of the side).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

export const BRAND_RED = '#b22536';

export interface WebIcon {
  /** Path under public/. */
  path: string;
  size: number;
  purpose: 'any' | 'maskable';
  png: Buffer;
}

/** The icon's SVG: the logo picture, alone or centred on the red at `scale` of the side. */
export function iconSvg(logoPng: Buffer, size: number, purpose: WebIcon['purpose']): string {
  const logo = `data:image/png;base64,${logoPng.toString('base64')}`;
  const scale = purpose === 'maskable' ? 0.8 : 1;
  const side = size * scale;
  const at = (size - side) / 2;
  const ground = purpose === 'maskable' ? `<rect width="${size}" height="${size}" fill="${BRAND_RED}"/>` : '';
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `${ground}<image href="${logo}" x="${at}" y="${at}" width="${side}" height="${side}"/></svg>`
  );
}

export const WEB_ICONS: { path: string; size: number; purpose: WebIcon['purpose'] }[] = [
  { path: 'assets/icon/app-192.png', size: 192, purpose: 'any' },
  { path: 'assets/icon/app-512.png', size: 512, purpose: 'any' },
  { path: 'assets/icon/app-maskable-192.png', size: 192, purpose: 'maskable' },
  { path: 'assets/icon/app-maskable-512.png', size: 512, purpose: 'maskable' },
  // iOS's home screen takes a square without transparency.
  { path: 'assets/icon/apple-touch-icon-180.png', size: 180, purpose: 'maskable' },
];

export function webIcons(root: string): WebIcon[] {
  const logo = readFileSync(join(root, 'public/assets/icon/logo.png'));
  return WEB_ICONS.map((icon) => ({
    ...icon,
    png: new Resvg(iconSvg(logo, icon.size, icon.purpose), { fitTo: { mode: 'original' } }).render().asPng(),
  }));
}
