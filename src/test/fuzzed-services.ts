// The whole service graph with every outside answer drawn from fast-check: backend
// calls (through the real Api services and HttpApi), stored values, dialogs, sheets,
// the device. `exercise` then drives a page model through its lifecycle and its
// operations and fails on anything that escapes: an unhandled rejection; a crash of
// the code itself (TypeError and the like) whether thrown, rejected or only logged;
// or a read of the state, as the view's template makes it, that throws. A failure of
// a fake (the backend, the store, the device) that an entry point passes on is not a
// problem: the page lifecycle and Vue's error handler log those.
import fc from 'fast-check';
import { toDisplayString } from 'vue';
import { afterEach, beforeEach, describe, it, vi } from 'vitest';
import { AnswersAhead } from '@/core/answers-ahead';
import { ApiBrand } from '@/core/api-brand';
import { ApiCategory } from '@/core/api-category';
import { ApiLocation } from '@/core/api-location';
import { ApiProfile } from '@/core/api-profile';
import { ApiPromo } from '@/core/api-promo';
import { Connectivity } from '@/core/connectivity';
import { HttpApi } from '@/core/http-api';
import { OrderedStore } from '@/core/ordered-store';
import type { Services } from '@/app/services';
import { deriveSettings } from '@/core/settings';
import { Translations } from '@/core/translations';
import { Util } from '@/core/util';
import { DemoGeocoder } from '@/platform/demo/geocoder';
import { type MapHandle } from '@/browse/ports';
import {
  HttpFailure,
  type AlertDismissal,
  type AlertOptions,
  type Dialogs,
  type HttpClient,
  type HttpMethod,
  type KeyValueStore,
} from '@/core/ports';
import { type QrScanner } from '@/promotion/ports';
import { type AuthAccount } from '@/signin/ports';
import type { AuthService } from '@/signin/auth-service';
import { deferred, MemoryStore } from './fakes';
import { anyJson, MARKUP, operationOf, outcome, outcomeFor, scalar, storedFor, type Outcome } from './hostile-json';

export const settings = deriveSettings({
  VITE_BACKEND_ADDRESS: 'https://backend.example/',
  VITE_SITE_ADDRESS: 'https://lumo-sales.example/',
  VITE_SHARE_LINK_BASE: 'https://lumo-sales.example/promo/',
  VITE_EXPECTED_SHOP_CODE: '4c756d6f53616c657344656d6f53686f',
  VITE_PUSH_APP_ID: '6f1a1b2c-3d4e-4f50-8a6b-7c8d9e0f1a2b',
  VITE_GOOGLE_PROJECT_NUMBER: '123456789012',
});

/** Keys the app keeps; each starts with a drawn value (or none). */
export const STORED_KEYS = ['user', 'city', 'link', 'walkthrough', 'brand', 'term_cond', 'coupon'];

// Builders handed to fc.gen() must be the same functions from draw to draw.
const outcomeArb = () => outcome;
const jsonArb = () => anyJson;
const flakyArb = () => fc.integer({ min: 0, max: 19 });
const cameraArb = () => fc.constantFrom('authorized' as const, 'denied' as const);
const failureCodeArb = () => fc.constantFrom('auth/account-exists-with-different-credential', 'auth/popup-closed-by-user');
const kindArb = () => fc.constantFrom('app' as const, 'browser' as const);
const osArb = () => fc.constantFrom('android' as const, 'ios' as const, 'web' as const);
const appArb = () => fc.constantFrom('waze', null);
const qrTextArb = () => fc.oneof(fc.constant(settings.expected_shop_code), textArb());
const countArb = (max: number) => fc.integer({ min: 0, max });
const settleArb = () => fc.constantFrom('resolve', 'resolve', 'resolve', 'reject', 'pending');
const statusArb = () =>
  fc.oneof(
    fc.constantFrom('granted', 'authorized_when_in_use', 'denied', 'denied_always', 'prompt', 'location_off'),
    fc.string({ maxLength: 6 }),
  );
const positionArb = () =>
  fc.oneof(
    { weight: 3, arbitrary: fc.record({ latitude: fc.double({ min: -90, max: 90, noNaN: true }), longitude: fc.double({ min: -180, max: 180, noNaN: true }) }) },
    { weight: 1, arbitrary: fc.constant(null) },
  );
const textArb = () => fc.oneof(scalar.map((value) => (typeof value === 'string' ? value : JSON.stringify(value))), fc.constantFrom(...MARKUP));
const accountArb = () =>
  fc.oneof(
    fc.constant(null),
    fc.record({
      providerData: fc.array(
        fc.record({
          displayName: fc.option(textArb(), { nil: null }),
          email: fc.option(textArb(), { nil: null }),
          phoneNumber: fc.option(textArb(), { nil: null }),
          photoURL: fc.option(textArb(), { nil: null }),
          uid: fc.option(textArb(), { nil: null }),
        }),
        { maxLength: 2 },
      ),
    }),
  );

/** What went wrong in one run; the property fails when anything is here. */
export class Problems {
  readonly found: string[] = [];
  add(what: string, error?: unknown): void {
    const detail = error instanceof Error ? `${error.name}: ${error.message}\n${error.stack ?? ''}` : String(error);
    this.found.push(error === undefined ? what : `${what}: ${detail.slice(0, 1500)}`);
  }
}

/** Errors that come from the code itself, never from a fake. */
export function isCrash(value: unknown): boolean {
  return (
    value instanceof TypeError ||
    value instanceof RangeError ||
    value instanceof ReferenceError ||
    value instanceof SyntaxError
  );
}

let current: Problems | null = null;

function brief(value: unknown): string {
  return (typeof value === 'string' ? value : value instanceof Error ? value.message : typeof value).slice(0, 200);
}

/**
 * Per test: fake timers (setImmediate stays real, to let Node report unhandled
 * rejections), a quiet console whose crash lines count as problems, and a listener
 * for unhandled rejections.
 */
export function watchForCrashes(): void {
  const onUnhandled = (reason: unknown) => {
    if (current) current.add('unhandled rejection', reason);
    else throw reason;
  };
  const methods = ['info', 'warn', 'error', 'log'] as const;
  const originals = methods.map((method) => console[method]);
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    // Not a spy: a spy would keep every logged (huge) value for the whole test.
    for (const method of methods) {
      console[method] = (...parts: unknown[]) => {
        const crash = parts.find(isCrash);
        if (crash && current) current.add(`crash reached the log (${method}: ${brief(parts[1] ?? parts[0])})`, crash);
      };
    }
    process.on('unhandledRejection', onUnhandled);
  });
  afterEach(() => {
    methods.forEach((method, i) => (console[method] = originals[i]));
    process.off('unhandledRejection', onUnhandled);
    vi.clearAllTimers();
    vi.useRealTimers();
    current = null;
  });
}

/** A backend whose every answer is drawn when the request is made. */
export class FuzzedHttp implements HttpClient {
  readonly requests: { method: HttpMethod; url: string; body?: unknown }[] = [];
  constructor(private readonly draw: (method: HttpMethod, url: string) => Outcome) {}

  request(method: HttpMethod, url: string, body?: unknown): Promise<unknown> {
    this.requests.push({ method, url, body });
    // The real client encodes the body first; a body that has no JSON form fails there.
    try {
      if (body !== undefined) JSON.stringify(body);
    } catch (error) {
      return Promise.reject(new HttpFailure(`${method} ${url}: body not encoded (${String(error)})`, 'network'));
    }
    const drawn = this.draw(method, url);
    if ('pending' in drawn) return new Promise(() => {});
    if ('failure' in drawn) return Promise.reject(new HttpFailure(`${method} ${url}: ${drawn.failure}`, drawn.failure));
    return Promise.resolve(drawn.answer);
  }
}

/** A store that now and then fails a read, as a broken device store would. */
class FlakyStore implements KeyValueStore {
  constructor(
    readonly inner: MemoryStore,
    private readonly fails: () => boolean,
  ) {}
  get(key: string) {
    return this.fails() ? Promise.reject(new Error(`store read of "${key}" failed`)) : this.inner.get(key);
  }
  set(key: string, value: unknown) {
    return this.inner.set(key, value);
  }
  remove(key: string) {
    return this.inner.remove(key);
  }
}

export interface OpenDialog {
  options: AlertOptions;
  answer(buttonText: string | null): void;
}

/** Dialogs that stay open until the run answers them. */
class RunDialogs implements Dialogs {
  readonly open: OpenDialog[] = [];
  readonly loadings: string[] = [];
  readonly toasts: string[] = [];

  async alert(options: AlertOptions) {
    const closed = deferred<AlertDismissal>();
    const dialog: OpenDialog = {
      options,
      answer: (buttonText) => {
        this.open.splice(this.open.indexOf(dialog), 1);
        const button = options.buttons.find((b) => b.text === buttonText);
        button?.handler?.();
        const checked = options.inputs?.find((input) => input.checked)?.value;
        closed.resolve({ role: button ? button.role : 'backdrop', value: checked });
      },
    };
    this.open.push(dialog);
    return { closed: closed.promise };
  }

  async loading(message: string) {
    this.loadings.push(message);
  }

  async toast(message: string) {
    this.toasts.push(message);
  }
}

/** A promise settled as drawn: with the value, a failure, or never. */
function settled<T>(g: fc.GeneratorValue, value: T, what: string): Promise<T> {
  const how = g(settleArb);
  if (how === 'resolve') return Promise.resolve(value);
  if (how === 'reject') return Promise.reject(new Error(`${what} failed`));
  return new Promise<T>(() => {});
}

export interface FuzzedWorld {
  g: fc.GeneratorValue;
  services: Services;
  http: FuzzedHttp;
  store: MemoryStore;
  dialogs: RunDialogs;
  navigated: string[];
  problems: Problems;
  /** Reports an account (or none) to every auth-state watch. */
  reportAccount(): void;
  /** Reports a location-state change to every handler. */
  changeLocationState(): void;
  /** The camera reads a QR code (the shop's, or anything). */
  readQr(): void;
  /** An incoming address (a deep link, a share link, or anything). */
  openLink(url: string): void;
}

export function fuzzedWorld(g: fc.GeneratorValue): FuzzedWorld {
  const problems = new Problems();
  current = problems;
  const http = new FuzzedHttp((method, url) =>
    g(outcomeFor, operationOf(method, url, settings.api_url, settings.backend_address)),
  );
  const initial: Record<string, unknown> = {};
  for (const key of STORED_KEYS) {
    const value = g(storedFor, key);
    if (value !== undefined) initial[key] = value;
  }
  const store = new MemoryStore(initial);
  const dialogs = new RunDialogs();
  const util = new Util(dialogs, new OrderedStore(new FlakyStore(store, () => g(flakyArb) === 0)));
  const httpApi = new HttpApi(http);
  const navigated: string[] = [];

  const authListeners = new Set<(account: AuthAccount | null) => void>();
  const locationHandlers = new Set<(state: string) => void>();
  const linkHandlers: ((url: string) => void)[] = [];
  let qrReader: ((text: string) => void) | null = null;

  const scanner: QrScanner = {
    prepare: () => settled(g, g(cameraArb), 'camera'),
    show: () => settled(g, undefined, 'camera picture'),
    hide: () => settled(g, undefined, 'camera picture'),
    scan: (onText) => {
      qrReader = onText;
      return { unsubscribe: () => (qrReader = null) };
    },
    enableLight: () => settled(g, undefined, 'light'),
    disableLight: () => settled(g, undefined, 'light'),
    useFrontCamera: () => settled(g, undefined, 'front camera'),
    useBackCamera: () => settled(g, undefined, 'back camera'),
    destroy: () => settled(g, undefined, 'camera release'),
  };

  const mapHandle = (): MapHandle => ({
    whenIdle: () => settled(g, undefined, 'map idle'),
    addMarker: (options) => ({ ...options }),
    addInfoWindow: (marker, content) => {
      // A tap on "Ver Marca", now or never.
      if (g(fc.boolean)) content.onButton();
    },
    destroy: () => {},
  });

  const auth = {
    user: {
      subscribe: (listener: (account: AuthAccount | null) => void) => {
        authListeners.add(listener);
        listener(g(accountArb));
        return () => authListeners.delete(listener);
      },
    },
    loginWithGoogle: () => settled(g, {}, 'Google sign-in'),
    loginWithFacebook: () =>
      g(fc.boolean)
        ? Promise.reject({ code: g(failureCodeArb), message: 'refused' })
        : settled(g, {}, 'Facebook sign-in'),
    logout: () => settled(g, undefined, 'sign-out'),
    presentLoading: () => {},
  } as unknown as AuthService;

  const services: Services = {
    settings,
    connectivity: new Connectivity(),
    httpApi,
    apiPromo: new ApiPromo(httpApi, settings.api_url),
    apiBrand: new ApiBrand(httpApi, settings.api_url),
    apiProfile: new ApiProfile(httpApi, settings.api_url),
    apiCategory: new ApiCategory(httpApi, settings.api_url),
    apiLocation: new ApiLocation(httpApi, settings.api_url),
    util,
    translations: new Translations(async () => ({})),
    nav: {
      navigate: async (url) => void navigated.push(url),
      back: async () => void navigated.push('(back)'),
    },
    dialogs,
    modals: {
      open: (name) => {
        navigated.push(`(sheet ${name})`);
        const drawn = g(outcomeArb);
        if ('pending' in drawn) return new Promise(() => {});
        if ('failure' in drawn) return Promise.reject(new Error(`sheet ${name} failed`));
        return Promise.resolve(drawn.answer);
      },
    },
    platform: {
      kind: g(kindArb),
      os: g(osArb),
      ready: () => Promise.resolve(),
    },
    systemUi: { styleStatusBar: () => settled(g, undefined, 'status bar'), hideSplash: () => settled(g, undefined, 'splash') },
    deepLinks: { onUrl: (handler) => void linkHandlers.push(handler) },
    push: {
      initialize: () => settled(g, undefined, 'push'),
      getIds: () => settled(g, g(jsonArb), 'push ids'),
    },
    browser: { open: (url) => (navigated.push(`(browser ${url})`), settled(g, undefined, 'browser')) },
    shareSheet: { share: () => settled(g, undefined, 'share sheet') },
    scanner,
    auth,
    locationPermission: {
      grantedStatus: 'granted',
      requestAuthorization: () => settled(g, g(statusArb), 'location permission'),
      isLocationAvailable: () => settled(g, g(fc.boolean), 'location state'),
      onLocationStateChange: (handler) => {
        locationHandlers.add(handler);
        return () => locationHandlers.delete(handler);
      },
      openLocationSettings: () => settled(g, undefined, 'location settings'),
    },
    position: {
      getCurrentPosition: () => {
        const position = g(positionArb);
        return position ? settled(g, position, 'position') : Promise.reject(new Error('position unavailable'));
      },
    },
    navigationApps: {
      googleMaps: 'google_maps',
      isAppAvailable: () => settled(g, g(fc.boolean), 'navigation app check'),
      chooseApp: () => settled(g, g(appArb), 'navigation app choice'),
      navigate: () => settled(g, undefined, 'navigation app'),
    },
    geocoder: new DemoGeocoder(http, settings.backend_address),
    map: { create: () => settled(g, mapHandle(), 'map') },
    ahead: new AnswersAhead(),
  };

  return {
    g,
    services,
    http,
    store,
    dialogs,
    navigated,
    problems,
    reportAccount: () => {
      const account = g(accountArb);
      for (const listener of [...authListeners]) listener(account);
    },
    changeLocationState: () => {
      const state = g(statusArb);
      for (const handler of [...locationHandlers]) handler(state);
    },
    readQr: () => {
      const text = g(qrTextArb);
      qrReader?.(text);
    },
    openLink: (url) => {
      for (const handler of linkHandlers) handler(url);
    },
  };
}

export interface Operation<P> {
  name: string;
  run(page: P, world: FuzzedWorld): unknown;
}

export interface Exercise<P> {
  /** What the view calls; each run draws a sequence of them. */
  ops: Operation<P>[];
  /** Reads the state as the view's template does; must not throw. */
  render(page: P): void;
  /** Lifecycle entry points called before the operations (default: all three). */
  lifecycle?: ('onCreated' | 'onWillEnter' | 'onDidEnter')[];
  /** Most operations per run. */
  maxOps?: number;
}

const stepArb = () => fc.integer({ min: 0, max: 3000 });
const dialogAnswerArb = () => fc.nat();

/** Calls one entry point; a crash it throws or rejects with is a problem. */
function call(problems: Problems, what: string, work: () => unknown): void {
  let result: unknown;
  try {
    result = work();
  } catch (error) {
    if (isCrash(error)) problems.add(`${what} threw`, error);
    return;
  }
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).then(undefined, (error: unknown) => {
      if (isCrash(error)) problems.add(`${what} rejected`, error);
    });
  }
}

async function realTurn(): Promise<void> {
  await new Promise((resolve) => setImmediate(resolve));
}

/** Drives the page through its lifecycle and drawn operations, then fails on any problem. */
export async function exercise<P extends object>(world: FuzzedWorld, page: P, plan: Exercise<P>): Promise<void> {
  const { g, problems } = world;
  const render = (when: string) => {
    try {
      plan.render(page);
    } catch (error) {
      problems.add(`the view's reads threw ${when}`, error);
    }
    // A dialog shows its header and message as text.
    for (const dialog of world.dialogs.open) {
      for (const part of [dialog.options.header, dialog.options.message]) {
        if (part !== undefined && typeof part !== 'string') problems.add(`a dialog got a ${typeof part} to show ${when}`);
      }
    }
  };
  const model = page as Record<string, unknown>;
  for (const entry of plan.lifecycle ?? ['onCreated', 'onWillEnter', 'onDidEnter']) {
    if (typeof model[entry] === 'function') call(problems, entry, () => (model[entry] as () => unknown).call(page));
    render(`after ${entry}`);
  }

  const ops: Operation<P>[] = [
    ...plan.ops,
    {
      name: 'answer a dialog',
      run: (_page, w) => {
        const dialog = w.dialogs.open[g(dialogAnswerArb) % Math.max(1, w.dialogs.open.length)];
        if (!dialog) return;
        const texts = [null, ...dialog.options.buttons.map((b) => b.text)];
        dialog.answer(texts[g(dialogAnswerArb) % texts.length]);
      },
    },
  ];
  const count = g(countArb, plan.maxOps ?? 8);
  for (let i = 0; i < count; i += 1) {
    const op = ops[g(fc.nat, ops.length - 1)];
    call(problems, op.name, () => op.run(page, world));
    await vi.advanceTimersByTimeAsync(g(stepArb));
    render(`after ${op.name}`);
  }

  await vi.advanceTimersByTimeAsync(30_000);
  await realTurn();
  await realTurn();
  render('at the end');
  vi.clearAllTimers();
  if (problems.found.length > 0) throw new Error(problems.found.join('\n---\n'));
}

// ---- reading the state as a template does ----

/** `{{ value }}` */
export function text(value: unknown): string {
  return toDisplayString(value);
}

/** `:attr="value"`: Vue sets the attribute from the value's text. */
export function attr(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/** `v-for` over a list: every entry is read as the template reads it. */
export function each<T>(list: unknown, read: (item: T) => void): void {
  if (!Array.isArray(list)) throw new TypeError('v-for over something that is not a list');
  for (const item of list as T[]) read(item);
}

/** A property read `item.member` of a `v-for` entry: a missing entry makes the template throw. */
export function member(item: unknown, name: string): unknown {
  return (item as Record<string, unknown>)[name];
}

/** Runs per property: modest for CI; PROPERTY_RUNS raises it for a deeper local search. */
export function runs(modest: number): number {
  const asked = Number(process.env.PROPERTY_RUNS);
  return Number.isFinite(asked) && asked > 0 ? asked : modest;
}

/** One entry of a list the page holds, as a tap on it would hand over. */
export function pick<T>(list: readonly T[], world: FuzzedWorld): T | undefined {
  return list.length === 0 ? undefined : list[world.g(fc.nat) % list.length];
}

/** Time one property may take. */
export const PROPERTY_TIMEOUT = process.env.PROPERTY_RUNS ? 3_600_000 : 60_000;

/**
 * The hostile-input property of a page model: a block of its own that watches for
 * crashes, and one test in which `check` drives the page in a fresh fuzzed world per
 * run (`runs(modestRuns)` of them).
 */
export function describeHostile(
  title: string,
  claim: string,
  check: (world: FuzzedWorld) => Promise<void>,
  modestRuns = 60,
): void {
  describe(title, () => {
    watchForCrashes();
    it(
      claim,
      async () => {
        await fc.assert(
          fc.asyncProperty(fc.gen(), (g) => check(fuzzedWorld(g))),
          { numRuns: runs(modestRuns) },
        );
      },
      PROPERTY_TIMEOUT,
    );
  });
}
