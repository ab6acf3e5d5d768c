/*
 * Checks the browser's route hand-over without opening a real tab. A fake `openWindow` is passed
 * in, so a test can read the address it was given and decide whether a window comes back.
 */
import { WebNavigationApps, directionsAddress } from './navigation-apps';

describe('WebNavigationApps', () => {
  it('opens Google Maps directions from the start to the shop in a new tab, cutting the opener', async () => {
    const tab = { opener: {} } as unknown as Window;
    const open = vi.fn((_url: string): Window | null => tab);
    const apps = new WebNavigationApps(open);
    expect(await apps.isAppAvailable(apps.googleMaps)).toBe(true);
    // The destination mixes a string latitude with a numeric longitude; both are interpolated into
    // one pair, '4.6097,-74.0817'.
    await apps.navigate(
      { latitude: '4.6097', longitude: -74.0817 },
      { start: { latitude: 4.65, longitude: -74.05 }, app: 'google_maps' },
    );
    const url = new URL(open.mock.calls[0][0]);
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      api: '1',
      origin: '4.65,-74.05',
      destination: '4.6097,-74.0817',
    });
    expect(tab.opener).toBeNull();
  });

  it('a blocked tab is a failure, for the caller to log', async () => {
    const apps = new WebNavigationApps(() => null);
    await expect(
      apps.navigate({ latitude: 1, longitude: 2 }, { start: { latitude: 3, longitude: 4 }, app: apps.googleMaps }),
    ).rejects.toThrow();
  });

  it('encodes what the record holds, so a stray text cannot add parameters', () => {
    // URLSearchParams writes the ampersand as %26, so parsing the address gives the whole text
    // back inside `destination`, followed by ',5'.
    const url = new URL(directionsAddress({ latitude: 1, longitude: 2 }, { latitude: '4&travelmode=x', longitude: 5 }));
    expect(url.searchParams.get('travelmode')).toBeNull();
    expect(url.searchParams.get('destination')).toBe('4&travelmode=x,5');
  });
});
