/*
 * Checks the plugin options returned by `webApp` and the icons drawn by `webIcons`, without
 * building the app or starting a service worker. The options, the listing of the public folder and
 * the rendered icons are made while the tests are being collected, because the parameterised cases
 * need their lists by then. The public folder on disk serves both halves: its names are tried
 * against the hash pattern, and its icon files are compared with fresh drawings.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import { HASHED_NAME, webApp } from './web-app';
import { iconSvg, webIcons } from './web-icons';

describe('the web app', () => {
  const options = webApp();

  it('answers only for its own files: no route for anything else, so backend requests go to the network', () => {
    expect(options.workbox!.runtimeCaching).toEqual([]);
    expect(options.workbox!.navigateFallbackDenylist).toEqual(
      expect.arrayContaining([/^\/api\//, /^\/assets\/upload\//]),
    );
  });

  it('keeps a new version waiting for the next start, and registers itself', () => {
    expect(options.registerType).toBe('prompt');
    expect(options.injectRegister).toBe(false);
    expect(options.workbox).not.toHaveProperty('skipWaiting');
    expect(options.workbox).not.toHaveProperty('clientsClaim');
  });

  const publicDir = join(import.meta.dirname, '../public');
  // Paths are made relative to public/, the form `HASHED_NAME` expects with its leading "assets/".
  const publicFiles = readdirSync(publicDir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(publicDir, join(entry.parentPath, entry.name)));

  it.each(publicFiles)('precaches %s with a revision of its content, so an update replaces it', (file) => {
    // Guards against a listing that found too little: ten files or fewer fail.
    expect(publicFiles.length).toBeGreaterThan(10);
    expect(options.workbox!.dontCacheBustURLsMatching).toBe(HASHED_NAME);
    // A match would make Workbox skip the revision, and an installed app would keep the old copy.
    expect(HASHED_NAME.test(file)).toBe(false);
  });

  // Hashes may themselves hold dashes and underscores: in "webapi---_4KIoK" the first dash
  // separates and "--_4KIoK" is the hash.
  it.each([
    'assets/index-3ZMaGTTi.js',
    'assets/index-BERXfimm.css',
    'assets/p-BMPN55of-B4346z8-.js',
    'assets/webapi---_4KIoK.js',
    'assets/_plugin-vue_export-helper-BDNMzG2s.js',
  ])("takes the build's own %s for a hashed name", (file) => {
    expect(HASHED_NAME.test(file)).toBe(true);
  });

  it('names the club and its colours', () => {
    expect(options.manifest).toMatchObject({ name: 'Lumo Sales', theme_color: '#010119', background_color: '#b22536' });
  });
});

describe('its icons', () => {
  const icons = webIcons();

  it.each(icons.map((icon) => [icon.path, icon] as const))('%s is drawn at its size', (_path, icon) => {
    // Width and height of the PNG header.
    expect([icon.png.readUInt32BE(16), icon.png.readUInt32BE(20)]).toEqual([icon.size, icon.size]);
    // A corner: transparent around the logo's own rounded square, the club's red on maskable ones.
    const drawn = new Resvg(iconSvg(icon.size, icon.purpose)).render();
    // The first four bytes are the red, green, blue and alpha of the top left pixel.
    const corner = [...drawn.pixels.subarray(0, 4)];
    if (icon.purpose === 'any') expect(corner[3]).toBe(0);
    else expect(corner).toEqual([0xb2, 0x25, 0x36, 255]);
  });

  it('the shipped files are what the script draws (npx tsx scripts/make-web-icons.ts)', () => {
    // Compares byte for byte, so a changed logo fails here until the files are drawn again.
    for (const icon of icons) {
      expect(readFileSync(join(import.meta.dirname, '../public', icon.path)).equals(icon.png)).toBe(true);
    }
  });
});
