/*
 * Checks how `kind` and `os` follow from the bridge: the reported platform name counts only once
 * `isNativePlatform()` has returned true.
 */
import { CapacitorPlatform, type NativeBridge } from './platform';

describe('CapacitorPlatform', () => {
  it.each<[string, NativeBridge | undefined, string, string]>([
    ['a browser: no bridge', undefined, 'browser', 'web'],
    ['the Android app', { isNativePlatform: () => true, getPlatform: () => 'android' }, 'app', 'android'],
    ['the iOS app', { isNativePlatform: () => true, getPlatform: () => 'ios' }, 'app', 'ios'],
    ['a page that defines a Capacitor of its own', { getPlatform: () => 'android' }, 'browser', 'web'],
    [
      'a bridge that says it is not native',
      { isNativePlatform: () => false, getPlatform: () => 'ios' },
      'browser',
      'web',
    ],
    [
      'a native platform of another kind',
      { isNativePlatform: () => true, getPlatform: () => 'electron' },
      'app',
      'web',
    ],
  ])('%s', (_case, bridge, kind, os) => {
    // An undefined bridge triggers the default parameter, so the first row reads
    // `globalThis.Capacitor` and passes only where the test environment defines none.
    const platform = new CapacitorPlatform(bridge);
    expect([platform.kind, platform.os]).toEqual([kind, os]);
  });
});
