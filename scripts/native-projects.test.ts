// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import config from '../capacitor.config';

// What the phone builds cannot be run here to show: the projects name one app,
// ask for the permissions the app uses, and open the app for its links.
const root = join(import.meta.dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const xml = (path: string) => new DOMParser().parseFromString(read(path), 'text/xml');

/** The elements a selector finds, as an array. */
const all = (node: ParentNode | null | undefined, selector: string) =>
  node ? Array.from(node.querySelectorAll(selector)) : [];

const ANDROID = 'http://schemas.android.com/apk/res/android';
const androidAttr = (element: Element, name: string) => element.getAttributeNS(ANDROID, name);

type Plist = string | boolean | Plist[] | { [key: string]: Plist };

/** A property list's value (the kinds these projects use). */
function plistValue(element: Element): Plist {
  switch (element.tagName) {
    case 'string':
      return element.textContent ?? '';
    case 'true':
      return true;
    case 'false':
      return false;
    case 'array':
      return Array.from(element.children).map(plistValue);
    case 'dict': {
      const dict: Record<string, Plist> = {};
      const children = Array.from(element.children);
      for (let i = 0; i < children.length; i += 2) {
        if (children[i].tagName !== 'key') throw new Error(`a dict holds ${children[i].tagName} where a key belongs`);
        dict[children[i].textContent ?? ''] = plistValue(children[i + 1]);
      }
      return dict;
    }
    default:
      throw new Error(`unread plist element ${element.tagName}`);
  }
}
function plist(path: string): Record<string, Plist> {
  const top = xml(path).querySelector('plist > dict');
  if (!top) throw new Error(`${path} holds no dict`);
  return plistValue(top) as Record<string, Plist>;
}

function androidStrings(): Record<string, string> {
  const strings: Record<string, string> = {};
  for (const element of all(xml('android/app/src/main/res/values/strings.xml'), 'string')) {
    strings[element.getAttribute('name') ?? ''] = element.textContent ?? '';
  }
  return strings;
}

/** "@string/name" as the Android build resolves it. */
function resolved(value: string | null, strings: Record<string, string>): string | null {
  const match = /^@string\/(\w+)$/.exec(value ?? '');
  return match ? (strings[match[1]] ?? null) : value;
}

/** The host of the share links the app builds (the demo settings name the club's). */
function shareLinkHost(): string {
  const line = /^VITE_SHARE_LINK_BASE=(.+)$/m.exec(read('.env.example'));
  if (!line) throw new Error('.env.example has no VITE_SHARE_LINK_BASE');
  return new URL(line[1].trim()).host;
}

describe('the phone projects', () => {
  it('name the same app id as capacitor.config.ts', () => {
    const appId = config.appId ?? '';
    expect(appId).toMatch(/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/);
    const gradle = read('android/app/build.gradle');
    expect(/applicationId "([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    expect(/namespace "([^"]+)"/.exec(gradle)?.[1]).toBe(appId);
    expect(androidStrings().package_name).toBe(appId);
    expect(read('android/app/src/main/java/co/lumosales/app/MainActivity.java')).toMatch(
      new RegExp(`^package ${appId.replace(/\./g, '\\.')};`, 'm'),
    );
    const bundleIds = [
      ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(/PRODUCT_BUNDLE_IDENTIFIER = ([^;]+);/g),
    ];
    // The App target's Debug and Release.
    expect(bundleIds.map((match) => match[1])).toEqual([appId, appId]);
    expect(plist('ios/App/App/Info.plist').CFBundleIdentifier).toBe('$(PRODUCT_BUNDLE_IDENTIFIER)');
    expect(plist('ios/App/App/Info.plist').CFBundleDisplayName).toBe(config.appName);
    expect(androidStrings().app_name).toBe(config.appName);
  });

  it('Android asks for exactly the permissions the app uses', () => {
    const manifest = xml('android/app/src/main/AndroidManifest.xml');
    const permissions = all(manifest, 'manifest > uses-permission').map((p) => androidAttr(p, 'name'));
    expect(permissions.sort()).toEqual(
      [
        'android.permission.INTERNET',
        // City detection and the route to a shop.
        'android.permission.ACCESS_COARSE_LOCATION',
        'android.permission.ACCESS_FINE_LOCATION',
        // The shop's QR code, and the scanner's torch.
        'android.permission.CAMERA',
        'android.permission.FLASHLIGHT',
        // Push notifications (Android 13 and later ask).
        'android.permission.POST_NOTIFICATIONS',
      ].sort(),
    );
    // The app also installs on phones without a GPS or a camera.
    const features = all(manifest, 'manifest > uses-feature').map((f) => [
      androidAttr(f, 'name'),
      androidAttr(f, 'required'),
    ]);
    expect(features).toEqual([
      ['android.hardware.location.gps', 'false'],
      ['android.hardware.camera', 'false'],
    ]);
  });

  it('Android opens the app from the launcher, its custom scheme and verified links of the share host', () => {
    const strings = androidStrings();
    const activity = xml('android/app/src/main/AndroidManifest.xml').querySelector('application > activity');
    expect(activity && androidAttr(activity, 'exported')).toBe('true');
    // One running app receives the links (a second copy would not know the member).
    expect(activity && androidAttr(activity, 'launchMode')).toBe('singleTask');
    const filters = all(activity, 'intent-filter').map((filter) => ({
      verified: androidAttr(filter, 'autoVerify') === 'true',
      actions: all(filter, 'action').map((a) => androidAttr(a, 'name')),
      categories: all(filter, 'category')
        .map((c) => androidAttr(c, 'name'))
        .sort(),
      data: all(filter, 'data').map((d) => ({
        scheme: resolved(androidAttr(d, 'scheme'), strings),
        host: resolved(androidAttr(d, 'host'), strings),
      })),
    }));
    const browsable = ['android.intent.category.BROWSABLE', 'android.intent.category.DEFAULT'];
    expect(filters).toEqual([
      {
        verified: false,
        actions: ['android.intent.action.MAIN'],
        categories: ['android.intent.category.LAUNCHER'],
        data: [],
      },
      {
        verified: true,
        actions: ['android.intent.action.VIEW'],
        categories: browsable,
        data: [{ scheme: 'https', host: shareLinkHost() }],
      },
      {
        verified: false,
        actions: ['android.intent.action.VIEW'],
        categories: browsable,
        data: [{ scheme: config.appId, host: null }],
      },
    ]);
  });

  it('iOS explains each permission in Spanish and opens the app for its scheme and the share host', () => {
    const info = plist('ios/App/App/Info.plist');
    for (const key of ['NSCameraUsageDescription', 'NSLocationWhenInUseUsageDescription']) {
      const text = info[key];
      expect(typeof text, key).toBe('string');
      // A usage text names the app and what it does with the permission, in the app's language.
      expect(text, key).toMatch(/^Lumo Sales usa (la cámara|tu ubicación) para .{20,}\.$/);
    }
    expect(info.CFBundleURLTypes).toEqual([{ CFBundleURLName: config.appId, CFBundleURLSchemes: [config.appId] }]);
    expect(info.UIBackgroundModes).toEqual(['remote-notification']);
    const entitlements = plist('ios/App/App/App.entitlements');
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${shareLinkHost()}`]);
  });
});
