import { withExpiryText } from '@/core/expiry';
import { openExternal } from '@/core/external-links';
import { verifyLocationIsEnabled } from '@/core/location-check';
import { detach, log } from '@/core/log';
import {
  asText,
  idText,
  isRecord,
  isSuccess,
  sameId,
  type Brand,
  type BrandHandOff,
  type Coupon,
  type Id,
  type Shop,
} from '@/core/records';
import type { CoreServices } from '@/core/services';
import type { BrandsServices } from './ports';
import type { Position } from '@/core/ports';

export type DetailBrandPageServices = Pick<
  CoreServices & BrandsServices,
  | 'apiBrand'
  | 'util'
  | 'nav'
  | 'dialogs'
  | 'settings'
  | 'locationPermission'
  | 'position'
  | 'navigationApps'
  | 'browser'
>;

/** A shop as this page holds it: the received entry with its zone name and whether it has a position. */
export interface BrandShop extends Shop {
  content_zone_title: string;
  viewPin: boolean;
}

const ZONES: [number, string][] = [
  [1, 'Norte'],
  [2, 'Occidental'],
  [3, 'Centro'],
  [4, 'Oriental'],
  [5, 'Sur'],
];

/** The zone's name; any other value gives none. */
export function zoneTitle(zone: unknown): string {
  return ZONES.find(([number]) => sameId(zone, number))?.[1] ?? '';
}

/** A coordinate read as a number: absent, empty or blank is 0; a text that is no number is NaN. */
function coordinate(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number') return value;
  const text = String(value);
  return text.trim() === '' ? 0 : Number(text);
}

/** A shop has a navigate button when neither coordinate reads as 0 (NaN counts as different). */
export function hasPin(shop: Shop): boolean {
  return coordinate(shop.content_lat) !== 0 && coordinate(shop.content_lng) !== 0;
}

export function withShopExtras(shop: Shop): BrandShop {
  return { ...shop, content_zone_title: zoneTitle(shop.content_zone), viewPin: hasPin(shop) };
}

/** One brand of the member's city: its card, description, shops and promotions. */
export class DetailBrandPage {
  brand: Brand | null = null;
  cityId: Id | null = null;
  title: string | null = null;
  city: BrandShop | null = null;
  locations: BrandShop[] = [];
  promotions: Coupon[] = [];
  openDetail = false;
  openLocation = false;
  disabled = false;
  latitude: number | null = null;
  longitude: number | null = null;
  brand_url: string;
  coupon_url: string;

  constructor(private readonly services: DetailBrandPageServices) {
    this.brand_url = services.settings.brand_img_url;
    this.coupon_url = services.settings.coupon_img_url;
  }

  onCreated(): void {}

  /** Everything comes from the stored hand-off; the route's id is not read. */
  async onWillEnter(): Promise<void> {
    const stored = await this.services.util.getStorage('brand');
    if (!isRecord(stored) || !isRecord(stored.brand)) return;
    const handOff = stored as unknown as BrandHandOff;
    this.brand = handOff.brand;
    this.cityId = handOff.cityId;
    // Shown upper-cased: a title that is not text shows as nothing.
    this.title = asText(handOff.brand.content_title);
    const shops = Array.isArray(handOff.brand.locations) ? handOff.brand.locations : [];
    // Every line of a shop reads its members: anything but a record is dropped.
    this.locations = shops.filter(isRecord).map(withShopExtras);
    this.city = this.locations[0] ?? null;
    await this.initialize();
  }

  async initialize(): Promise<void> {
    const { util, apiBrand } = this.services;
    if (!this.brand) return;
    util.presentLoading('Cargando...');
    let answer: unknown;
    try {
      answer = await apiBrand.getPromotionsBrand({ content_id: this.brand.content_id, city_id: this.cityId as Id });
    } catch (error) {
      log.warn('promotions of the brand not loaded', error);
      return;
    }
    if (!isSuccess(answer)) return;
    const coupons = (answer as { coupons?: unknown }).coupons;
    // The cards upper-case each title.
    this.promotions = Array.isArray(coupons)
      ? withExpiryText(coupons as Coupon[]).map((coupon) => ({ ...coupon, coupon_title: asText(coupon.coupon_title) }))
      : [];
  }

  async openPromotion(coupon: Coupon): Promise<void> {
    try {
      await this.services.nav.navigate('DetailPromotionPage/' + encodeURIComponent(idText(coupon.coupon_id)));
    } catch (error) {
      log.warn('promotion not opened', error);
    }
  }

  /** A link in the description: opened in the system browser, never in the app's window. */
  openLink(address: string | null): void {
    if (address !== null) openExternal(this.services.browser, address);
  }

  toogleDetail(): void {
    this.openDetail = !this.openDetail;
  }

  toogleLocation(): void {
    this.openLocation = !this.openLocation;
  }

  /** Hands the member over to a navigation app, from the current position to one shop (or the first of a list). */
  async navigate(target: Shop | Shop[]): Promise<void> {
    if (this.disabled) return;
    this.disabled = true;
    const destination = Array.isArray(target) ? target[0] : target;
    try {
      await this.verifyLocationIsEnabled();
    } catch (error) {
      log.warn('location check failed', error);
    }
    let position: Position;
    try {
      position = await this.getLatitudeAndLongitude();
    } catch {
      this.disabled = false;
      return;
    }
    this.latitude = position.latitude;
    this.longitude = position.longitude;
    if (!destination) {
      this.disabled = false;
      log.warn('no shop to navigate to');
      return;
    }
    const apps = this.services.navigationApps;
    const installed = apps.isAppAvailable(apps.googleMaps);
    this.disabled = false;
    try {
      const app = (await installed) ? apps.googleMaps : await apps.chooseApp();
      if (app === null) {
        log.info('no navigation app chosen');
        return;
      }
      await apps.navigate(
        { latitude: destination.content_lat as number | string, longitude: destination.content_lng as number | string },
        { start: position, app },
      );
      log.info('navigation app opened', app);
    } catch (error) {
      log.warn('navigation app not opened', error);
    }
  }

  verifyLocationIsEnabled(): Promise<unknown> {
    return verifyLocationIsEnabled(this.services.locationPermission, this.services.util, () =>
      this.presentAlertConfirm(),
    );
  }

  async getLatitudeAndLongitude(): Promise<Position> {
    try {
      const { latitude, longitude } = await this.services.position.getCurrentPosition({ enableHighAccuracy: true });
      return { latitude, longitude };
    } catch (error) {
      log.warn('position not obtained', error);
      throw error;
    }
  }

  presentAlertConfirm(): void {
    const { dialogs, util, locationPermission } = this.services;
    detach(
      dialogs.alert({
        header: 'Información',
        message: 'Por favor encienda su GPS para poder trazar la ruta hasta la tienda.',
        // The member must pick one: a dismissal would leave the buttons disabled.
        backdropDismiss: false,
        buttons: [
          {
            text: 'Cancelar',
            role: 'cancel',
            handler: () => {
              detach(util.alertMethod('Información', 'No se dieron permisos de ubicación.'), 'location alert');
              this.disabled = false;
            },
          },
          {
            text: 'Aceptar',
            handler: () => detach(locationPermission.openLocationSettings(), 'location settings'),
          },
        ],
      }),
      'location prompt',
    );
  }
}
