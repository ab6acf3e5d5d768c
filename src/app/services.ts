import type { BrandsPageServices } from '@/brands/brands-page';
import type { DetailBrandPageServices } from '@/brands/detail-brand-page';
import type { BrandsServices } from '@/brands/ports';
import type { CategoriesPageServices } from '@/browse/categories-page';
import type { CityModalServices } from '@/browse/city-modal';
import type { BrowseServices } from '@/browse/ports';
import type { PromotionsAheadServices } from '@/browse/promotions-ahead';
import type { PromotionsPageServices } from '@/browse/promotions-page';
import type { SearchPageServices } from '@/browse/search-page';
import type { TutorialModalServices } from '@/browse/tutorial-modal';
import type { CoreServices } from '@/core/services';
import type { ModalProfileServices } from '@/profile/modal-profile';
import type { ProfilePageServices } from '@/profile/profile-page';
import type { DetailPromotionServices } from '@/promotion/detail-promotion-page';
import type { PromotionServices } from '@/promotion/ports';
import type { ScanQrServices } from '@/promotion/scan-qr-page';
import type { LoginPageServices } from '@/signin/login-page';
import type { SigninServices } from '@/signin/ports';

/** Every shared service, built once by the composition root (compose.ts). */
export type Services = CoreServices & SigninServices & PromotionServices & BrowseServices & BrandsServices;

// Views take their model's services from the one provided bag (core's useServices): the bag
// must hold what every model asks for, which this line checks when the app is type-checked.
type Needs =
  | BrandsPageServices
  | DetailBrandPageServices
  | CategoriesPageServices
  | CityModalServices
  | PromotionsAheadServices
  | PromotionsPageServices
  | SearchPageServices
  | TutorialModalServices
  | ModalProfileServices
  | ProfilePageServices
  | DetailPromotionServices
  | ScanQrServices
  | LoginPageServices;
type EveryNeedMet<N> = N extends unknown ? (Services extends N ? true : N) : never;
export const everyModelsNeedsAreProvided: EveryNeedMet<Needs> = true;
