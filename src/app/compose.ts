import { markRaw } from 'vue';
import type { Router } from 'vue-router';
import { AnswersAhead } from '@/core/answers-ahead';
import { ApiBrand } from '@/core/api-brand';
import { ApiCategory } from '@/core/api-category';
import { ApiLocation } from '@/core/api-location';
import { ApiProfile } from '@/core/api-profile';
import { ApiPromo } from '@/core/api-promo';
import { Connectivity, ReportingHttpClient } from '@/core/connectivity';
import { HttpApi } from '@/core/http-api';
import { OrderedStore } from '@/core/ordered-store';
import type { Services } from './services';
import type { Settings } from '@/core/settings';
import { shippedLabels } from '@/core/shipped-labels';
import { Translations } from '@/core/translations';
import { Util } from '@/core/util';
import { asset } from '@/core/assets';
import { AuthService } from '@/signin/auth-service';
import { DEFAULT_DEMO_ACCOUNT, DemoHostedAuth } from '@/platform/demo/auth';
import { DemoGeocoder } from '@/platform/demo/geocoder';
import { DemoTokenIssuer } from '@/platform/demo/tokens';
import { FirebaseHostedAuth } from '@/platform/web/auth';
import { GoogleGeocoder } from '@/platform/web/geocoder';
import { BrowserLocationPermission, BrowserPositionService } from '@/platform/web/location';
import { WebNavigationApps } from '@/platform/web/navigation-apps';
import { WindowBrowser } from '@/platform/web/browser';
import { StartAddressLinks } from '@/platform/web/deep-links';
import { IonicDialogs } from '@/platform/web/dialogs';
import { FetchHttpClient } from '@/platform/web/http';
import { LazyMapService } from '@/platform/web/map-lazy';
import { IonicModals } from '@/platform/web/modals';
import { RouterNavigation } from '@/platform/web/navigation';
import { NoPush } from '@/platform/web/push';
import { WebShareSheet } from '@/platform/web/share';
import { LazyQrScanner } from '@/platform/web/qr-scanner-lazy';
import { WebStorageStore } from '@/platform/web/store';
import { WebSystemUi } from '@/platform/web/system-ui';
import { modalSheets, sheetLabels } from './modal-sheets';
import type { CapacitorPlatform } from '@/platform/web/platform';

/** The phone app's adapters (platform/native/adapters), loaded only when running inside it. */
export type NativeAdapters = typeof import('@/platform/native/adapters');

/**
 * Builds every service once; the adapters follow the platform and the services mode.
 * `nativeAdapters` is given inside the phone app, and only there.
 */
export function composeServices(
  settings: Settings,
  router: Router,
  platform: CapacitorPlatform,
  nativeAdapters: NativeAdapters | null,
): Services {
  const n = nativeAdapters;
  const native = n !== null;
  const http = new FetchHttpClient();
  const dialogs = new IonicDialogs();
  const store = new OrderedStore(n ? new n.PreferencesStore() : new WebStorageStore(window.localStorage));
  const nav = new RouterNavigation(router);
  // The build's own setting, which settings.services is read from: a constant here, so that a
  // build carries only its mode's sign-in and geocoder adapters.
  const demo = import.meta.env.VITE_SERVICES !== 'production';
  const browser = n ? new n.CapacitorBrowser() : new WindowBrowser();
  const verified = settings.verified_requests;
  const hostedAuth = demo
    ? new DemoHostedAuth(
        settings.demo_account ?? DEFAULT_DEMO_ACCOUNT,
        window.localStorage,
        verified ? new DemoTokenIssuer(settings.demo_token_key) : null,
      )
    : new FirebaseHostedAuth(settings.auth_service_options, native);
  // Only the backend's requests tell whether the backend can be reached.
  const connectivity = new Connectivity();
  // Only the backend's API gets the ID token: never the geocoder, the map or the app's own files.
  const httpApi = new HttpApi(
    new ReportingHttpClient(http, connectivity),
    verified ? () => hostedAuth.idToken() : null,
  );
  const services: Services = {
    settings,
    connectivity,
    httpApi,
    apiPromo: new ApiPromo(httpApi, settings.api_url),
    apiBrand: new ApiBrand(httpApi, settings.api_url),
    apiProfile: new ApiProfile(httpApi, settings.api_url),
    apiCategory: new ApiCategory(httpApi, settings.api_url),
    apiLocation: new ApiLocation(httpApi, settings.api_url),
    util: new Util(dialogs, store),
    translations: new Translations((path) => http.request('GET', asset(path)), shippedLabels),
    nav,
    dialogs,
    modals: new IonicModals(modalSheets, sheetLabels),
    platform,
    systemUi: n ? new n.NativeSystemUi() : new WebSystemUi(),
    deepLinks: n ? new n.AppUrlLinks() : new StartAddressLinks(window.location.href),
    push: n ? new n.OneSignalPush() : new NoPush(),
    browser,
    shareSheet: n ? new n.CapacitorShareSheet() : new WebShareSheet(dialogs),
    // The browser's camera reader loads with the scanner screen.
    scanner: n
      ? new n.MlKitQrScanner()
      : new LazyQrScanner(() => import('@/platform/web/qr-scanner').then((m) => new m.WebQrScanner())),
    auth: new AuthService({
      hosted: hostedAuth,
      // The demo account signs in without the phone's plug-ins.
      nativeSignIn: n && !demo ? new n.CapacitorNativeSignIn() : null,
      platform,
      dialogs,
      nav,
    }),
    locationPermission: n ? new n.CapacitorLocationPermission() : new BrowserLocationPermission(),
    position: n ? new n.CapacitorPositionService() : new BrowserPositionService(),
    navigationApps: n ? new n.LaunchNavigatorApps(dialogs) : new WebNavigationApps(),
    geocoder:
      demo || settings.maps_api_key === ''
        ? new DemoGeocoder(http, settings.backend_address)
        : new GoogleGeocoder(http, settings.maps_api_key),
    // Each map library is fetched only when the member first opens a map.
    map: new LazyMapService(() =>
      demo
        ? import('@/platform/demo/map').then((m) => new m.LeafletMapService(settings.map_tiles, browser))
        : import('@/platform/web/map').then((m) => new m.GoogleMapService(settings.maps_api_key)),
    ),
    ahead: new AnswersAhead(),
  };
  for (const [name, service] of Object.entries(services)) {
    // Translations stay reactive so labels appear once the table has loaded.
    if (name !== 'translations' && typeof service === 'object' && service !== null) markRaw(service);
  }
  return services;
}
