// Renders the pictures that ship with the app from their SVG sources in assets-src/:
// the logo (and its SVG for the login screen), the map marker, the default avatar, and the phone projects' launcher icons
// and splash screens. Run with `npm run assets`; the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { renderPng } from '../server/images/render';
import { document, logo, source } from './logo';
import { nativeAssets } from './native-assets';

const root = join(import.meta.dirname, '..');

const logoSvg = document(512, 512, logo(0, 0, 512));
const outputs: [string, Buffer][] = [
  ['public/assets/icon/logo.png', renderPng(logoSvg)],
  // The login screen's logo, drawn by the browser at any density; written into index.html.
  ['public/assets/icon/logo.svg', Buffer.from(logoSvg)],
  ['public/assets/icon/marker.png', renderPng(source('marker.svg'))],
  ['public/assets/imgs/avatar.png', renderPng(source('avatar.svg'))],
  ...nativeAssets().map((asset): [string, Buffer] => [asset.path, asset.png]),
];
for (const [path, png] of outputs) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, png);
  console.log(`wrote ${path} (${Math.round(png.length / 1024)} KB)`);
}
