// The navigation apps that draw a route to a shop, implemented by the adapters in src/platform.

import type { Position } from '@/core/ports';

/** A route's end as a shop record holds it: numbers or numeric texts, passed on untouched. */
export interface RoutePoint {
  latitude: number | string;
  longitude: number | string;
}

export interface NavigationApps {
  isAppAvailable(app: string): Promise<boolean>;
  /** The app chosen by the member among the installed ones, or null when none chosen. */
  chooseApp(): Promise<string | null>;
  /** Completes once the app has opened; fails when it could not be opened. */
  navigate(destination: RoutePoint, options: { start: Position; app: string }): Promise<void>;
  readonly googleMaps: string;
}

/** What the brand screens add to core's shared services. */
export interface BrandsServices {
  navigationApps: NavigationApps;
}
