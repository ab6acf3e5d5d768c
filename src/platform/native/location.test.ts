/*
 * Exercises the phone's location permission and position adapters with the geolocation, settings
 * and app plug-ins replaced by mocks. The tests steer them by what the mocks answer, by fake time
 * and by calling the captured app listeners, then check the reported states and the options passed
 * on. The mocks are shared by the whole file, so an answer set in one test stays until another
 * replaces it.
 */
import { vi } from 'vitest';
import { flush } from '@/test/fakes';

const geo = vi.hoisted(() => ({
  requestPermissions: vi.fn(),
  checkPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
}));
/**
 * Listeners registered with the app plug-in are collected in resume so that a test can call them;
 * removed counts how many were taken off again.
 */
const app = vi.hoisted(() => ({ resume: [] as (() => void)[], removed: 0 }));
const settings = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: geo }));
vi.mock('capacitor-native-settings', () => ({
  NativeSettings: settings,
  AndroidSettings: { Location: 'location', Application: 'application' },
  IOSSettings: { App: 'app', LocationServices: 'locationServices' },
}));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: vi.fn(async (_event: string, listener: () => void) => {
      app.resume.push(listener);
      return { remove: async () => void (app.removed += 1) };
    }),
  },
}));

import { CapacitorLocationPermission, CapacitorPositionService, NO_TIME_LIMIT_MS } from './location';

/**
 * The plug-in's rejection when location services are off. Its code sets it apart from the plain
 * error used in the last permission test.
 */
const OFF = Object.assign(new Error('Location services are not enabled.'), { code: 'OS-PLUG-GLOC-0007' });

describe('CapacitorLocationPermission', () => {
  // The middle row matters most: approximate location alone is enough for granted.
  it.each([
    [{ location: 'granted', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'denied', coarseLocation: 'granted' }, 'granted'],
    [{ location: 'denied', coarseLocation: 'denied' }, 'denied'],
  ])('a request answered %o gives %s', async (status, expected) => {
    geo.requestPermissions.mockResolvedValue(status);
    expect(await new CapacitorLocationPermission().requestAuthorization()).toBe(expected);
  });

  it('location services off: granted status, not available, then "location_on" once switched on (seen on resume)', async () => {
    // Fake timers must be on before the state listener is registered, or its timers would run on
    // real time.
    vi.useFakeTimers();
    geo.requestPermissions.mockRejectedValue(OFF);
    geo.checkPermissions.mockRejectedValue(OFF);
    const location = new CapacitorLocationPermission();
    // Services being off is no refusal of the permission, so the rejection still gives granted;
    // only isLocationAvailable tells the difference.
    expect(await location.requestAuthorization()).toBe('granted');
    expect(await location.isLocationAvailable()).toBe(false);

    const states: string[] = [];
    const stop = location.onLocationStateChange((state) => states.push(state));
    await vi.advanceTimersByTimeAsync(2000);
    expect(states).toEqual(['location_off']);
    // Four more seconds with the same answer add no entry: a state is reported when it changes,
    // not at each check.
    await vi.advanceTimersByTimeAsync(4000);
    expect(states).toEqual(['location_off']);

    geo.checkPermissions.mockResolvedValue({ location: 'granted', coarseLocation: 'granted' });
    // Calls the newest app listener directly instead of advancing the clock, so the change is seen
    // on return to the app.
    app.resume.at(-1)!();
    await flush();
    expect(states).toEqual(['location_off', 'location_on']);
    stop();
    await flush();
    // The counter is shared by the file and never reset, so 1 holds only while no earlier test
    // removes a listener.
    expect(app.removed).toBe(1);
    vi.useRealTimers();
  });

  it('"Aceptar" on the location-off prompt opens the location settings, without asking for a position', async () => {
    // Drops calls recorded by other tests, so the last expectation speaks for this one alone.
    geo.getCurrentPosition.mockClear();
    settings.open.mockResolvedValue({ status: true });
    await new CapacitorLocationPermission().openLocationSettings();
    // The values are those of the mocked enums: the location screen on Android, but the app's own
    // settings page on iOS.
    expect(settings.open).toHaveBeenCalledWith({ optionAndroid: 'location', optionIOS: 'app' });
    expect(geo.getCurrentPosition).not.toHaveBeenCalled();
  });

  it('a settings screen that does not open is only logged', async () => {
    // Keeps the expected warning out of the test output and lets the test see that the failure was
    // logged.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    settings.open.mockRejectedValue(new Error('no activity'));
    await expect(new CapacitorLocationPermission().openLocationSettings()).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  it('other plug-in failures of the request reach the caller', async () => {
    // This error has no code, so it is not taken for services being off and rejects the request.
    geo.requestPermissions.mockRejectedValue(new Error('restricted'));
    await expect(new CapacitorLocationPermission().requestAuthorization()).rejects.toThrow('restricted');
  });
});

describe('CapacitorPositionService', () => {
  it('gives latitude and longitude', async () => {
    // The accuracy is there to be left out; toEqual would fail if it were passed along.
    geo.getCurrentPosition.mockResolvedValue({ coords: { latitude: 4.711, longitude: -74.072, accuracy: 10 } });
    expect(await new CapacitorPositionService().getCurrentPosition()).toEqual({ latitude: 4.711, longitude: -74.072 });
  });

  // The plug-in is given a timeout in every row: the caller's timeoutMs, here 5000, or else
  // NO_TIME_LIMIT_MS. An accuracy that is not set may arrive as undefined or be absent, as the
  // matcher treats both alike.
  it.each([
    ['no options', undefined, { enableHighAccuracy: undefined, timeout: NO_TIME_LIMIT_MS }],
    [
      'high accuracy without a time limit',
      { enableHighAccuracy: true },
      { enableHighAccuracy: true, timeout: NO_TIME_LIMIT_MS },
    ],
    ['a time limit', { timeoutMs: 5000 }, { enableHighAccuracy: undefined, timeout: 5000 }],
  ])('%s reaches the plug-in as %o', async (_, options, passed) => {
    geo.getCurrentPosition.mockResolvedValue({ coords: { latitude: 1, longitude: 2 } });
    await new CapacitorPositionService().getCurrentPosition(options);
    expect(geo.getCurrentPosition).toHaveBeenCalledWith(passed);
  });
});
