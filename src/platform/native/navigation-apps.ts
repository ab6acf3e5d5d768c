/*
 * Wraps the callback-style launch-navigator plug-in in promises: the success callback resolves,
 * the error callback rejects with its message as an Error. The plug-in is looked up anew on each
 * call, not when the object is built, so a missing one shows up as a failed call. The app id that
 * chooseApp gives is what navigate expects as `app`.
 */
import type { NavigationApps, RoutePoint } from '@/brands/ports';
import type { Dialogs, Position } from '@/core/ports';

/** The part of the launch-navigator plug-in (window.launchnavigator) that the app uses. */
export interface LaunchNavigatorPlugin {
  APP: { GOOGLE_MAPS: string; [name: string]: string };
  isAppAvailable(app: string, success: (available: boolean) => void, error?: (message: string) => void): void;
  availableApps(success: (apps: Record<string, boolean>) => void, error?: (message: string) => void): void;
  getAppDisplayName(app: string): string;
  navigate(
    destination: string | number[],
    options: {
      app: string;
      start: string | number[];
      successCallback: () => void;
      errorCallback: (message: string) => void;
      enableGeocoding?: boolean;
    },
  ): void;
}

declare global {
  interface Window {
    launchnavigator?: LaunchNavigatorPlugin;
  }
}

const GOOGLE_MAPS = 'google_maps';

/**
 * The optional chaining on `window` also covers an environment without one, which then gets the
 * same error as a missing plug-in.
 */
function plugin(): LaunchNavigatorPlugin {
  const found = globalThis.window?.launchnavigator;
  if (!found) throw new Error('the launch-navigator plug-in is not installed');
  return found;
}

/** Hands a route over to a navigation app installed on the phone. */
export class LaunchNavigatorApps implements NavigationApps {
  readonly googleMaps = GOOGLE_MAPS;

  /**
   * `find` can be replaced, which lets tests supply a plug-in without touching window.
   */
  constructor(
    private readonly dialogs: Dialogs,
    private readonly find: () => LaunchNavigatorPlugin = plugin,
  ) {}

  isAppAvailable(app: string): Promise<boolean> {
    return new Promise((resolve, reject) => {
      this.find().isAppAvailable(
        app,
        (available) => resolve(available),
        (message) => reject(new Error(message)),
      );
    });
  }

  /** Offers the installed apps in a radio dialog; a single installed app needs no question. */
  async chooseApp(): Promise<string | null> {
    const navigator = this.find();
    const apps = await new Promise<Record<string, boolean>>((resolve, reject) => {
      navigator.availableApps(resolve, (message) => reject(new Error(message)));
    });
    // The map can hold false entries: { google_maps: false, waze: true } leaves ['waze'].
    const installed = Object.keys(apps).filter((app) => apps[app]);
    if (installed.length === 0) return null;
    if (installed.length === 1) return installed[0];
    const alert = await this.dialogs.alert({
      header: 'Navegar con',
      inputs: installed.map((app, index) => ({
        type: 'radio',
        label: navigator.getAppDisplayName(app),
        value: app,
        checked: index === 0,
      })),
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Aceptar' }],
      backdropDismiss: true,
    });
    const closed = await alert.closed;
    // A dismissed dialog gives null even if a radio button was selected, as the first one is from
    // the start.
    if (closed.role === 'cancel' || closed.role === 'backdrop') return null;
    // The dialog's value is untyped, so only an id that was really offered gets through.
    return typeof closed.value === 'string' && installed.includes(closed.value) ? closed.value : null;
  }

  navigate(destination: RoutePoint, options: { start: Position; app: string }): Promise<void> {
    return new Promise((resolve, reject) => {
      // The destination goes as one text, so numeric texts keep their digits: '4.6097' and
      // '-74.0817' become '4.6097,-74.0817'. The start goes as a number pair.
      this.find().navigate(`${destination.latitude},${destination.longitude}`, {
        app: options.app,
        start: [options.start.latitude, options.start.longitude],
        successCallback: () => resolve(),
        errorCallback: (message) => reject(new Error(message)),
      });
    });
  }
}
