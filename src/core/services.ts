import { inject, type InjectionKey } from 'vue';
import type {
  DeepLinkSource,
  Dialogs,
  LocationPermission,
  Modals,
  Navigation,
  Platform,
  PositionService,
  PushService,
  SystemBrowser,
  SystemUi,
} from './ports';
import type { ApiBrand } from './api-brand';
import type { ApiCategory } from './api-category';
import type { ApiLocation } from './api-location';
import type { ApiProfile } from './api-profile';
import type { ApiPromo } from './api-promo';
import type { HttpApi } from './http-api';
import type { Settings } from './settings';
import type { Translations } from './translations';
import type { Util } from './util';
import type { AnswersAhead } from './answers-ahead';
import type { Connectivity } from './connectivity';

/**
 * The shared services that core itself defines. The composition root (src/app) provides the
 * whole bag, which adds each feature's own services (its ports.ts) to these.
 */
export interface CoreServices {
  settings: Settings;
  /** Whether the backend can be reached, as its requests and the device tell it. */
  connectivity: Connectivity;
  httpApi: HttpApi;
  apiPromo: ApiPromo;
  apiBrand: ApiBrand;
  apiProfile: ApiProfile;
  apiCategory: ApiCategory;
  apiLocation: ApiLocation;
  util: Util;
  translations: Translations;
  nav: Navigation;
  dialogs: Dialogs;
  modals: Modals;
  platform: Platform;
  systemUi: SystemUi;
  deepLinks: DeepLinkSource;
  push: PushService;
  browser: SystemBrowser;
  locationPermission: LocationPermission;
  position: PositionService;
  /** Answers asked for at start, before the screen that shows them is up. */
  ahead: AnswersAhead;
}

export const servicesKey: InjectionKey<CoreServices> = Symbol('services');

/**
 * The provided services, as the calling view's model needs them. What is provided is the whole
 * bag of src/app/services.ts, which is checked there to hold every model's needs.
 */
export function useServices<Needs extends object = CoreServices>(): Needs {
  const services = inject(servicesKey);
  if (!services) throw new Error('services are not provided');
  return services as unknown as Needs;
}
