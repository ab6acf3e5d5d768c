// Fake services for the browsing pages' tests: real Util over an in-memory store,
// dialogs that record what was shown, and backend calls the test answers itself.
import { vi } from 'vitest';
import type { ApiBrand } from '@/core/api-brand';
import type { ApiCategory } from '@/core/api-category';
import type { ApiLocation } from '@/core/api-location';
import type { ApiProfile } from '@/core/api-profile';
import { OrderedStore } from '@/core/ordered-store';
import type { CoreServices } from '@/core/services';
import type { Settings } from '@/core/settings';
import { Util } from '@/core/util';
import type { BrowseServices, MapService } from './ports';
import type { AlertDismissal, AlertOptions, Dialogs, Modals, Navigation, Platform, PositionService } from '@/core/ports';
import { deferred, MemoryStore } from '@/test/fakes';
import { AnswersAhead } from '@/core/answers-ahead';

/**
 * What the page asked to show, plus the means to answer it as a user would.
 */
export interface ShownDialog extends AlertOptions {
  /** Presses the button with this text; a radio dialog yields `value` (or its checked option). */
  press(buttonText: string, value?: unknown): void;
}

export class RecordingDialogs implements Dialogs {
  readonly alerts: ShownDialog[] = [];
  readonly loadings: string[] = [];

  /**
   * Resolves as soon as the dialog is recorded, but the closed promise inside stays pending until
   * press(), so a test can inspect the dialog before answering it.
   */
  async alert(options: AlertOptions) {
    const closed = deferred<AlertDismissal>();
    this.alerts.push({
      ...options,
      press: (buttonText, value) => {
        const button = options.buttons.find((b) => b.text === buttonText);
        // A wrong label fails the test here instead of leaving the dialog open for good.
        if (!button) throw new Error(`no button ${buttonText}`);
        // The handler runs before closed resolves, so its effects are in place when the waiting
        // code resumes.
        button.handler?.();
        const checked = options.inputs?.find((input) => input.checked)?.value;
        // Only undefined falls back to the checked option: with '0' checked, press('ACEPTAR')
        // yields '0', while an explicit null is passed on as null.
        closed.resolve({ role: button.role, value: value === undefined ? checked : value });
      },
    });
    return { closed: closed.promise };
  }

  async loading(message: string) {
    this.loadings.push(message);
  }

  async toast() {}

  messages(): (string | undefined)[] {
    return this.alerts.map((alert) => alert.message);
  }
}

/** A call whose answers the test gives one by one, in the order the calls were made. */
export class Calls<T = unknown> {
  /**
   * One entry per call, even when constant answers it, whereas pending grows only for calls left
   * open. After one constant call and one open call, the open one is args[1] but is settled with
   * answer(0).
   */
  readonly args: unknown[][] = [];
  private readonly pending: ReturnType<typeof deferred<T>>[] = [];
  /** Answer given at once to every call, when set. */
  constant?: { value?: T; error?: unknown };

  /**
   * An arrow property, so it can be handed out detached, as in getClient: calls.getClient.fn, and
   * still reach this instance.
   */
  readonly fn = (...args: unknown[]): Promise<T> => {
    this.args.push(args);
    if (this.constant) {
      return 'error' in this.constant && this.constant.error !== undefined
        ? Promise.reject(this.constant.error)
        : Promise.resolve(this.constant.value as T);
    }
    const d = deferred<T>();
    this.pending.push(d);
    return d.promise;
  };

  get count(): number {
    return this.args.length;
  }

  /**
   * Affects later calls only; those already pending still need answer() or fail(). Returning this
   * lets a Calls be built and primed in one expression.
   */
  always(value: T): this {
    this.constant = { value };
    return this;
  }

  /**
   * Replaces constant whole, so a value set by always() is gone and later calls reject.
   */
  failing(error: unknown = new Error('offline')): this {
    this.constant = { error };
    return this;
  }

  /** Answers the call made `index`-th (0 = first). */
  answer(index: number, value: T): void {
    this.pending[index].resolve(value);
  }

  fail(index: number, error: unknown = new Error('offline')): void {
    this.pending[index].reject(error);
  }
}

export const SETTINGS = {
  category_img_url: 'https://b.example/assets/upload/category/',
  slider_img_url: 'https://b.example/assets/upload/slider/',
  coupon_img_url: 'https://b.example/assets/upload/coupon/',
  brand_img_url: 'https://b.example/assets/upload/content/',
} as Settings;

/**
 * Builds an independent set of fakes on each call. The page under test receives services; the
 * other members returned are the test's handles on the same instances: calls settles what the page
 * asked for, store shows what was written through util, and navigated and modalsOpened log where
 * the page went.
 */
export function fakeServices(stored: Record<string, unknown> = {}) {
  const store = new MemoryStore(stored);
  const dialogs = new RecordingDialogs();
  const util = new Util(dialogs, new OrderedStore(store));
  // The tour check and the slides are primed with answers that show nothing, so tests about other
  // things need not settle them. The others stay pending until a test answers or primes them.
  const calls = {
    getClient: new Calls(),
    getTutorial: new Calls().always({ tutorial: 0 }),
    getPromotions: new Calls(),
    getBrandbyCity: new Calls(),
    getCategories: new Calls(),
    getSubcategory: new Calls(),
    getPromSubcategory: new Calls(),
    getGallery: new Calls().always({ gallery: [] }),
    getDepartments: new Calls(),
    getCityByDepartment: new Calls(),
    modal: new Calls(),
    position: new Calls<{ latitude: number; longitude: number }>(),
  };
  const navigated: string[] = [];
  const modalsOpened: { name: string; props?: Record<string, unknown> }[] = [];
  const nav: Navigation = {
    navigate: vi.fn(async (url: string) => {
      navigated.push(url);
    }),
    back: vi.fn(async () => {}),
  };
  const modals: Modals = {
    // Logged before the call is left pending, so a test can see which modal opened before giving
    // its result. One Calls serves modals of every name, so its indexes count them together.
    open: (name, props) => {
      modalsOpened.push({ name, props });
      return calls.modal.fn(name, props);
    },
  };
  const platform: Platform = { kind: 'browser', os: 'web', ready: () => Promise.resolve() };
  const position: PositionService = { getCurrentPosition: (options) => calls.position.fn(options) };
  const map = new FakeMapService();
  const services = {
    settings: SETTINGS,
    util,
    dialogs,
    nav,
    modals,
    platform,
    position,
    map,
    apiProfile: {
      getClient: calls.getClient.fn,
      getTutorial: calls.getTutorial.fn,
      getPromotions: calls.getPromotions.fn,
      getBrandbyCity: calls.getBrandbyCity.fn,
    } as unknown as ApiProfile,
    apiCategory: {
      getCategories: calls.getCategories.fn,
      getSubcategory: calls.getSubcategory.fn,
      getPromSubcategory: calls.getPromSubcategory.fn,
    } as unknown as ApiCategory,
    apiBrand: { getGallery: calls.getGallery.fn } as unknown as ApiBrand,
    ahead: new AnswersAhead(),
    apiLocation: {
      getDepartments: calls.getDepartments.fn,
      getCityByDepartment: calls.getCityByDepartment.fn,
    } as unknown as ApiLocation,
  } satisfies Partial<CoreServices & BrowseServices> & Record<string, unknown>;
  return { services, store, dialogs, calls, navigated, modalsOpened, map };
}

export interface FakeMarker {
  position: { latitude: number; longitude: number };
  title: string;
  icon: string;
  drop: boolean;
  info?: { heading: string; button: string; onButton(): void };
}

/** A map that records what was drawn; `idle` fires when the test says so. */
export class FakeMapService implements MapService {
  readonly maps: FakeMap[] = [];

  async create(element: HTMLElement, options: { center: { latitude: number; longitude: number }; zoom: number }) {
    const map = new FakeMap(element, options);
    this.maps.push(map);
    return map;
  }

  /** Markers of the maps still alive. */
  liveMarkers(): FakeMarker[] {
    // A destroyed map keeps its markers array; the filter is what leaves them out.
    return this.maps.filter((m) => !m.destroyed).flatMap((m) => m.markers);
  }
}

export class FakeMap {
  readonly markers: FakeMarker[] = [];
  destroyed = false;
  /**
   * One deferred per map: callers of whenIdle() share its promise, and one that asks after
   * reportIdle() gets it already resolved.
   */
  private readonly idle = deferred<void>();

  constructor(
    readonly element: HTMLElement,
    readonly options: { center: { latitude: number; longitude: number }; zoom: number },
  ) {}

  whenIdle() {
    return this.idle.promise;
  }

  reportIdle() {
    this.idle.resolve();
  }

  addMarker(options: Omit<FakeMarker, 'info'>) {
    // A copy, so attaching info later leaves the caller's options untouched. The copy itself is
    // the reference that addInfoWindow gets back.
    const marker: FakeMarker = { ...options };
    this.markers.push(marker);
    return marker;
  }

  addInfoWindow(marker: unknown, content: FakeMarker['info']) {
    // The cast holds for a reference that addMarker returned. A second info window on the same
    // marker replaces the first.
    (marker as FakeMarker).info = content;
  }

  destroy() {
    this.destroyed = true;
  }
}
