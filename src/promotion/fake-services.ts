// Fakes for this folder's tests: the real Util over an in-memory store, dialogs
// that record what was shown, and backend calls that the test answers one by one.
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { ApiPromo } from '@/core/api-promo';
import { OrderedStore } from '@/core/ordered-store';
import type { Coupon } from '@/core/records';
import type { Settings } from '@/core/settings';
import { Util } from '@/core/util';
import type { Navigation } from '@/core/ports';
import type { QrScanner, ScannerStatus, ShareContent } from './ports';
import { FakeDialogs, MemoryStore, deferred, flush } from '@/test/fakes';
import { DetailPromotionPage, type DetailPromotionServices } from './detail-promotion-page';
import type { ScanQrServices } from './scan-qr-page';

/**
 * Taken from the helper's return type, so it follows any change made there.
 */
type Deferred = ReturnType<typeof deferred<unknown>>;

/** Every call of one backend operation, each answered when the test says so. */
export class Calls {
  readonly calls: { args: unknown[]; answer: Deferred }[] = [];

  /**
   * An arrow function held as a field, because `fakeApiPromo` passes it on without its object; a
   * normal method would lose `this`. Each call stays pending until its own `answer` is settled.
   */
  readonly fn = (...args: unknown[]): Promise<unknown> => {
    const answer = deferred<unknown>();
    this.calls.push({ args, answer });
    return answer.promise;
  };

  get count(): number {
    return this.calls.length;
  }

  /** The first argument of each call. */
  get bodies(): unknown[] {
    return this.calls.map((call) => call.args[0]);
  }

  /**
   * Throws when there was no call, so a test that answers too early stops with a clear reason.
   */
  last() {
    const call = this.calls[this.calls.length - 1];
    if (!call) throw new Error('not called');
    return call;
  }

  /**
   * Settles only the newest call. To answer overlapping requests out of order, a test reaches the
   * older ones through `calls`.
   */
  answerLast(value: unknown): void {
    this.last().answer.resolve(value);
  }

  failLast(error: unknown = new Error('no connection')): void {
    this.last().answer.reject(error);
  }
}

/**
 * `ops` and `api` are two views of the same objects: the page calls `api`, the test inspects and
 * answers through `ops`. The cast hides operations absent from `ops` from the type checker, so a
 * newly used one must be added here.
 */
export function fakeApiPromo() {
  const ops = {
    getPromotionById: new Calls(),
    getBrandById: new Calls(),
    getReviewPromo: new Calls(),
    postAddRewiew: new Calls(),
    posReedmeCoupon: new Calls(),
    putPromotionShare: new Calls(),
    putPromotionViews: new Calls(),
    putPromotionLike: new Calls(),
  };
  const api = Object.fromEntries(Object.entries(ops).map(([name, calls]) => [name, calls.fn])) as unknown as ApiPromo;
  return { ops, api };
}

/**
 * The cast allows a partial object; a setting not listed here reads as undefined in tests.
 */
export const testSettings = {
  coupon_img_url: 'https://backend.example/assets/upload/coupon/',
  share_link_base: 'https://lumo-sales.example/promo/',
  expected_shop_code: '4c756d6f53616c657344656d6f53686f',
} as Settings;

export function fakeNav() {
  return {
    navigate: vi.fn<Navigation['navigate']>(() => Promise.resolve()),
    back: vi.fn<Navigation['back']>(() => Promise.resolve()),
  };
}

/**
 * Builds the page's services and returns the fakes beside them, so a test can check their effects.
 * `stored` seeds the memory store; for example, a `user` entry is what the page reads as its
 * member.
 */
export function detailServices(stored: Record<string, unknown> = {}) {
  const dialogs = new FakeDialogs();
  const store = new MemoryStore(stored);
  const util = new Util(dialogs, new OrderedStore(store));
  const { ops, api } = fakeApiPromo();
  const nav = fakeNav();
  const shared: ShareContent[] = [];
  // Keeps the shared content in `shared` and completes with undefined, as `void` discards the new
  // length that `push` returns.
  const shareSheet = { share: vi.fn(async (content: ShareContent) => void shared.push(content)) };
  const browser = { open: vi.fn(async () => {}) };
  const services: DetailPromotionServices = { util, apiPromo: api, settings: testSettings, nav, shareSheet, browser };
  return { services, dialogs, store, util, ops, nav, shareSheet, shared, browser };
}

/** A scanner whose preparation the test answers, recording what the page asked of it. */
export class FakeScanner implements QrScanner {
  readonly calls: string[] = [];
  /**
   * Every `prepare` call returns this same promise until a test puts a new deferred here, so one
   * answer serves repeated calls.
   */
  prepared = deferred<ScannerStatus>();
  onText: ((text: string) => void) | null = null;
  subscriptions = 0;
  unsubscribed = 0;

  prepare() {
    this.calls.push('prepare');
    return this.prepared.promise;
  }
  async show() {
    this.calls.push('show');
  }
  async hide() {
    this.calls.push('hide');
  }
  /**
   * Holds a single listener: a second scan replaces the first. The two counters let a test see
   * whether each subscription was ended, and unsubscribing makes `read` throw again.
   */
  scan(onText: (text: string) => void) {
    this.calls.push('scan');
    this.subscriptions += 1;
    this.onText = onText;
    return {
      unsubscribe: () => {
        this.unsubscribed += 1;
        this.onText = null;
      },
    };
  }
  async enableLight() {
    this.calls.push('light on');
  }
  async disableLight() {
    this.calls.push('light off');
  }
  async useFrontCamera() {
    this.calls.push('front');
  }
  async useBackCamera() {
    this.calls.push('back');
  }
  async destroy() {
    this.calls.push('destroy');
  }

  /** Reads a QR code, as the camera would. */
  read(text: string): void {
    if (!this.onText) throw new Error('not scanning');
    this.onText(text);
  }
}

/**
 * The same `dialogs` object goes to `Util` and to the page, so messages from either end up in one
 * record.
 */
export function scanServices() {
  const dialogs = new FakeDialogs();
  const util = new Util(dialogs, new OrderedStore(new MemoryStore()));
  const scanner = new FakeScanner();
  const nav = fakeNav();
  const services: ScanQrServices = { util, scanner, nav, dialogs, settings: testSettings };
  return { services, dialogs, util, scanner, nav };
}

// ---- a promotion page with its member, promotion and brand ----

export const member = { objectId: 'u-99', name: 'Camila Rojas' };

/**
 * The defaults describe a counter promotion, since `coupon_virtual` is 0. They give a discount of
 * 9999 × 15 / 100 = 1499.85 and a single slide, 'pizza.png', because the other images carry the
 * skipped name. Overrides are spread last and therefore win.
 */
export function coupon(overrides: Partial<Coupon> = {}): Coupon {
  return {
    coupon_id: 12,
    coupon_title: 'Pizza familiar',
    coupon_description: '<p>Dos por uno</p>',
    coupon_price: 9999,
    coupon_percent: 15,
    coupon_expired_date: 1700000000,
    coupon_image: 'pizza.png',
    coupon_option_image_1: 'coupon.png',
    coupon_option_image_2: 'coupon.png',
    coupon_option_image_3: 'coupon.png',
    coupon_option_image_4: 'coupon.png',
    coupon_virtual: 0,
    coupon_virtual_code: 'PIZZA-2X1',
    coupon_brand_id: 7,
    coupon_viewed: 41,
    coupon_shared: 3,
    coupon_liked: 5,
    ...overrides,
  };
}

/**
 * `content_id` equals the sample coupon's `coupon_brand_id`, and is also what a redemption sends
 * as its `location`.
 */
export const brand = {
  content_id: 7,
  content_title: 'Pizzería Napoli',
  content_url: 'https://napoli.example/tienda',
  content_location: [{ content_address: 'Calle 10 # 5-20', content_phone: '6015551234' }],
};

/** `route`: the page's own route parameters, reactive as the view's route props are. */
export function setUp(options: { stored?: Record<string, unknown>; id?: unknown; route?: { id?: unknown } } = {}) {
  const fakes = detailServices(options.stored ?? { user: member });
  const route = options.route ?? reactive({ id: options.id ?? '12' });
  // Wrapped before `onCreated` runs, so `this` in the page's methods and callbacks is the reactive
  // proxy and their assignments are tracked.
  const page = reactive(new DetailPromotionPage(fakes.services, route));
  page.onCreated();
  return { page, route, ...fakes };
}

/** Shows the page and answers the promotion and its brand. */
export async function show(
  fakes: ReturnType<typeof setUp>,
  answer: unknown = { status: 'success', coupons: coupon() },
  brandAnswer: unknown = { status: 'success', brands: brand },
) {
  // The order follows the page's own requests: the brand is asked for only after the promotion has
  // been answered. Without a usable id no promotion is requested, and `answerLast` throws.
  fakes.page.onWillEnter();
  await flush();
  fakes.ops.getPromotionById.answerLast(answer);
  await flush();
  // A promotion that fails or has no brand id causes no brand request, so the count is checked to
  // avoid the 'not called' error.
  if (brandAnswer !== undefined && fakes.ops.getBrandById.count > 0) fakes.ops.getBrandById.answerLast(brandAnswer);
  await flush();
}
