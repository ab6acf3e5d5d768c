// Fake services for the sign-in tests: real Util over an in-memory store, dialogs that
// record what was shown, an auth stream the test drives, and backend calls it answers.
import { vi } from 'vitest';
import { reactive } from 'vue';
import type { ApiLocation } from '@/core/api-location';
import type { ApiProfile } from '@/core/api-profile';
import { Connectivity } from '@/core/connectivity';
import { OrderedStore } from '@/core/ordered-store';
import { Util } from '@/core/util';
import type { LocationPermission, Position } from '@/core/ports';
import type { AuthAccount, Geocoder, GeocoderAnswer } from './ports';
import { FakeDialogs, MemoryStore } from '@/test/fakes';
import { LoginPage, type LoginPageServices } from './login-page';

/**
 * Takes the place of `auth.user` in the page: `report` plays a sign-in or sign-out, and the page's
 * own watch answers by calling `login` for a non-null account.
 */
export class FakeAuthStream {
  readonly listeners = new Set<(account: AuthAccount | null) => void>();
  /**
   * Counts each `subscribe` call and is not lowered by an unsubscribe, so subscribe, unsubscribe,
   * subscribe leaves 2 here but one entry in `listeners`. That tells a second watch from a kept
   * one.
   */
  subscriptions = 0;
  /** What a new watch is told at once, as the hosted service does. */
  current: AuthAccount | null = null;

  readonly subscribe = (listener: (account: AuthAccount | null) => void) => {
    this.subscriptions += 1;
    this.listeners.add(listener);
    // Runs before the unsubscribe function is returned, so a non-null `current` starts the backend
    // login while `stopAuthWatch` is still null.
    listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  };

  report(account: AuthAccount | null): void {
    this.current = account;
    // Iterates over a copy, since a Set would also visit listeners added during the loop.
    // `current` is set first, so a listener that subscribes meanwhile is told the new account
    // once.
    for (const listener of [...this.listeners]) listener(account);
  }
}

/**
 * The overrides are spread last: `account({ email: null })` loses only the email. The single entry
 * is the one `socialProfileFrom` reads.
 */
export function account(entry: Partial<AuthAccount['providerData'][number]> = {}): AuthAccount {
  return {
    providerData: [
      {
        displayName: 'Valentina Gómez',
        email: 'valentina.gomez@example.com',
        phoneNumber: '+573001234567',
        photoURL: 'https://photos.example/v.png',
        uid: 'g-123',
        ...entry,
      },
    ],
  };
}

export class FakeLocationPermission implements LocationPermission {
  readonly grantedStatus = 'granted';
  status = 'granted';
  available = true;
  readonly handlers = new Set<(state: string) => void>();
  /**
   * Reads `status` when called, so a test can change the answer after the page is built.
   */
  readonly requestAuthorization = vi.fn(async () => this.status);
  readonly isLocationAvailable = vi.fn(async () => this.available);
  readonly openLocationSettings = vi.fn(async () => {});

  onLocationStateChange(handler: (state: string) => void): () => void {
    this.handlers.add(handler);
    return () => this.handlers.delete(handler);
  }

  change(state: string): void {
    for (const handler of [...this.handlers]) handler(state);
  }
}

/**
 * Each argument is one result, made of [type, short name] pairs: `geocoderAnswer([['locality',
 * 'Bogotá']])` gives one component with types `locality` and `political`. No arguments give status
 * OK with no results.
 */
export function geocoderAnswer(...results: [string, string][][]): GeocoderAnswer {
  return {
    status: 'OK',
    results: results.map((components) => ({
      address_components: components.map(([type, name]) => ({ types: [type, 'political'], short_name: name })),
    })),
  };
}

export interface SignInSetup {
  stored?: Record<string, unknown>;
  terms?: unknown;
}

/**
 * Builds the page without calling `onCreated`, so a test can adjust the fakes before it starts the
 * terms step and the city detection itself.
 */
export function makeLoginPage(options: SignInSetup = {}) {
  const store = new MemoryStore(options.stored ?? {});
  const dialogs = new FakeDialogs();
  const util = new Util(dialogs, new OrderedStore(store));
  const stream = new FakeAuthStream();
  const auth = {
    user: stream,
    loginWithGoogle: vi.fn<() => Promise<unknown>>(async () => ({})),
    loginWithFacebook: vi.fn<() => Promise<unknown>>(async () => ({})),
  };
  // By default `login` runs to its end: `postLogin` gives id 41, `getClient` echoes it, and that
  // record is stored under `user`. Terms passed as null are answered as null, which stops the
  // terms step before `validateLogin`.
  const apiProfile = {
    postLogin: vi.fn<(profile: unknown) => Promise<unknown>>(async () => ({ objectId: 41 })),
    getClient: vi.fn<(id: unknown) => Promise<unknown>>(async (id) => ({ objectId: id, name: 'Valentina Gómez' })),
    getTermAndCond: vi.fn<() => Promise<unknown>>(async () =>
      options.terms === undefined ? { terms_and_conditions: 'Términos', data_processing_policy: 'Política' } : options.terms,
    ),
  };
  const apiLocation = {
    getDepartments: vi.fn<() => Promise<unknown>>(async () => []),
    getCityByDepartment: vi.fn<(state: { id: unknown }) => Promise<unknown>>(async () => []),
  };
  const geocoder = { geocode: vi.fn<Geocoder['geocode']>(async () => ({ status: 'ZERO_RESULTS', results: [] })) };
  const locationPermission = new FakeLocationPermission();
  const position = {
    getCurrentPosition: vi.fn<() => Promise<Position>>(async () => ({ latitude: 4.711, longitude: -74.072 })),
  };
  const nav = {
    navigate: vi.fn<(url: string) => Promise<void>>(async () => {}),
    back: vi.fn(async () => {}),
  };
  const connectivity = new Connectivity();
  const services = {
    util,
    dialogs,
    connectivity,
    auth,
    apiProfile: apiProfile as unknown as ApiProfile,
    apiLocation: apiLocation as unknown as ApiLocation,
    geocoder,
    locationPermission,
    position,
    platform: { kind: 'browser' as const, os: 'web' as const, ready: async () => {} },
    nav,
  } satisfies LoginPageServices;
  // Pages made here share one set of services, so a second page finds what the first one stored.
  const newPage = () => reactive(new LoginPage(services));
  return { page: newPage(), newPage, store, dialogs, util, connectivity, stream, auth, apiProfile, apiLocation, geocoder, locationPermission, position, nav };
}
