/*
 * Holds the state of a two-level category browser and loads it from the backend. Entering, the
 * back arrow, a refresh and a category without promotions all go through the same reload, which
 * empties the lists and returns to level 0 once categories arrive. Tapping a category instead
 * starts two independent requests, for its children and its coupons, and switches to level 1
 * without waiting for them. The fields are shared by these overlapping steps, so the order in
 * which answers arrive matters.
 */
import { markRaw } from 'vue';
import { withExpiryText } from '@/core/expiry';
import { detach, log } from '@/core/log';
import { idText, isRecord, isSuccess, type Category, type City, type Coupon, type Id } from '@/core/records';
import type { CoreServices } from '@/core/services';
import { checkWalkthrough } from '@/core/walkthrough';
import { NO_PROMOTIONS, type Refresher } from './promotions-page';

export type CategoriesPageServices = Pick<
  CoreServices,
  'apiProfile' | 'apiCategory' | 'util' | 'nav' | 'modals' | 'settings'
>;

/** The view level: 0 the main categories, 1 a selected category; null before the first answer. */
export type CategoryLevel = 0 | 1 | null;

/** The category tree of the city's promotions: main categories, then a category's children and coupons. */
export class CategoriesPage {
  categories: Category[] = [];
  subcategories: Category[] = [];
  /**
   * Marked raw so that Vue does not proxy the coupons deeply. Changes inside the array are
   * therefore not tracked: assign a new array to update the view.
   */
  coupons: Coupon[] = markRaw([]);
  selected_category: Category | null = null;
  selected_city: City | null = null;
  type: CategoryLevel = null;
  readonly category_img_url: string;
  readonly coupon_img_url: string;

  constructor(private readonly services: CategoriesPageServices) {
    this.category_img_url = services.settings.category_img_url;
    this.coupon_img_url = services.settings.coupon_img_url;
  }

  onWillEnter(): Promise<void> {
    return this.initizialize(0);
  }

  onDidEnter(): Promise<void> {
    return checkWalkthrough(this.services, () => this.TutorialModal());
  }

  /**
   * Mode 0 reloads the main categories; any other value just switches to level 1.
   */
  async initizialize(mode = 0): Promise<void> {
    const { util, apiCategory } = this.services;
    util.presentLoading('Cargando...');
    const city = await util.getStorage('city');
    // When no city record is stored, the one read earlier is kept.
    if (isRecord(city)) this.selected_city = city as City;
    // Returns before the lists are emptied: children or coupons of the tapped category may already
    // have arrived and would be lost.
    if (mode !== 0) {
      this.type = 1;
      return;
    }
    // Emptied before the request, so a failure leaves empty lists at the unchanged level.
    this.categories = [];
    this.subcategories = [];
    this.coupons = markRaw([]);
    try {
      const answer = await apiCategory.getCategories();
      if (isRecord(answer) && Array.isArray(answer.categories)) {
        // The cards read each entry's members: anything but a record is dropped.
        this.categories = answer.categories.filter(isRecord) as Category[];
        this.type = 0;
      }
    } catch (error) {
      log.warn('categories', error);
    }
  }

  /** The steps start one after another; none waits for an answer. */
  selectBenefit(category: Category): void {
    const { apiCategory, util } = this.services;
    this.selected_category = category;
    detach(
      apiCategory.getSubcategory({ cat: category.category_id }).then((answer) => {
        if (!isSuccess(answer)) return;
        // Here "categories" is a single record whose "subcategories" member is the list, unlike
        // the plain array that getCategories returns.
        const inner = (answer as { categories?: unknown }).categories;
        const children = isRecord(inner) ? inner.subcategories : undefined;
        if (Array.isArray(children)) this.subcategories = children.filter(isRecord) as Category[];
      }),
      'subcategories',
    );
    // Read at the time of the tap, before the stored city is read again below.
    const cityId = this.selected_city?.id as Id;
    detach(
      apiCategory.getPromSubcategory({ id: category.category_id, cityId }).then(async (answer) => {
        if (isSuccess(answer)) {
          const coupons = (answer as { coupons?: unknown }).coupons;
          // A successful answer without a list empties the coupons instead of keeping the previous
          // category's.
          this.coupons = markRaw(withExpiryText(Array.isArray(coupons) ? (coupons as Coupon[]) : []));
          return;
        }
        // Reads the children as they are when this answer arrives.
        if (this.subcategories.length === 0 && isRecord(answer) && answer.Message === 'Coupons not found') {
          // The reload waits for this promise; if it rejects, the page stays at its current level.
          await util.alertMethod('Información', NO_PROMOTIONS);
          await this.initizialize(0);
        }
      }),
      'category promotions',
    );
    detach(this.initizialize(1), 'selected category');
  }

  reloadPage(): void {
    detach(this.initizialize(0), 'back to the categories');
  }

  doRefresh(refresher: Refresher): void {
    setTimeout(() => {
      // Not awaited, so the refresher completes right after the reload starts, whatever its
      // outcome.
      detach(this.initizialize(0), 'refresh');
      refresher.complete();
    }, 1500);
  }

  async openDetail(coupon: Coupon): Promise<void> {
    const { util, nav } = this.services;
    try {
      // Stored before navigating, so the record is in place when the detail page opens. If storing
      // fails, the navigation is skipped.
      await util.setStorage('coupon', coupon);
      await nav.navigate('DetailPromotionPage/' + encodeURIComponent(idText(coupon.coupon_id)));
    } catch (error) {
      log.warn('opening a promotion', error);
    }
  }

  TutorialModal(): void {
    detach(this.services.modals.open('tutorial', { tab: 'CategoriesPage' }), 'tutorial');
  }
}
