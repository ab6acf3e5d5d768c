// Draws the pictures that ship with the app (logo, map marker, default avatar).
// Run once with `npx tsx scripts/make-assets.ts`; the PNGs are committed.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Canvas } from '../server/images/canvas';
import { BRAND_RED } from '../server/images/pictures';
import { drawLogo } from './logo';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function logo(): Canvas {
  const size = 512;
  const c = new Canvas(size, size);
  drawLogo(c, 0, 0, size);
  return c;
}

function marker(): Canvas {
  const c = new Canvas(48, 64);
  const cx = 24;
  const cy = 22;
  const r = 20;
  // The pin: a circle with a pointed foot, outlined a shade darker.
  const foot = (grow: number) =>
    [
      [cx - r * 0.78 - grow, cy + r * 0.62],
      [cx, 62 + grow * 0.6],
      [cx + r * 0.78 + grow, cy + r * 0.62],
    ] as const;
  c.circle(cx, cy, r + 1.5, '#7d1424');
  c.polygon(foot(1.5), '#7d1424');
  c.circle(cx, cy, r, BRAND_RED);
  c.polygon(foot(0), BRAND_RED);
  c.circle(cx, cy, 7.5, '#ffffff');
  return c;
}

function avatar(): Canvas {
  const c = new Canvas(256, 256);
  c.fill('#eceff1');
  c.circle(128, 100, 48, '#9ea7ad');
  c.ellipse(128, 250, 92, 80, '#9ea7ad');
  return c;
}

const outputs: [string, Canvas][] = [
  ['public/assets/icon/logo.png', logo()],
  ['public/assets/icon/marker.png', marker()],
  ['public/assets/imgs/avatar.png', avatar()],
];
for (const [path, canvas] of outputs) {
  const file = join(root, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, canvas.toPng(9));
  console.log(`wrote ${path} (${canvas.width}x${canvas.height})`);
}
