/*
 * Drives the browser location classes with fake geolocation, permissions and page events. The
 * fakes read their outcome through a function at each use, so a test can change what the browser
 * answers half way through. The tables and steps check how a permission state and a position
 * answer combine into a status, and when listeners are told of a change.
 */
import { vi } from 'vitest';
import { flush } from '@/test/fakes';
import { BrowserLocationPermission, BrowserPositionService } from './location';

type Outcome = { coords: { latitude: number; longitude: number } } | { code: number; message: string };

/**
 * Answers synchronously, inside getCurrentPosition, with either the success or the error callback;
 * the presence of coords decides which.
 */
function fakeGeolocation(outcome: () => Outcome) {
  return {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      const result = outcome();
      if ('coords' in result) ok(result as unknown as GeolocationPosition);
      else fail?.(result as GeolocationPositionError);
    }),
  } as unknown as Geolocation & { getCurrentPosition: ReturnType<typeof vi.fn> };
}

/**
 * The status is a real EventTarget, so a test can dispatch "change" on it as the browser would,
 * and query hands out this same object at each call.
 */
function fakePermissions(state: () => PermissionState) {
  const status = new EventTarget() as PermissionStatus;
  Object.defineProperty(status, 'state', { get: state });
  return { permissions: { query: vi.fn(async () => status) } as unknown as Permissions, status };
}

const HERE = { coords: { latitude: 6.244, longitude: -75.581 } };
const DENIED = { code: 1, message: 'denied' };
const UNAVAILABLE = { code: 2, message: 'no source' };
const TIMEOUT = { code: 3, message: 'timeout' };

describe('BrowserLocationPermission', () => {
  // A settled permission is returned as it is; only "prompt" needs the position answer, and there
  // only code 1 means denied. Availability comes from the position answer in every row. A timeout
  // counts as available, since it doesn't show that a position source is lacking, while code 2
  // does.
  it.each([
    ['granted', HERE, 'granted', true],
    ['denied', DENIED, 'denied', false],
    ['prompt', HERE, 'granted', true],
    ['prompt', DENIED, 'denied', false],
    ['prompt', UNAVAILABLE, 'granted', false],
    ['prompt', TIMEOUT, 'granted', true],
  ] as const)('permission %s with a position answer of %o: %s, location available %s', async (state, outcome, status, available) => {
    const { permissions } = fakePermissions(() => state);
    const location = new BrowserLocationPermission(fakeGeolocation(() => outcome), permissions, undefined);
    expect(await location.requestAuthorization()).toBe(status);
    expect(await location.isLocationAvailable()).toBe(available);
  });

  it('without the Permissions API the position request decides', async () => {
    // Passing undefined selects the constructor's default, globalThis.navigator?.permissions, so
    // this case needs an environment that has none either.
    const location = new BrowserLocationPermission(fakeGeolocation(() => DENIED), undefined, undefined);
    expect(await location.requestAuthorization()).toBe('denied');
  });

  it('reports "location_on" once a permission change or a return to the page finds a position', async () => {
    let outcome: Outcome = UNAVAILABLE;
    const { permissions, status } = fakePermissions(() => 'granted');
    const page = new EventTarget();
    let now = 0;
    const location = new BrowserLocationPermission(fakeGeolocation(() => outcome), permissions, page as Window, () => now);
    const states: string[] = [];
    const stop = location.onLocationStateChange((state) => states.push(state));
    // The change listener is attached only once the permissions query has resolved, so that must
    // settle before "change" is dispatched below.
    await flush();
    page.dispatchEvent(new Event('focus'));
    await flush();
    outcome = HERE;
    // The change handler drops the cached answer, so the new outcome is read in any case; 5000 ms
    // is also beyond the 2000 ms for which an answer is reused.
    now += 5000;
    status.dispatchEvent(new Event('change'));
    await flush();
    expect(states).toEqual(['location_off', 'location_on']);
    stop();
    // With its last handler gone the class has removed its focus listener, so this event must add
    // no third state.
    page.dispatchEvent(new Event('focus'));
    await flush();
    expect(states).toHaveLength(2);
  });

  it('"opening the settings" asks for the position again and reports the state', async () => {
    const location = new BrowserLocationPermission(fakeGeolocation(() => HERE), undefined, undefined);
    const states: string[] = [];
    location.onLocationStateChange((state) => states.push(state));
    // No flush is needed before the check: the promise resolves after the handlers have been
    // called.
    await location.openLocationSettings();
    expect(states).toEqual(['location_on']);
  });
});

describe('BrowserPositionService', () => {
  it('gives latitude and longitude, and fails with the browser code', async () => {
    let outcome: Outcome = HERE;
    const geolocation = fakeGeolocation(() => outcome);
    const service = new BrowserPositionService(geolocation);
    expect(await service.getCurrentPosition()).toEqual({ latitude: 6.244, longitude: -75.581 });
    // Without options: a position up to a minute old, and an answer within 30 s.
    expect(geolocation.getCurrentPosition.mock.calls[0][2]).toEqual({ enableHighAccuracy: false, timeout: 30_000, maximumAge: 60_000 });
    outcome = DENIED;
    await expect(service.getCurrentPosition()).rejects.toMatchObject({ code: 1 });
    // Without a geolocation object the service itself fails with code 2, the browser's code for no
    // position, so callers handle one kind of error.
    await expect(new BrowserPositionService(undefined).getCurrentPosition()).rejects.toMatchObject({ code: 2 });
  });
});
