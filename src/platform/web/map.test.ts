// @vitest-environment jsdom
import { GoogleMapService, infoWindowContent, loadGoogleMaps, type GoogleMapsApi } from './map';
import { LazyMapService } from './map-lazy';

/**
 * Builds just enough of the Maps API for the adapter and keeps what it is given: idle handlers,
 * markers with their click handler and current map, and windows with the anchors they were opened
 * on. Nothing fires by itself; a test calls the stored handlers to play the map's events.
 */
function fakeMaps() {
  const idle: (() => void)[] = [];
  const markers: { options: Record<string, unknown>; click?: () => void; map: unknown }[] = [];
  const windows: { content: HTMLElement; openedOn: unknown[] }[] = [];
  const api = {
    Map: class {
      constructor(
        readonly element: HTMLElement,
        readonly options: unknown,
      ) {}
    },
    Marker: class {
      entry: (typeof markers)[number];
      constructor(options: Record<string, unknown>) {
        // The same entry object goes into the shared list, so later calls to addListener and
        // setMap show up in the test's view of the marker.
        this.entry = { options, map: options.map };
        markers.push(this.entry);
      }
      addListener(_event: string, handler: () => void) {
        this.entry.click = handler;
      }
      setMap(map: unknown) {
        this.entry.map = map;
      }
    },
    InfoWindow: class {
      entry: (typeof windows)[number];
      constructor(options: { content: HTMLElement }) {
        this.entry = { content: options.content, openedOn: [] };
        windows.push(this.entry);
      }
      open(options: { anchor: unknown }) {
        this.entry.openedOn.push(options.anchor);
      }
      close() {}
    },
    Animation: { DROP: 'drop' },
    event: {
      addListenerOnce: (_map: unknown, _event: string, handler: () => void) => idle.push(handler),
      clearInstanceListeners: () => {},
    },
  };
  return { api: api as unknown as GoogleMapsApi, idle, markers, windows };
}

// Follows one map from creation to destruction, so the steps depend on each other: the clicks need
// the info windows added before them, and the last check needs both markers.
it('centres the map, drops markers with their titles, and opens one window per marker', async () => {
  const fake = fakeMaps();
  const load = vi.fn(async () => fake.api);
  const element = document.createElement('div');
  const map = await new GoogleMapService('key-123', load).create(element, {
    center: { latitude: 4.6, longitude: -74.1 },
    zoom: 14,
  });
  expect(load).toHaveBeenCalledWith('key-123');
  let idle = false;
  void map.whenIdle().then(() => (idle = true));
  await Promise.resolve();
  expect(idle).toBe(false);
  // Firing the captured handler resolves the idle promise. Its callback is queued before the await
  // below continues, so a single microtask turn is enough.
  fake.idle[0]();
  await Promise.resolve();
  expect(idle).toBe(true);

  const opened: string[] = [];
  const a = map.addMarker({ position: { latitude: 4.61, longitude: -74.05 }, title: '31', icon: '/m.png', drop: true });
  const b = map.addMarker({ position: { latitude: 4.62, longitude: -74.06 }, title: '32', icon: '/m.png', drop: true });
  map.addInfoWindow(a, { heading: 'Uno', button: 'Ver Marca', onButton: () => opened.push('31') });
  map.addInfoWindow(b, { heading: 'Dos', button: 'Ver Marca', onButton: () => opened.push('32') });
  expect(fake.markers[0].options).toMatchObject({
    position: { lat: 4.61, lng: -74.05 },
    title: '31',
    icon: '/m.png',
    animation: 'drop',
  });
  fake.markers[0].click?.();
  fake.markers[1].click?.();
  // Each window has opened once: a click on the second marker neither reopened the first window
  // nor reused it.
  expect(fake.windows.map((w) => w.openedOn.length)).toEqual([1, 1]);
  // Only the second window's button is pressed, so seeing '32' alone proves that each button keeps
  // its own callback.
  fake.windows[1].content.querySelector('button')?.click();
  expect(opened).toEqual(['32']);

  map.destroy();
  // A null map is how the API takes a marker off the map.
  expect(fake.markers.map((m) => m.map)).toEqual([null, null]);
});

it('shows the brand name as text, never as markup', () => {
  const onButton = vi.fn();
  const box = infoWindowContent({ heading: '<img src=x onerror=alert(1)>Roma', button: 'Ver Marca', onButton });
  expect(box.querySelector('h6')?.textContent).toBe('<img src=x onerror=alert(1)>Roma');
  // Had the heading been parsed as HTML, the box would now contain an img element.
  expect(box.querySelector('img')).toBeNull();
  box.querySelector('button')?.click();
  expect(onButton).toHaveBeenCalledOnce();
});

it('adds the Maps script once, with the key encoded, and resolves when it calls back', async () => {
  // Neither call is awaited yet: the second must find the first still loading and share it, which
  // leaves one script tag in the head.
  const first = loadGoogleMaps('a b&c');
  const second = loadGoogleMaps('a b&c');
  const scripts = document.head.querySelectorAll('script');
  expect(scripts).toHaveLength(1);
  expect(scripts[0].src).toContain('key=a%20b%26c');
  // The test plays the script's part, setting window.google and then calling the function named in
  // the URL. The order matters, because the callback reads google.maps when it runs and rejects if
  // it isn't there.
  const win = window as unknown as { google: unknown; __lumoMapsReady: () => void };
  const maps = { Map: class {} };
  win.google = { maps };
  win.__lumoMapsReady();
  await expect(first).resolves.toBe(maps);
  await expect(second).resolves.toBe(maps);
});

it('loads the adapter once, and again after a failed load', async () => {
  const created = { whenIdle: async () => {}, addMarker: () => ({}), addInfoWindow: () => {}, destroy: () => {} };
  const load = vi
    .fn()
    .mockRejectedValueOnce(new Error('offline'))
    .mockResolvedValue({ create: async () => created });
  const lazy = new LazyMapService(load);
  const element = document.createElement('div');
  const options = { center: { latitude: 0, longitude: 0 }, zoom: 14 };
  // The service clears its stored promise before this rejection reaches the caller, so the next
  // create already starts a new load.
  await expect(lazy.create(element, options)).rejects.toThrow('offline');
  await expect(lazy.create(element, options)).resolves.toBe(created);
  await expect(lazy.create(element, options)).resolves.toBe(created);
  // Three openings need two loads: the one that failed, and the one that succeeded and also serves
  // the third.
  expect(load).toHaveBeenCalledTimes(2);
});
