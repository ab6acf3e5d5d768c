/*
 * Drives one promotion's screen from loading to redemption. The route supplies the id, entering
 * the page requests the stored member and the promotion, and the received promotion leads on to
 * its brand, its view counter and, after two short timers, its opinions. These answers arrive
 * independently and land in fields that the view reads, so anything combining them has to check
 * for null first. Redemption goes either through the scanner page, which answers by callback, or
 * straight to the backend with the promotion's own code, and both ways report through the same
 * state and flags. Creation must be paired with destruction, which ends the route watcher and the
 * bar timer.
 */
import { watch } from 'vue';
import { expiryText } from '@/core/expiry';
import { detach, log } from '@/core/log';
import {
  idText,
  asText,
  isRecord,
  isSuccess,
  sameId,
  toNumber,
  type Brand,
  type Coupon,
  type Opinion,
  type Shop,
  type User,
} from '@/core/records';
import { openExternal } from '@/core/external-links';
import { isSafeId } from '@/core/safe-id';
import type { CoreServices } from '@/core/services';
import type { PromotionServices } from './ports';
import { plainText } from './plain-text';
import { formatWhole } from './number-format';
import { countLine, summarizeOpinions, type BarTargets } from './opinions';
import {
  COUNTER_ITEMS,
  REDEMPTION_FLAGS,
  VIRTUAL_ITEMS,
  isWebAddress,
  type QrCodeData,
  type RedemptionState,
  type ScanRequest,
} from './redemption';

/**
 * Narrows the app's services to the ones this page uses, so a caller or a test has to supply no
 * more than these.
 */
export type DetailPromotionServices = Pick<
  CoreServices & PromotionServices,
  'util' | 'apiPromo' | 'settings' | 'nav' | 'shareSheet' | 'browser'
>;

/** The page's scrollable content area, handed over by the view. */
export interface ScrollArea {
  scrollToBottom(durationMs: number): unknown;
}

/**
 * The two shapes are told apart at run time by whether the key `shared` is present, not by its
 * value. A request with `shared: undefined` still counts as a share update.
 */
export type CounterRequest =
  { coupon_id: Coupon['coupon_id']; shared: unknown } | { coupon_id: Coupon['coupon_id']; views: unknown };

/**
 * An image field holding this name is treated like an empty one and adds no slide.
 */
const NO_IMAGE = 'coupon.png';
const IMAGE_FIELDS = [
  'coupon_image',
  'coupon_option_image_1',
  'coupon_option_image_2',
  'coupon_option_image_3',
  'coupon_option_image_4',
] as const;
const SHARE_MESSAGE = 'Descarga nuestra App y conoce todos nuestros sevicios y promociones de ';

/** A number the page computes with; missing or unreadable counts as 0. */
function amount(value: unknown): number {
  const number = toNumber(value);
  return Number.isFinite(number) ? number : 0;
}

/**
 * A promise that stays pending for good. Returning it from a `then` handler stops the chain there:
 * later steps neither run nor see a rejection, so callers need no failure branch of their own.
 */
function never<T>(): Promise<T> {
  return new Promise<T>(() => {});
}

/** One promotion: its card, the brand, terms and rating sections, and its redemption. */
export class DetailPromotionPage {
  coupon_id: string | null = null;
  user: User | null = null;
  promotion: Coupon | null = null;
  brand: Brand | null = null;
  /**
   * Image file names without their base address, in the order of `IMAGE_FIELDS`. Emptied on each
   * entry and filled again by `hold`.
   */
  slider: string[] = [];
  /**
   * The amount taken off the price, not the percentage. Null until a promotion has been held;
   * readers count null as 0.
   */
  discount: number | null = null;
  coupon_virtual = false;
  items: string[] = [];
  openLocation = false;
  openDetail = false;
  openQualification = false;
  disabled = false;
  coupon_url: string;

  // Opinions and ratings.
  opinions: Opinion[] = [];
  rate = 0;
  note: string | null = null;
  avg = 0;
  count = 0;
  disablebutton = false;
  loadFivePro = 0;
  loadFourPro = 0;
  loadThreePro = 0;
  loadTwoPro = 0;
  loadOnePro = 0;

  // Redemption.
  show_qr = false;
  /**
   * While true, `scanQR` and `redeem_code` return without doing anything, which keeps a second tap
   * from starting another redemption.
   */
  disreedme = false;
  code_qr: string | null = null;
  redemption: RedemptionState = 'Ready';

  content: ScrollArea | null = null;
  /**
   * Non-null exactly while the rating bars are growing; `stopBars` clears the interval and this
   * handle together.
   */
  barTimer: ReturnType<typeof setInterval> | null = null;

  /** Ends the following of this page's route. */
  stopFollowingRoute: (() => void) | null = null;

  /**
   * `params`: this page's own route parameters (the view's route props). Pages lower
   * in the navigation stack stay alive, so the app-wide current route belongs to
   * whichever page is on top, never to this one.
   */
  constructor(
    readonly services: DetailPromotionServices,
    readonly params: { readonly id?: unknown } = {},
  ) {
    this.coupon_url = services.settings.coupon_img_url;
  }

  /**
   * The id is applied once directly because `watch` calls back only on later changes. Those
   * changes are noticed only if `params` is a reactive object.
   */
  onCreated(): void {
    // Opening a promotion consumes any pending link.
    detach(this.services.util.setStorage('link', true), 'marking the pending link consumed');
    this.followRoute(this.params.id);
    this.stopFollowingRoute = watch(
      () => this.params.id,
      (id) => this.followRoute(id),
    );
  }

  /** The route's `id`, also when it changes while the page lives. */
  followRoute(id: unknown): void {
    // A missing id leaves the former one in place, so the page keeps its promotion when the route
    // parameter disappears. A rejected id does the same, but is logged.
    if (id === undefined || id === null) return;
    if (!isSafeId(id)) {
      log.warn('promotion route id ignored', id);
      return;
    }
    this.coupon_id = String(id);
  }

  attachContent(content: ScrollArea | null): void {
    this.content = content;
  }

  /**
   * Runs on each entry and loads the promotion anew. Member and promotion are requested side by
   * side with no fixed order of arrival, so later steps must not assume that one implies the
   * other.
   */
  onWillEnter(): void {
    const { util, apiPromo } = this.services;
    // The loading notice appears only while no member is held, so a return to a page that already
    // has one skips it.
    if (!this.user) util.presentLoading('Cargando...');
    util.getStorage('user').then(
      (user) => {
        if (isRecord(user)) this.user = user as User;
      },
      (error: unknown) => log.warn('stored member not read', error),
    );
    // `hold` appends to this list, so without the reset a second visit would show every image
    // twice.
    this.slider = [];
    // Coming back from the scanner covers the page no longer.
    if (this.redemption === 'In the scanner') this.enter('Ready');
    if (this.coupon_id === null) {
      log.warn('promotion page without a usable id');
      return;
    }
    apiPromo.getPromotionById(this.coupon_id).then(
      (answer) => {
        if (isSuccess(answer) && isRecord((answer as Record<string, unknown>).coupons)) {
          this.hold((answer as { coupons: Coupon }).coupons);
        }
        // The timer starts after an unsuccessful answer too. `initialize` then returns at once if
        // no promotion is held, but works on the earlier one if a previous visit left it.
        setTimeout(() => this.initialize(0), 800);
      },
      (error: unknown) => log.warn('promotion not loaded', error),
    );
  }

  /**
   * Turns a received promotion into the page's state. It works on a shallow copy, so the cleaned
   * title and expiry text do not overwrite the answer object, and it requests the brand without
   * waiting for it.
   */
  private hold(received: Coupon): void {
    const promotion: Coupon = {
      ...received,
      // The card upper-cases the title: a number shows as its digits, anything else not at all.
      coupon_title: asText(received.coupon_title),
      coupon_expired_date: expiryText(received.coupon_expired_date),
    };
    this.promotion = promotion;
    if (promotion.coupon_brand_id === undefined || promotion.coupon_brand_id === null) {
      log.warn('promotion without a brand', promotion.coupon_id);
    } else {
      this.services.apiPromo.getBrandById(promotion.coupon_brand_id).then(
        (answer) => {
          const brands = isRecord(answer) ? answer.brands : undefined;
          // An answer without a brand record sets null, which also removes a brand kept from an
          // earlier visit. `held` then refuses to start a redemption.
          this.brand = isRecord(brands) ? (brands as Brand) : null;
        },
        (error: unknown) => log.warn('brand not loaded', error),
      );
    }
    // Only 0 and '0' mean redemption at the counter. Any other value, a missing one included,
    // makes the promotion virtual and selects the other list of instructions.
    this.coupon_virtual = !(promotion.coupon_virtual === 0 || promotion.coupon_virtual === '0');
    // With a price of 9999 and 15 percent this gives 149985 / 100 = 1499.85. An unreadable price
    // or percentage counts as 0 and so gives no discount.
    this.discount = (amount(promotion.coupon_price) * amount(promotion.coupon_percent)) / 100;
    for (const field of IMAGE_FIELDS) {
      const name = promotion[field];
      if (typeof name === 'string' && name !== '' && name !== NO_IMAGE) this.slider.push(name);
    }
    // Copied, so that a change to this page's list cannot reach the shared constant.
    this.items = this.coupon_virtual ? [...VIRTUAL_ITEMS] : [...COUNTER_ITEMS];
  }

  /**
   * With `n` 0, a visit is counted and the opinions are loaded; any other value only reloads the
   * opinions. `addRewiew` passes 1 so that sending an opinion does not count as another view.
   */
  initialize(n = 0): void {
    const promotion = this.promotion;
    if (!promotion) return;
    if (n === 0) detach(this.updatedProm({ coupon_id: promotion.coupon_id, views: promotion.coupon_viewed }), 'views');
    setTimeout(() => this.loadOpinions(), 260);
  }

  /** Completes with the backend's answer when it confirms the update; otherwise never. */
  updatedProm(request: CounterRequest): Promise<unknown> {
    const { apiPromo } = this.services;
    if ('shared' in request) {
      return apiPromo.putPromotionShare({ coupon_id: request.coupon_id, shared: request.shared }).then(
        (answer) => (isSuccess(answer) ? answer : never()),
        (error: unknown) => {
          log.warn('share counter not updated', error);
          return never();
        },
      );
    }
    return apiPromo.putPromotionViews({ coupon_id: request.coupon_id, views: request.views }).then(
      (answer) => {
        // The views operation is confirmed by a non-empty `date` in its answer, unlike the share
        // operation, which goes by `isSuccess`.
        const date = isRecord(answer) ? answer.date : undefined;
        return date !== undefined && date !== null && date !== '' ? answer : never();
      },
      (error: unknown) => {
        log.warn('views counter not updated', error);
        return never();
      },
    );
  }

  /**
   * The share sheet opens only after the backend has confirmed the share counter, and `disabled`
   * is set for that wait. Message, image and link are built beforehand, from the promotion as it
   * was at the tap.
   */
  share(): void {
    const promotion = this.promotion;
    if (!promotion) return;
    const { settings, shareSheet } = this.services;
    this.disabled = true;
    const message = SHARE_MESSAGE + (promotion.coupon_title ?? '');
    const image = this.coupon_url + asText(promotion.coupon_image);
    // The id is encoded so that characters such as '&' or '#' stay part of its value instead of
    // ending it.
    const url = settings.share_link_base + '?id=' + encodeURIComponent(idText(promotion.coupon_id));
    void this.updatedProm({ coupon_id: promotion.coupon_id, shared: promotion.coupon_shared }).then(() => {
      detach(shareSheet.share({ message, subject: 'LUMO Sales', image, url }), 'share sheet');
      this.disabled = false;
    });
  }

  toogleLocation(): void {
    this.openLocation = !this.openLocation;
  }

  toogleDetail(): void {
    this.openDetail = !this.openDetail;
  }

  toogleQualification(): void {
    this.openQualification = !this.openQualification;
  }

  /**
   * Waits one second before scrolling for 1.5 seconds. `content` is looked up when the timer
   * fires, so a view that has detached by then is simply skipped.
   */
  scrollToBottom(): void {
    setTimeout(() => {
      if (this.content) detach(this.content.scrollToBottom(1500), 'scrolling to the end');
    }, 1000);
  }

  // ---- the card ----

  get firstShop(): Shop | null {
    // Null when the brand has not arrived, its shop list is missing or empty, or the first entry
    // is not a record. Later entries are not tried.
    const shops = this.brand?.content_location;
    return Array.isArray(shops) && shops.length > 0 && isRecord(shops[0]) ? shops[0] : null;
  }

  /** The description as the card shows it: its text, markup not interpreted. */
  get descriptionText(): string {
    return plainText(this.promotion?.coupon_description);
  }

  get price(): number {
    return amount(this.promotion?.coupon_price);
  }

  get priceText(): string {
    return formatWhole(this.price);
  }

  /**
   * For 9999 with a discount of 1499.85, the value passed to `formatWhole` is 8499.15. The
   * subtraction uses the unrounded discount, so rounding happens once, on the result.
   */
  get finalPriceText(): string {
    return formatWhole(this.price - (this.discount ?? 0));
  }

  get discountText(): string {
    return formatWhole(this.discount ?? 0);
  }

  // ---- opinions ----

  get countText(): string {
    return countLine(this.count);
  }

  get bars(): { stars: number; value: number }[] {
    return [
      { stars: 5, value: this.loadFivePro },
      { stars: 4, value: this.loadFourPro },
      { stars: 3, value: this.loadThreePro },
      { stars: 2, value: this.loadTwoPro },
      { stars: 1, value: this.loadOnePro },
    ];
  }

  loadOpinions(): void {
    const promotion = this.promotion;
    if (!promotion) return;
    this.services.apiPromo.getReviewPromo(promotion.coupon_id).then(
      (answer) => {
        const comment = isRecord(answer) ? answer.comment : undefined;
        // A missing or empty list ends here and leaves the opinions, average and bars as they
        // were.
        if (!Array.isArray(comment) || comment.length === 0) return;
        this.opinions = comment as Opinion[];
        const first = this.opinions[0];
        // Only the first opinion is compared with the member. The flag is set here and never
        // cleared, so a later list starting with someone else's opinion does not enable the button
        // again.
        if (isRecord(first) && sameId(first.user_id, this.user?.objectId)) this.disablebutton = true;
        detach(this.calculateAvgBrand(), 'opinion summary');
      },
      (error: unknown) => log.warn('opinions not loaded', error),
    );
  }

  calculateAvgBrand(): Promise<void> {
    // Entries that are not records are dropped before the summary is made; `opinions` itself keeps
    // them.
    const summary = summarizeOpinions(this.opinions.filter(isRecord) as Opinion[]);
    this.avg = summary.avg;
    this.count = summary.count;
    this.animateBars(summary.targets);
    return Promise.resolve();
  }

  private animateBars(targets: BarTargets): void {
    // An earlier animation has to end before the fields are reset, or two intervals would raise
    // the same bars and the older handle would be lost.
    this.stopBars();
    const fields = ['loadFivePro', 'loadFourPro', 'loadThreePro', 'loadTwoPro', 'loadOnePro'] as const;
    // `fields` and `targets` are matched by position, five stars first, so their order must stay
    // the same.
    for (const field of fields) this[field] = 0;
    const below = () => fields.some((field, index) => this[field] < targets[index]);
    if (!below()) return;
    this.barTimer = setInterval(() => {
      fields.forEach((field, index) => {
        // Every bar gains 1 per 40 ms tick until it reaches its own target. Targets of 3, 1, 0, 0
        // and 0 take three ticks, about 120 ms, and the third one also stops the timer. A
        // fractional target is passed slightly: 2.5 ends at 3.
        if (this[field] < targets[index]) this[field] += 1;
      });
      if (!below()) this.stopBars();
    }, 40);
  }

  stopBars(): void {
    if (this.barTimer !== null) clearInterval(this.barTimer);
    this.barTimer = null;
  }

  onRatingClicked(stars: number): void {
    this.rate = stars;
  }

  /**
   * Checks the stars first, then the comment, then the loaded data, and reports only the first
   * thing lacking. Note and button change only after a successful answer, so a failed attempt
   * keeps the text for another try.
   */
  addRewiew(): void {
    const { util, apiPromo } = this.services;
    if (this.rate === 0) {
      detach(util.alertMethod('Información', 'Califique la promoción.'), 'alert');
      return;
    }
    if (this.note === null || this.note === undefined || this.note === '') {
      detach(util.alertMethod('Información', 'Ingrese su comentario.'), 'alert');
      return;
    }
    if (!this.user || !this.promotion) {
      log.warn('opinion not sent: member or promotion not loaded yet');
      return;
    }
    const record = { user: this.user.objectId, prom: this.promotion.coupon_id, stars: this.rate, text: this.note };
    apiPromo.postAddRewiew(record).then(
      (answer) => {
        if (!isSuccess(answer)) return;
        detach(util.alertMethod('Información', 'Calificación añadida correctamente.'), 'alert');
        this.note = '';
        this.disablebutton = true;
        this.initialize(1);
      },
      (error: unknown) => log.warn('opinion not sent', error),
    );
  }

  // ---- redemption ----

  private enter(state: RedemptionState): void {
    this.redemption = state;
    this.show_qr = REDEMPTION_FLAGS[state].show_qr;
    this.disreedme = REDEMPTION_FLAGS[state].disreedme;
  }

  /** The member, the promotion and the brand, once all three are held. */
  private held(): { user: User; promotion: Coupon; brand: Brand } | null {
    if (!this.user || !this.promotion || !this.brand) {
      log.warn('redemption not started: member, promotion or brand not loaded yet');
      return null;
    }
    return { user: this.user, promotion: this.promotion, brand: this.brand };
  }

  get showsVirtualResult(): boolean {
    return this.show_qr && this.coupon_virtual;
  }

  /**
   * Hands a request to the scanner page and leaves. The result comes back through `callback`, not
   * through navigation, and needs the member, promotion and brand to be held already.
   */
  scanQR(coupon_id: Coupon['coupon_id']): void {
    const held = this.held();
    if (!held || this.disreedme) return;
    const { util, nav } = this.services;
    this.disreedme = true;
    util.presentLoading('Verificando...');
    const request: ScanRequest = {
      coupon_id,
      brand_id: held.promotion.coupon_brand_id ?? '',
      user_id: held.user.objectId,
      // Bound to this page object: the answer lands here whenever it arrives.
      callback: (code) => this.myCallbackFunction(code),
    };
    // Handed over before navigation starts, so the request is in place when the scanner page
    // opens.
    util.sendObjectSource(request);
    detach(nav.navigate('ScanQrPage/' + encodeURIComponent(idText(coupon_id))), 'opening the scanner');
    this.enter('In the scanner');
  }

  /**
   * Receives the scanned code and registers the redemption. The returned promise resolves at once
   * and does not wait for the backend, so its completion says nothing about success. An empty code
   * sends nothing.
   */
  myCallbackFunction(code: string): Promise<void> {
    const { util, apiPromo } = this.services;
    util.presentLoading('Generando Código...');
    const held = this.held();
    if (code && held) {
      const record = {
        user: held.user.objectId,
        prom: held.promotion.coupon_id,
        location: held.brand.content_id,
        code,
      };
      apiPromo.posReedmeCoupon(record).then(
        (answer) => {
          if (isSuccess(answer)) {
            this.code_qr = code;
            const data: QrCodeData = { code, discount: this.discount ?? 0 };
            util.sendObjectSource(data);
            // `openQr` shows the result and starts the scroll and like counter; `enter` then
            // records the state and sets both flags from the table.
            this.openQr();
            this.enter('Result shown');
          } else {
            this.refuse(answer);
          }
        },
        (error: unknown) => log.warn('redemption not registered', error),
      );
    }
    return Promise.resolve();
  }

  /**
   * Redeems without the scanner, sending the code stored with the promotion. Entering
   * 'Registering' before the request lets the state's flags apply while the answer is pending.
   */
  redeem_code(coupon_id: Coupon['coupon_id']): void {
    const held = this.held();
    if (!held || this.disreedme) return;
    this.enter('Registering');
    const record = {
      user: held.user.objectId,
      prom: coupon_id,
      location: held.brand.content_id,
      code: held.promotion.coupon_virtual_code,
    };
    this.services.apiPromo.posReedmeCoupon(record).then(
      (answer) => {
        if (isSuccess(answer)) {
          this.openQr();
          this.enter('Result shown');
        } else {
          this.refuse(answer);
        }
      },
      (error: unknown) => {
        log.warn('virtual code not registered', error);
        this.enter('Refused');
      },
    );
  }

  /**
   * Shows the backend's own message, or an empty text when it gave none, then moves to 'Refused'.
   * Used by both ways of redeeming.
   */
  private refuse(answer: unknown): void {
    const message =
      isRecord(answer) && answer.message !== undefined && answer.message !== null ? String(answer.message) : '';
    detach(this.services.util.alertMethod('Información', message), 'alert');
    this.enter('Refused');
  }

  openQr(): void {
    this.show_qr = true;
    this.scrollToBottom();
    const promotion = this.promotion;
    if (!promotion) return;
    detach(
      this.services.apiPromo.putPromotionLike({ like: promotion.coupon_liked, coupon_id: promotion.coupon_id }),
      'like counter',
    );
  }

  newCoupon(): void {
    this.enter('Ready');
  }

  /** A link in the terms: opened in the system browser, never in the app's window. */
  openLink(address: string | null): void {
    if (address !== null) openExternal(this.services.browser, address);
  }

  /**
   * Opens the address only if `isWebAddress` accepts it; anything else is logged and ignored.
   */
  ecommerce(address: string): void {
    if (!isWebAddress(address)) {
      log.warn('web shop address not opened', address);
      return;
    }
    detach(this.services.browser.open(address), 'opening the web shop');
  }

  /**
   * May run more than once: the stop function is called only if present and then dropped, and
   * `stopBars` accepts a missing timer.
   */
  onDestroyed(): void {
    this.stopFollowingRoute?.();
    this.stopFollowingRoute = null;
    this.stopBars();
  }
}
