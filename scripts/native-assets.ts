// The phone projects' launcher icons and splash screens, drawn from the club's logo
// (scripts/logo.ts) so that they match the app's own logo.png at every size.
import { PNG } from 'pngjs';
import { NIGHT_BLUE } from '../server/images/pictures';
import { renderPixels, renderPng } from '../server/images/render';
import { document, logo } from './logo';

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
 * and splash screens have no use for it. Every pixel of `svg` must be opaque.
 */
export function opaquePng(svg: string): Buffer {
  const { width, height, pixels } = renderPixels(svg);
  for (let i = 3; i < pixels.length; i += 4) {
    if (pixels[i] !== 255) {
      const at = (i - 3) / 4;
      throw new RangeError(`pixel ${at % width},${Math.floor(at / width)} is not opaque`);
    }
  }
  const png = new PNG({ width, height, colorType: 2, inputColorType: 6, inputHasAlpha: true });
  pixels.copy(png.data);
  return PNG.sync.write(png, { colorType: 2, inputColorType: 6, inputHasAlpha: true, deflateLevel: 9 });
}

/** The legacy launcher icon: the app's rounded logo with a small margin. */
export function launcherIcon(size: number): string {
  const margin = size / 24;
  return document(size, size, logo(margin, margin, size - 2 * margin));
}

/** The round launcher icon of launchers that mask icons to circles. */
export function roundLauncherIcon(size: number): string {
  const margin = size / 24;
  return document(size, size, logo(margin, margin, size - 2 * margin, 'circle'));
}

/**
 * The adaptive icon's foreground (108 dp): the tag alone, inside the 66 dp circle that
 * every launcher mask keeps; the red ground is the icon's background colour.
 */
export function adaptiveForeground(size: number): string {
  const mark = (size * 72) / 108;
  return document(size, size, logo((size - mark) / 2, (size - mark) / 2, mark, 'none'));
}

/** Night blue with the logo in the middle, `share` of the shorter side wide. */
export function splash(width: number, height: number, share: number): string {
  const mark = Math.round(Math.min(width, height) * share);
  return document(
    width,
    height,
    `<rect width="${width}" height="${height}" fill="${NIGHT_BLUE}"/>${logo(Math.round((width - mark) / 2), Math.round((height - mark) / 2), mark)}`,
  );
}

/** The iOS app icon: full bleed and opaque, as iOS rounds the corners itself. */
export function iosAppIcon(size = 1024): string {
  return document(size, size, logo(0, 0, size, 'square'));
}

export function nativeAssets(): NativeAsset[] {
  const assets: NativeAsset[] = [];
  const add = (path: string, width: number, height: number, png: Buffer) => assets.push({ path, width, height, png });
  const withAlpha = (path: string, size: number, svg: string) => add(path, size, size, renderPng(svg));
  const opaque = (path: string, width: number, height: number, svg: string) => add(path, width, height, opaquePng(svg));

  for (const [density, scale] of DENSITIES) {
    const mipmap = `${ANDROID_RES}/mipmap-${density}`;
    withAlpha(`${mipmap}/ic_launcher.png`, 48 * scale, launcherIcon(48 * scale));
    withAlpha(`${mipmap}/ic_launcher_round.png`, 48 * scale, roundLauncherIcon(48 * scale));
    withAlpha(`${mipmap}/ic_launcher_foreground.png`, 108 * scale, adaptiveForeground(108 * scale));
    const [width, height] = SPLASH_SIZES[density];
    opaque(`${ANDROID_RES}/drawable-port-${density}/splash.png`, width, height, splash(width, height, 0.32));
    opaque(`${ANDROID_RES}/drawable-land-${density}/splash.png`, height, width, splash(height, width, 0.32));
  }
  opaque(`${ANDROID_RES}/drawable/splash.png`, 480, 320, splash(480, 320, 0.32));

  opaque(`${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`, 1024, 1024, iosAppIcon());
  // The launch screen fills the phone with this square (aspect fill), cutting its sides:
  // the logo stays well inside the middle third.
  const launch = opaquePng(splash(2732, 2732, 0.2));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    add(`${IOS_ASSETS}/Splash.imageset/${name}`, 2732, 2732, launch);
  }
  return assets;
}
