// The phone projects' launcher icons and splash screens, drawn from the club's logo
// (scripts/logo.ts) so that they match the app's own logo.png at every size.
import { deflateSync } from 'node:zlib';
import { Canvas } from '../server/images/canvas';
import { chunk } from '../server/images/png';
import { NIGHT_BLUE } from '../server/images/pictures';
import { drawLogo } from './logo';

export interface NativeAsset {
  /** Path from the repository root. */
  path: string;
  width: number;
  height: number;
  png: Buffer;
}

const ANDROID_RES = 'android/app/src/main/res';
const IOS_ASSETS = 'ios/App/App/Assets.xcassets';

const DENSITIES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

// Portrait splash sizes per density, as Android's own project template has them.
const SPLASH_SIZES: Record<(typeof DENSITIES)[number][0], [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};

/**
 * An RGB PNG without an alpha channel: the App Store refuses app icons that carry one,
 * and splash screens have no use for it. Every pixel of `c` must be opaque.
 */
export function opaquePng(c: Canvas, level = 9): Buffer {
  const { width, height, pixels } = c;
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (stride + 1);
    raw[row] = 2; // "up": rows of flat colour become zeros
    for (let x = 0; x < width; x++) {
      const src = (y * width + x) * 4;
      if (pixels[src + 3] !== 255) throw new RangeError(`pixel ${x},${y} is not opaque`);
      for (let k = 0; k < 3; k++) {
        const at = row + 1 + x * 3 + k;
        const above = y === 0 ? 0 : pixels[src - width * 4 + k];
        raw[at] = (pixels[src + k] - above) & 0xff;
      }
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** The legacy launcher icon: the app's rounded logo with a small margin. */
export function launcherIcon(size: number): Canvas {
  const c = new Canvas(size, size);
  const margin = size / 24;
  drawLogo(c, margin, margin, size - 2 * margin);
  return c;
}

/** The round launcher icon of launchers that mask icons to circles. */
export function roundLauncherIcon(size: number): Canvas {
  const c = new Canvas(size, size);
  const margin = size / 24;
  drawLogo(c, margin, margin, size - 2 * margin, 'circle');
  return c;
}

/**
 * The adaptive icon's foreground (108 dp): the tag alone, inside the 66 dp circle that
 * every launcher mask keeps; the red ground is the icon's background colour.
 */
export function adaptiveForeground(size: number): Canvas {
  const c = new Canvas(size, size);
  const logo = (size * 72) / 108;
  drawLogo(c, (size - logo) / 2, (size - logo) / 2, logo, 'none');
  return c;
}

/** Night blue with the logo in the middle, `share` of the shorter side wide. */
export function splash(width: number, height: number, share: number): Canvas {
  const c = new Canvas(width, height).fill(NIGHT_BLUE);
  const logo = Math.round(Math.min(width, height) * share);
  drawLogo(c, Math.round((width - logo) / 2), Math.round((height - logo) / 2), logo);
  return c;
}

/** The iOS app icon: full bleed and opaque, as iOS rounds the corners itself. */
export function iosAppIcon(size = 1024): Canvas {
  const c = new Canvas(size, size);
  drawLogo(c, 0, 0, size, 'square');
  return c;
}

export function nativeAssets(): NativeAsset[] {
  const assets: NativeAsset[] = [];
  const add = (path: string, c: Canvas, png: Buffer) => assets.push({ path, width: c.width, height: c.height, png });
  const withAlpha = (path: string, c: Canvas) => add(path, c, c.toPng(9));
  const opaque = (path: string, c: Canvas) => add(path, c, opaquePng(c));

  for (const [density, scale] of DENSITIES) {
    const mipmap = `${ANDROID_RES}/mipmap-${density}`;
    withAlpha(`${mipmap}/ic_launcher.png`, launcherIcon(48 * scale));
    withAlpha(`${mipmap}/ic_launcher_round.png`, roundLauncherIcon(48 * scale));
    withAlpha(`${mipmap}/ic_launcher_foreground.png`, adaptiveForeground(108 * scale));
    const [width, height] = SPLASH_SIZES[density];
    opaque(`${ANDROID_RES}/drawable-port-${density}/splash.png`, splash(width, height, 0.32));
    opaque(`${ANDROID_RES}/drawable-land-${density}/splash.png`, splash(height, width, 0.32));
  }
  opaque(`${ANDROID_RES}/drawable/splash.png`, splash(480, 320, 0.32));

  opaque(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, iosAppIcon());
  // The launch screen fills the phone with this square (aspect fill), cutting its sides:
  // the logo stays well inside the middle third.
  const launch = splash(2732, 2732, 0.2);
  const launchPng = opaquePng(launch);
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    add(`${IOS_ASSETS}/Splash.imageset/${name}`, launch, launchPng);
  }
  return assets;
}
