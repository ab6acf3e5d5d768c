import { inject, type InjectionKey } from 'vue';
import type { NavigationApps } from '@/brands/ports';
import type { MapService } from '@/browse/ports';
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
import type { QrScanner, ShareSheet } from '@/promotion/ports';
import type { Geocoder } from '@/signin/ports';
import type { AuthService } from '@/signin/auth-service';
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

/** Every shared service, built once by the composition root. */
export interface Services {
  settings: Settings;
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
  shareSheet: ShareSheet;
  scanner: QrScanner;
  auth: AuthService;
  locationPermission: LocationPermission;
  position: PositionService;
  navigationApps: NavigationApps;
  geocoder: Geocoder;
  map: MapService;
  /** Answers asked for at start, before the screen that shows them is up. */
  ahead: AnswersAhead;
}

export const servicesKey: InjectionKey<Services> = Symbol('services');

export function useServices(): Services {
  const services = inject(servicesKey);
  if (!services) throw new Error('services are not provided');
  return services;
}
