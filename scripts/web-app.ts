// The installable web app: its manifest and its service worker (Workbox, made by
// vite-plugin-pwa). The worker keeps the app's own files for offline starts and never
// answers for the backend: its requests always go to the network.
import type { VitePWAOptions } from 'vite-plugin-pwa';

export type WebIconPurpose = 'any' | 'maskable';

/** The icons, drawn by scripts/make-web-icons.ts into public/. */
export const WEB_ICONS: { path: string; size: number; purpose: WebIconPurpose }[] = [
  { path: 'assets/icon/app-192.png', size: 192, purpose: 'any' },
  { path: 'assets/icon/app-512.png', size: 512, purpose: 'any' },
  { path: 'assets/icon/app-maskable-192.png', size: 192, purpose: 'maskable' },
  { path: 'assets/icon/app-maskable-512.png', size: 512, purpose: 'maskable' },
  // iOS's home screen takes a square without transparency.
  { path: 'assets/icon/apple-touch-icon-180.png', size: 180, purpose: 'maskable' },
];

/**
 * The files the build names by their content: Vite's output, at the top of assets/ with an
 * eight-character hash before the extension. The public files copied beside them (the
 * translation table, icons, pictures) keep their names from build to build, so they get a
 * revision from their content; without one an installed app would keep its first copies.
 */
export const HASHED_NAME = /^assets\/[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

export const APP_NAME = 'Lumo Sales';
export const NIGHT_BLUE = '#010119';
export const BRAND_RED = '#b22536';

/** Options of vite-plugin-pwa. */
export function webApp(): Partial<VitePWAOptions> {
  return {
    // A new version installs in the background and takes over at the next start; the
    // app registers the worker itself, and only in a browser (not inside the phone app).
    registerType: 'prompt',
    injectRegister: false,
    // The icons are among the files below already; listed twice, Workbox refuses to install.
    includeManifestIcons: false,
    manifest: {
      name: APP_NAME,
      short_name: APP_NAME,
      description: 'Las promociones del club de descuentos en tu ciudad.',
      lang: 'es',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: NIGHT_BLUE,
      background_color: BRAND_RED,
      icons: WEB_ICONS.filter((icon) => !icon.path.includes('apple-touch')).map((icon) => ({
        src: '/' + icon.path,
        sizes: `${icon.size}x${icon.size}`,
        type: 'image/png',
        purpose: icon.purpose,
      })),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,gif,json}'],
      // vite-plugin-pwa takes everything under assets/ for hashed names.
      dontCacheBustURLsMatching: HASHED_NAME,
      // The walkthrough's pictures are the biggest files shipped.
      maximumFileSizeToCacheInBytes: 1024 * 1024,
      cleanupOutdatedCaches: true,
      // Every address of the app's own routes opens the precached page.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/api\//, /^\/assets\/upload\//, /^\/demo\//],
      // No route for the backend: its requests are never answered by the worker, so they
      // go to the network as the page made them (nothing kept, nothing in between).
      runtimeCaching: [],
    },
  };
}
