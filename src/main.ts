import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';
import { createApp, reactive } from 'vue';
import App from './App.vue';
import { AppShell } from './core/app-shell';
import { releaseBootScreen, releaseBootScreenLater } from './core/boot-screen';
import { deriveSettings } from './core/settings';
import { servicesKey } from './core/services';
import { routes } from './core/routes';
import { composeServices } from './platform/compose';
import { startServiceWorker } from './platform/web/service-worker';
import { detach } from './core/log';
import './theme/app.css';

const settings = deriveSettings(import.meta.env);
const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
const services = composeServices(settings, router);
services.translations = reactive(services.translations) as typeof services.translations;
const shell = new AppShell(services);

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
router.isReady().then(() => {
  app.mount('#app');
  releaseBootScreenLater();
  shell.onCreated();
});

// The installable web app (browser builds only): its files for offline starts.
if (import.meta.env.PROD) {
  const register = () =>
    detach(
      startServiceWorker(services.platform.kind, 'serviceWorker' in navigator, () =>
        navigator.serviceWorker.register(import.meta.env.BASE_URL + 'sw.js', { scope: import.meta.env.BASE_URL }),
      ),
      'service worker',
    );
  // Once the first screen has loaded, so that the worker's downloads wait for it.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $t: (key: string) => string;
  }
}
