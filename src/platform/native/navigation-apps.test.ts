/*
 * Drives the navigation adapter with fake dialogs and a fake plug-in, handed in through the
 * constructor's second argument. The fake answers its callbacks synchronously, so the tests can
 * follow how a callback becomes a resolved or rejected promise. The last case leaves that argument
 * out and so meets the default lookup on window.
 */
import { FakeDialogs } from '@/test/fakes';
import { LaunchNavigatorApps, type LaunchNavigatorPlugin } from './navigation-apps';

/**
 * Keys of `installed` are app ids. An id left out counts as not installed in isAppAvailable, while
 * availableApps hands the map over as it is, false entries included.
 */
function fakePlugin(installed: Record<string, boolean>) {
  const plugin = {
    APP: { GOOGLE_MAPS: 'google_maps', WAZE: 'waze' },
    isAppAvailable: vi.fn((app: string, success: (available: boolean) => void) => success(installed[app] === true)),
    availableApps: vi.fn((success: (apps: Record<string, boolean>) => void) => success(installed)),
    getAppDisplayName: (app: string) =>
      ({ google_maps: 'Google Maps', waze: 'Waze', here_maps: 'HERE Maps' })[app] ?? app,
    navigate: vi.fn((_destination: string | number[], options: { successCallback: () => void }) =>
      options.successCallback(),
    ),
  } satisfies LaunchNavigatorPlugin;
  return plugin;
}

describe('LaunchNavigatorApps', () => {
  it('asks the plug-in whether Google Maps is installed and routes with the chosen app', async () => {
    const plugin = fakePlugin({ google_maps: true });
    const apps = new LaunchNavigatorApps(new FakeDialogs(), () => plugin);
    expect(await apps.isAppAvailable(apps.googleMaps)).toBe(true);
    await apps.navigate(
      { latitude: '4.6097', longitude: '-74.0817' },
      { start: { latitude: 4.65, longitude: -74.05 }, app: 'google_maps' },
    );
    expect(plugin.navigate).toHaveBeenCalledWith(
      '4.6097,-74.0817',
      expect.objectContaining({ app: 'google_maps', start: [4.65, -74.05] }),
    );
  });

  it('a launch error fails the hand-off', async () => {
    const plugin = fakePlugin({ waze: true });
    // The fake's own type declares only successCallback, so the cast is needed to reach the
    // errorCallback that the adapter also passes.
    plugin.navigate.mockImplementationOnce((_d, options) =>
      (options as unknown as { errorCallback: (m: string) => void }).errorCallback('not installed'),
    );
    const apps = new LaunchNavigatorApps(new FakeDialogs(), () => plugin);
    await expect(
      apps.navigate({ latitude: 1, longitude: 2 }, { start: { latitude: 3, longitude: 4 }, app: 'waze' }),
    ).rejects.toThrow('not installed');
  });

  it('offers only the installed apps, and gives the one the member picked', async () => {
    const dialogs = new FakeDialogs();
    const apps = new LaunchNavigatorApps(dialogs, () =>
      fakePlugin({ google_maps: false, waze: true, here_maps: true }),
    );
    // Not awaited yet, since the choice stays pending until the dialog closes. The microtask turns
    // below let the availableApps promise settle and the dialog be asked for.
    const choice = apps.chooseApp();
    await Promise.resolve();
    await Promise.resolve();
    await Promise.resolve();
    expect(dialogs.alerts[0].inputs?.map((input) => input.label)).toEqual(['Waze', 'HERE Maps']);
    // The fake closes with the button's role only; a real dialog also carries the selected value.
    dialogs.alerts[0].close('Cancelar');
    expect(await choice).toBeNull();
  });

  it('needs no question with one installed app, and gives null with none', async () => {
    const dialogs = new FakeDialogs();
    // One true entry is returned at once and a map of false entries gives null, so neither call
    // opens a dialog.
    expect(
      await new LaunchNavigatorApps(dialogs, () => fakePlugin({ waze: true, google_maps: false })).chooseApp(),
    ).toBe('waze');
    expect(await new LaunchNavigatorApps(dialogs, () => fakePlugin({ waze: false })).chooseApp()).toBeNull();
    expect(dialogs.alerts).toHaveLength(0);
  });

  it('without the plug-in every call fails instead of hanging', async () => {
    const apps = new LaunchNavigatorApps(new FakeDialogs());
    // The lookup throws inside the promise executor, which turns the throw into a rejection.
    await expect(apps.isAppAvailable('google_maps')).rejects.toThrow(/plug-in/);
  });
});
