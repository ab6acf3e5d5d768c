import type { NavigationApps, RoutePoint } from '@/brands/ports';
import type { Position } from '@/core/ports';

const GOOGLE_MAPS = 'google_maps';

/** The address of Google Maps' directions from `start` to `destination`. */
export function directionsAddress(start: Position, destination: RoutePoint): string {
  const query = new URLSearchParams({
    api: '1',
    origin: `${start.latitude},${start.longitude}`,
    destination: `${destination.latitude},${destination.longitude}`,
  });
  return 'https://www.google.com/maps/dir/?' + query.toString();
}

/** In a browser, Google Maps' web directions stand in for a navigation app. */
export class WebNavigationApps implements NavigationApps {
  readonly googleMaps = GOOGLE_MAPS;

  constructor(private readonly openWindow: (url: string) => Window | null = (url) => window.open(url, '_blank')) {}

  async isAppAvailable(app: string): Promise<boolean> {
    return app === GOOGLE_MAPS;
  }

  async chooseApp(): Promise<string | null> {
    return GOOGLE_MAPS;
  }

  async navigate(destination: RoutePoint, options: { start: Position; app: string }): Promise<void> {
    if (options.app !== GOOGLE_MAPS) throw new Error(`no navigation app ${options.app} in a browser`);
    const opened = this.openWindow(directionsAddress(options.start, destination));
    // A blocked pop-up gives no window.
    if (!opened) throw new Error('the directions tab was not opened');
    opened.opener = null;
  }
}
