import { markRaw } from 'vue';
import { withExpiryText } from '@/core/expiry';
import { detach, log } from '@/core/log';
import { pendingLinkId } from '@/core/pending-link';
import {
  idText,
  hasMember,
  isRecord,
  isSuccess,
  sameId,
  type Category,
  type City,
  type Coupon,
  type Id,
  type Slide,
  type User,
} from '@/core/records';
import type { CoreServices } from '@/core/services';
import { checkWalkthrough } from '@/core/walkthrough';
import { aheadKey } from './promotions-ahead';
import { ORDER_A_Z, ORDER_NEWEST, ORDER_Z_A, sortedPromotions } from './promotion-order';

export type PromotionsPageServices = Pick<
  CoreServices,
  'apiProfile' | 'apiCategory' | 'apiBrand' | 'util' | 'nav' | 'modals' | 'dialogs' | 'settings' | 'platform' | 'ahead'
>;

/** What pull-to-refresh hands over: its refreshing state ends with `complete`. */
export interface Refresher {
  complete(): void;
}

/** The scrolling content of the page. */
export interface ScrollArea {
  scrollToTop(durationMs: number): Promise<void>;
}

export interface SliderOptions {
  initialSlide: number;
  speed: number;
  scrollbar: boolean;
  autoplay: boolean;
  loop: boolean;
}

export const NO_PROMOTIONS = 'No hay promociones disponibles.';
export const NO_CATEGORY_PROMOTIONS = 'No hay promociones disponibles para esta categoría.';
/** The invitation to a member without a city, and its button, which opens the city sheet. */
export const CITY_INVITE = 'Cuéntanos en qué ciudad estás y te mostramos las promociones que tenemos para ti.';
export const CITY_INVITE_ACTION = 'Elegir mi ciudad';

/** Big lists are replaced whole, never changed in place: Vue tracks the field, not each record. */
function list<T>(items: T[]): T[] {
  return markRaw(items);
}

const same = (a: unknown, b: unknown) => a === b || sameId(a, b);

/** Two slide lists show the same: the same pictures opening the same promotions, in the same order. */
export function sameSlides(a: readonly Slide[], b: readonly Slide[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (slide, i) =>
        same(slide.id, b[i].id) && slide.image_url === b[i].image_url && same(slide.coupon_id, b[i].coupon_id),
    )
  );
}

/** The home tab: the city's promotions, the benefit strip, the slider, sorting and the city chooser. */
export class PromotionsPage {
  promotions: Coupon[] = list([]);
  benefits: Category[] = list([]);
  gallery: Slide[] = list([]);
  /**
   * What the slider holds: the last slides received, replaced only when an answer brings
   * other ones, so that an unchanged answer leaves the slider as it is (hidden while
   * `gallery` is empty).
   */
  slides: Slide[] = list([]);
  /** The selected benefit's coupons, kept from its answer until the load that shows them. */
  categories: Coupon[] = list([]);
  selected_city: City | null = null;
  selected_benefit: Category | null = null;
  user: User | null = null;
  clientId: Id | null = null;
  coupon_id: Id | null = null;
  /** The last load found no city for the member: the tab invites them to choose one. */
  cityMissing = false;
  readonly sliderConfig: SliderOptions = { initialSlide: 0, speed: 400, scrollbar: true, autoplay: true, loop: true };
  readonly category_img_url: string;
  readonly slider_img_url: string;
  readonly coupon_img_url: string;

  constructor(private readonly services: PromotionsPageServices) {
    this.category_img_url = services.settings.category_img_url;
    this.slider_img_url = services.settings.slider_img_url;
    this.coupon_img_url = services.settings.coupon_img_url;
  }

  /** The chooser's label: city and department, or null for "¿Donde estas?". */
  get cityLabel(): string | null {
    const city = this.selected_city;
    if (!city || city.title === undefined || city.title === null || String(city.title).trim() === '') return null;
    return `${city.title}, ${city.state_title ?? ''}`;
  }

  onCreated(): Promise<void> {
    // Shows the stored city in the chooser before the first load.
    return this.services.platform
      .ready()
      .then(() => this.services.util.getStorage('city'))
      .then((city) => {
        if (isRecord(city)) this.selected_city = city as City;
      });
  }

  onWillEnter(): void {
    const { apiCategory, ahead } = this.services;
    // Only the first showing finds anything asked ahead: every other one asks anew.
    const early = ahead.takeAll();
    detach(this.refreshMember(early), 'member refresh');
    detach(
      (early.get(aheadKey.benefits) ?? apiCategory.getCategories()).then((answer) => {
        // The strip reads each entry's members: anything but a record is dropped.
        if (isRecord(answer) && Array.isArray(answer.categories))
          this.benefits = list(answer.categories.filter(isRecord) as Category[]);
      }),
      'benefits',
    );
  }

  /**
   * The stored member's record again, then the whole city list: nothing of the load is
   * asked for before the record has arrived, and nothing after it failed. `early` holds
   * what the start asked for ahead (see askPromotionsTabAhead), taken instead of asking.
   */
  private async refreshMember(early: ReadonlyMap<string, Promise<unknown>>): Promise<void> {
    const { util, apiProfile } = this.services;
    let stored: unknown;
    try {
      stored = await util.getStorage('user');
    } catch (error) {
      log.warn('stored member not read', error);
      return;
    }
    if (!isRecord(stored)) return;
    this.clientId = stored.objectId as Id;
    const answer = await (early.get(aheadKey.member(this.clientId)) ?? apiProfile.getClient(this.clientId));
    if (!isRecord(answer)) {
      log.warn('member record not readable', answer);
      return;
    }
    this.user = answer as User;
    detach(util.setStorage('user', answer), 'storing the member');
    this.selected_benefit = null;
    await this.initizialize(0);
  }

  /** The loading routine: mode 0 loads the whole city list, mode 1 shows the selected benefit's coupons. */
  async initizialize(mode = 0): Promise<void> {
    const { util, apiProfile, apiBrand } = this.services;
    util.presentLoading('Cargando...');
    this.gallery = list([]);
    detach(
      checkWalkthrough(this.services, () => this.TutorialModal(), 700),
      'walkthrough',
    );

    const stored = await util.getStorage('city');
    this.cityMissing = false;
    if (isRecord(stored)) {
      this.selected_city = stored as City;
    } else {
      const user = this.user;
      // A member record without a city leaves nothing to ask for; stored, such a city
      // would also keep the sign-in's detection from ever placing the member. The
      // chooser then asks "¿Donde estas?" and the tab invites the member to choose.
      if (user?.cityId === undefined || user.cityId === null || user.cityId === '') {
        this.selected_city = null;
        this.cityMissing = true;
        this.promotions = list([]);
        return;
      }
      const city: City = {
        id: user.cityId as Id,
        state_id: user.stateId,
        state_title: user.state,
        title: user.city as string,
      };
      this.selected_city = city;
      detach(util.setStorage('city', city), 'storing the city');
    }
    const cityId = this.selected_city.id;

    detach(
      apiBrand.getGallery(cityId).then((answer) => {
        if (isRecord(answer) && Array.isArray(answer.gallery)) {
          this.gallery = list(withExpiryText(answer.gallery as Slide[]));
          if (!sameSlides(this.slides, this.gallery)) this.slides = this.gallery;
        }
      }),
      'slides',
    );

    if (mode === 1) {
      util.presentLoading('Cargando...');
      this.promotions = this.categories;
      return;
    }

    let answer: unknown;
    try {
      answer = await apiProfile.getPromotions(cityId);
    } catch (error) {
      log.warn('city promotions', error);
      answer = undefined;
    }
    if (hasMember(answer, 'coupons') && Array.isArray((answer as { coupons: unknown }).coupons)) {
      const received = list(withExpiryText((answer as { coupons: Coupon[] }).coupons));
      this.promotions = received;
      setTimeout(() => detach(this.openPendingLink(received), 'pending link'), 200);
    } else {
      detach(util.alertMethod('Información', NO_PROMOTIONS), 'alert');
      this.promotions = list([]);
    }
  }

  /** Opens a promotion that a link left pending, once a whole-city list holds it. */
  async openPendingLink(received: Coupon[]): Promise<void> {
    const id = pendingLinkId(await this.services.util.getStorage('link'));
    if (id === null) return;
    this.coupon_id = id;
    for (const coupon of received) {
      if (!sameId(coupon.coupon_id, id)) continue;
      this.openDetail(coupon);
      detach(this.services.util.setStorage('link', true), 'consuming the link');
    }
  }

  selectBenefit(category: Category): void {
    this.selected_benefit = category;
    const cityId = this.selected_city?.id as Id;
    detach(
      this.services.apiCategory.getPromSubcategory({ id: category.category_id, cityId }).then((answer) => {
        if (isSuccess(answer)) {
          const coupons = (answer as { coupons?: unknown }).coupons;
          this.categories = list(withExpiryText(Array.isArray(coupons) ? (coupons as Coupon[]) : []));
          return this.initizialize(1);
        }
        this.selected_benefit = null;
        detach(this.initizialize(0), 'reload after the benefit');
        return this.services.util.alertMethod('Información', NO_CATEGORY_PROMOTIONS);
      }),
      'benefit promotions',
    );
  }

  openOrderDialog(): void {
    detach(this.presentAlertOrder(), 'sort dialog');
  }

  /** Built anew each time, with "De la A - Z" selected whatever was chosen before. */
  async presentAlertOrder(): Promise<void> {
    let accepted = false;
    const handle = await this.services.dialogs.alert({
      header: 'Ordenar',
      inputs: [
        { type: 'radio', label: 'De la A - Z', value: ORDER_A_Z, checked: true },
        { type: 'radio', label: 'De la Z - A', value: ORDER_Z_A },
        { type: 'radio', label: 'Nuevos', value: ORDER_NEWEST },
      ],
      buttons: [
        { text: 'CANCELAR', role: 'cancel' },
        { text: 'ACEPTAR', handler: () => (accepted = true) },
      ],
    });
    const { value } = await handle.closed;
    if (accepted) this.OnChangeOrder(value);
  }

  OnChangeOrder(value: unknown): void {
    this.sortArray(value);
  }

  sortArray(value: unknown): void {
    const sorted = sortedPromotions(this.promotions, value);
    if (sorted) this.promotions = list(sorted);
  }

  async openModalCity(): Promise<void> {
    try {
      const city = await this.services.modals.open('cityModal');
      if (!isRecord(city)) return;
      this.selected_city = city as City;
      await this.services.util.setStorage('city', city);
      this.selected_benefit = null;
      await this.initizialize(0);
    } catch (error) {
      log.warn('city change', error);
    }
  }

  doRefresh(refresher: Refresher): void {
    setTimeout(() => {
      detach(this.initizialize(0), 'refresh');
      this.selected_benefit = null;
      refresher.complete();
    }, 2000);
  }

  scrollToTop(content: ScrollArea): void {
    detach(content.scrollToTop(1000), 'scroll to top');
  }

  openDetail(item: { coupon_id?: Id }): void {
    if (item.coupon_id === undefined || item.coupon_id === null) return;
    detach(
      this.services.nav.navigate('DetailPromotionPage/' + encodeURIComponent(idText(item.coupon_id))),
      'opening a promotion',
    );
  }

  TutorialModal(): void {
    detach(this.services.modals.open('tutorial', { tab: 'PromotionsPage' }), 'tutorial');
  }
}
