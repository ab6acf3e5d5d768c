import { markRaw } from 'vue';
import { asset } from '@/core/assets';
import { withExpiryText } from '@/core/expiry';
import { detach, log } from '@/core/log';
import {
  idText,
  isRecord,
  isSuccess,
  knownId,
  sameId,
  toNumber,
  type Brand,
  type City,
  type Coupon,
  type Id,
} from '@/core/records';
import type { CoreServices } from '@/core/services';
import type { BrowseServices } from './ports';
import { checkWalkthrough } from '@/core/walkthrough';
import type { MapHandle, MapMarkerRef } from './ports';
import type { Position } from '@/core/ports';
import { NO_PROMOTIONS } from './promotions-page';
import { titleSearch } from './title-search';

export type SearchPageServices = Pick<
  CoreServices & BrowseServices,
  'apiProfile' | 'util' | 'nav' | 'modals' | 'settings' | 'position' | 'map'
>;

/** One shop location to draw. */
export interface MarkerEntry {
  lat: number;
  lng: number;
  content_id: Id;
  content_title: string;
}

const SUGGESTION_DRAWS = 6;
/** Quiet time before the box's text becomes the remembered search. */
const SEARCH_DEBOUNCE_MS = 500;
const SUGGESTIONS_AFTER_MS = 500;

/** A shop position, or null for a shop without one (0 or an empty text). */
function shopPosition(shop: unknown): { lat: number; lng: number } | null {
  if (!isRecord(shop)) return null;
  const lat = toNumber(shop.content_lat);
  const lng = toNumber(shop.content_lng);
  if (!Number.isFinite(lat) || !Number.isFinite(lng) || lat === 0 || lng === 0) return null;
  return { lat, lng };
}

/** The title search over the city's promotions, the suggestions, and the map of shops. */
export class SearchPage {
  coupons: Coupon[] = markRaw([]);
  /** The search results. */
  coupons_copy: Coupon[] = markRaw([]);
  /** The suggestion list: promotion titles, kept for the life of the page. */
  benefits: string[] = [];
  is_search = false;
  search_input = '';
  openLocation = false;
  brands: Brand[] = markRaw([]);
  markers: MarkerEntry[] = markRaw([]);
  map: MapHandle | null = null;
  selected_city: City | null = null;
  readonly coupon_img_url: string;
  /** Where the map is drawn while the section is open; set by the view. */
  mapArea: HTMLElement | null = null;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** What the box holds while its text is not yet remembered (typing has not paused). */
  private typedText: string | null = null;
  /** Counts openings of the map section, so that a late answer of an earlier one draws nothing. */
  private mapRun = 0;

  constructor(
    private readonly services: SearchPageServices,
    private readonly random: () => number = Math.random,
  ) {
    this.coupon_img_url = services.settings.coupon_img_url;
  }

  onWillEnter(): void {
    detach(this.initizialize(), 'city promotions');
    setTimeout(() => this.addSuggestions(), SUGGESTIONS_AFTER_MS);
  }

  onDidEnter(): Promise<void> {
    return checkWalkthrough(this.services, () => this.TutorialModal());
  }

  async initizialize(): Promise<void> {
    const { util, apiProfile } = this.services;
    util.presentLoading('Cargando...');
    const city = await util.getStorage('city');
    this.selected_city = isRecord(city) ? (city as City) : null;
    if (!this.selected_city) return;
    let answer: unknown;
    try {
      answer = await apiProfile.getPromotions(this.selected_city.id);
    } catch (error) {
      log.warn('city promotions', error);
    }
    if (isRecord(answer) && Array.isArray(answer.coupons)) {
      this.coupons = markRaw(withExpiryText(answer.coupons as Coupon[]));
      this.coupons_copy = this.coupons;
      // Lower-cases the titles now rather than on the first key.
      titleSearch(this.coupons);
    } else {
      detach(util.alertMethod('Información', NO_PROMOTIONS), 'alert');
      this.coupons = markRaw([]);
    }
  }

  /** Six uniform draws from the current list, each title at most once; then the remembered search again. */
  addSuggestions(): void {
    const count = this.coupons.length;
    if (count > 0) {
      const next = [...this.benefits];
      for (let i = 0; i < SUGGESTION_DRAWS; i += 1) {
        const title = this.coupons[Math.floor(this.random() * count)]?.coupon_title;
        if (typeof title === 'string' && title !== '' && !next.includes(title)) next.push(title);
      }
      this.benefits = next;
    }
    // Text typed in the last 500 ms is what the box shows: searching the older remembered text
    // would show the suggestions under a box that holds a search.
    this.searchCoupons(this.typedText ?? this.search_input);
  }

  /** An input event of the box: search at once, remember the text once typing pauses. */
  onSearchInput(text: string | null | undefined): void {
    this.searchCoupons(text);
    this.typedText = text ?? '';
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      this.typedText = null;
      this.search_input = text ?? '';
    }, SEARCH_DEBOUNCE_MS);
  }

  /** Titles only, lower-cased both sides; accents and spaces count. */
  searchCoupons(text: string | null | undefined): void {
    if (text === null || text === undefined || text === '') {
      this.is_search = false;
      this.coupons_copy = markRaw([]);
      return;
    }
    this.is_search = true;
    this.coupons_copy = markRaw(titleSearch(this.coupons).search(text));
  }

  toogleLocation(): void {
    this.openLocation = !this.openLocation;
    this.mapRun += 1;
    if (!this.openLocation) {
      this.closeMap();
      return;
    }
    const run = this.mapRun;
    const cityId = this.selected_city?.id;
    // As a failed request: the section stays open and empty.
    if (!knownId(cityId)) {
      log.warn('no city id for the brands of the map', this.selected_city);
      return;
    }
    detach(
      this.services.apiProfile.getBrandbyCity(cityId).then((answer) => {
        if (run !== this.mapRun) return;
        if (isSuccess(answer)) {
          const brands = (answer as { brands?: unknown }).brands;
          // Markers read each brand's members: anything but a record is dropped.
          this.brands = markRaw(Array.isArray(brands) ? (brands.filter(isRecord) as Brand[]) : []);
          this.markers = markRaw(this.brands.flatMap((brand) => this.markerEntries(brand)));
          return this.loadMap();
        }
        this.brands = markRaw([]);
        const message = isRecord(answer) && typeof answer.message === 'string' ? answer.message : '';
        return this.services.util.alertMethod('Información', message);
      }),
      'brands of the city',
    );
  }

  private markerEntries(brand: Brand): MarkerEntry[] {
    const locations = Array.isArray(brand.locations) ? brand.locations : [];
    const entries: MarkerEntry[] = [];
    for (const shop of locations) {
      const position = shopPosition(shop);
      if (position)
        entries.push({ ...position, content_id: brand.content_id, content_title: brand.content_title ?? '' });
    }
    return entries;
  }

  /** The view hands over the map area when it appears, and null when it goes. */
  attachMapArea(element: HTMLElement | null): void {
    this.mapArea = element ? markRaw(element) : null;
    if (!element) this.closeMap();
  }

  private closeMap(): void {
    if (this.map) this.map.destroy();
    this.map = null;
  }

  async loadMap(): Promise<void> {
    const run = this.mapRun;
    this.services.util.presentLoading('Cargando...');
    let position: Position;
    try {
      position = await this.getLocation();
    } catch (error) {
      log.warn('position not available', error);
      return;
    }
    if (run !== this.mapRun || !this.mapArea) return;
    const map = await this.services.map.create(this.mapArea, {
      center: position,
      zoom: 14,
    });
    if (run !== this.mapRun) {
      map.destroy();
      return;
    }
    this.closeMap();
    this.map = markRaw(map);
    await map.whenIdle();
    if (this.map !== map) return;
    for (const entry of this.markers) {
      this.addMaker({ latitude: entry.lat, longitude: entry.lng }, entry.content_id, entry.content_title);
    }
  }

  async getLocation(): Promise<Position> {
    const { latitude, longitude } = await this.services.position.getCurrentPosition();
    return { latitude, longitude };
  }

  addMaker(position: Position, brandId: Id, title: string): void {
    if (!this.map) return;
    const marker = this.map.addMarker({
      position,
      icon: asset('assets/icon/marker.png'),
      drop: true,
      title: String(brandId),
    });
    this.addInfoWindow(marker, title, brandId);
  }

  addInfoWindow(marker: MapMarkerRef, content: string, brandId: Id): void {
    this.map?.addInfoWindow(marker, { heading: content, button: 'Ver Marca', onButton: () => this.openBrand(brandId) });
  }

  openBrand(brandId: Id): void {
    const brand = this.brands.find((b) => sameId(b.content_id, brandId));
    if (!brand) {
      log.warn('brand not among the city’s brands', brandId);
      return;
    }
    const { util, nav } = this.services;
    detach(
      util
        .setStorage('brand', { brand, cityId: this.selected_city?.id })
        .then(() => nav.navigate('DetailBrandPage/' + encodeURIComponent(idText(brand.content_id)))),
      'opening a brand',
    );
  }

  openDetail(coupon: Coupon): void {
    detach(
      this.services.nav.navigate('DetailPromotionPage/' + encodeURIComponent(idText(coupon.coupon_id))),
      'opening a promotion',
    );
  }

  TutorialModal(): void {
    detach(this.services.modals.open('tutorial', { tab: 'SearchPage' }), 'tutorial');
  }
}
