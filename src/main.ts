import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp, reactive } from 'vue';
import App from './app/App.vue';
import { AppShell } from './core/app-shell';
import { askPromotionsTabAhead } from './browse/promotions-ahead';
import { bootLogoShown, releaseBootScreen, releaseBootScreenLater } from './core/boot-screen';
import { deriveSettings } from './core/settings';
import { servicesKey } from './core/services';
import { routes } from './app/routes';
import { composeServices, type NativeAdapters } from './app/compose';
import { CapacitorPlatform } from './platform/web/platform';
import { startServiceWorker } from './platform/web/service-worker';
import { ConnectivityNotice, prepareNotice, watchNetwork } from './platform/web/connectivity-notice';
import { detach } from './core/log';
import './theme/app.css';

const settings = deriveSettings(import.meta.env);
// After the first screen's own downloads, as the service worker's.
const NOTICE_SCRIPT_AFTER_MS = 10_000;
const platform = new CapacitorPlatform();

function start(nativeAdapters: NativeAdapters | null): void {
  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  const services = composeServices(settings, router, platform, nativeAdapters);
  services.translations = reactive(services.translations) as typeof services.translations;
  const shell = new AppShell({ ...services, askAhead: () => askPromotionsTabAhead(services) });

  const app = createApp(App, { shell });
  app.use(IonicVue);
  app.use(router);
  app.provide(servicesKey, services);
  app.config.globalProperties.$t = (key: string) => services.translations.t(key);
  app.config.errorHandler = (error) => console.warn('[lumo] view error', error);

  // The screen drawn ahead is the login's: any other screen takes over from it.
  router.afterEach((to: { name?: unknown }) => {
    if (to.name !== 'LoginPage') releaseBootScreen();
  });

  // The login screen is created at every start, so the shell starts once it is on screen.
  void Promise.all([router.isReady(), bootLogoShown()]).then(() => {
    app.mount('#app');
    new ConnectivityNotice(services.connectivity).start();
    watchNetwork(services.connectivity);
    prepareNotice(NOTICE_SCRIPT_AFTER_MS);
    releaseBootScreenLater();
    shell.onCreated();
  });
}

// The phone app's adapters and their plug-ins load only inside the phone app.
if (platform.kind === 'app') detach(import('./platform/native/adapters').then(start), 'native adapters');
else start(null);

// The installable web app (browser builds only): its files for offline starts.
const SERVICE_WORKER_AFTER_MS = 10_000;
if (import.meta.env.PROD) {
  const register = () =>
    detach(
      startServiceWorker(platform.kind, 'serviceWorker' in navigator, () =>
        navigator.serviceWorker.register(import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL }),
      ),
      'service worker',
    );
  // Well after the first screen has loaded: the worker downloads every file of the app,
  // which must not share a slow link with the first screen's own requests.
  const later = () => setTimeout(register, SERVICE_WORKER_AFTER_MS);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string) => string;
  }
}
