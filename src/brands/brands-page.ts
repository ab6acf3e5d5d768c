import { detach, log } from '@/core/log';
import { idText, isRecord, isSuccess, knownId, type Brand, type City } from '@/core/records';
import type { CoreServices } from '@/core/services';
import { checkWalkthrough } from '@/core/walkthrough';

export type BrandsPageServices = Pick<CoreServices, 'apiProfile' | 'util' | 'nav' | 'modals' | 'settings'>;

/** What Ionic's pull-to-refresh hands to its handler. */
export interface RefresherEvent {
  target: { complete(): void };
}

/** The scrollable content of the view, handed in once it is mounted. */
export interface Scroller {
  scrollToTop(durationMs: number): Promise<void>;
}

const REFRESH_PAUSE_MS = 1500;

/** The brands tab: the logos of the brands with shops in the member's city. */
export class BrandsPage {
  brands: Brand[] = [];
  selected_city: City | null = null;
  brand_url: string;
  scroller: Scroller | null = null;

  constructor(private readonly services: BrandsPageServices) {
    this.brand_url = services.settings.brand_img_url;
  }

  onCreated(): void {}

  onWillEnter(): Promise<void> {
    return this.initizialize();
  }

  onDidEnter(): Promise<void> {
    return checkWalkthrough(this.services, () => this.TutorialModal());
  }

  async initizialize(): Promise<void> {
    const { util, apiProfile } = this.services;
    util.presentLoading('Cargando...');
    const stored = await util.getStorage('city');
    if (isRecord(stored)) this.selected_city = stored as City;
    if (!this.selected_city) return;
    // A city without an id is a request bound to fail: the grid keeps what it showed.
    if (!knownId(this.selected_city.id)) {
      log.warn('stored city without an id', this.selected_city);
      return;
    }
    let answer: unknown;
    try {
      answer = await apiProfile.getBrandbyCity(this.selected_city.id);
    } catch (error) {
      log.warn('brands of the city not loaded', error);
      return;
    }
    if (isSuccess(answer)) {
      const brands = (answer as { brands?: unknown }).brands;
      // The grid reads each entry's members: anything but a record is dropped.
      this.brands = Array.isArray(brands) ? (brands.filter(isRecord) as Brand[]) : [];
    } else {
      this.brands = [];
      const message = isRecord(answer) ? answer.message : undefined;
      detach(util.alertMethod('Información', typeof message === 'string' ? message : ''), 'brands alert');
    }
  }

  /** The spinner closes after the pause whether or not the answer has come. */
  doRefresh(event: RefresherEvent): void {
    setTimeout(() => {
      detach(this.initizialize(), 'brands refresh');
      event.target.complete();
    }, REFRESH_PAUSE_MS);
  }

  scrollToTop(): void {
    if (this.scroller) detach(this.scroller.scrollToTop(1000), 'scroll to top');
  }

  async openDetail(brand: Brand): Promise<void> {
    const { util, nav } = this.services;
    try {
      // Routes without waiting for the write: the detail page's read is queued after it.
      await util.setStorage('brand', { brand, cityId: this.selected_city?.id });
      await nav.navigate('DetailBrandPage/' + encodeURIComponent(idText(brand.content_id)));
    } catch (error) {
      log.warn('brand detail not opened', error);
    }
  }

  TutorialModal(): void {
    detach(this.services.modals.open('tutorial', { tab: 'BrandsPage' }), 'brands tutorial');
  }
}
