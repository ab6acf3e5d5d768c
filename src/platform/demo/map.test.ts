// @vitest-environment jsdom
import { LeafletMapService } from './map';

it('draws markers with their rollover titles and keeps several info windows open', async () => {
  const element = document.createElement('div');
  document.body.append(element);
  const map = await new LeafletMapService('https://tiles.example/{z}/{x}/{y}.png', { open: vi.fn() }).create(element, {
    center: { latitude: 4.6, longitude: -74.1 },
    zoom: 14,
  });
  // Resolves because the map was created with a centre and a zoom, which is what Leaflet's
  // whenReady waits for.
  await map.whenIdle();
  const opened: string[] = [];
  const add = (title: string, latitude: number) => {
    const marker = map.addMarker({
      position: { latitude, longitude: -74.1 },
      title,
      icon: '/assets/icon/marker.png',
      drop: true,
    });
    // The heading carries markup on purpose, to show below that it is inserted as text.
    map.addInfoWindow(marker, { heading: `<b>${title}</b>`, button: 'Ver Marca', onButton: () => opened.push(title) });
  };
  add('31', 4.6);
  add('32', 4.61);
  // Leaflet adds this class next to the icon's own lumo-marker and puts the title on the same
  // element. The markers come back in the order they were added.
  const icons = element.querySelectorAll<HTMLElement>('.leaflet-marker-icon');
  expect([...icons].map((icon) => icon.title)).toEqual(['31', '32']);
  expect(icons[0].querySelector('img')?.getAttribute('src')).toBe('/assets/icon/marker.png');
  expect(icons[0].querySelector('img')?.classList.contains('lumo-marker-drop')).toBe(true);

  // The clicks must bubble, since Leaflet listens on the map's container and finds the marker from
  // the event's target.
  icons[0].dispatchEvent(new MouseEvent('click', { bubbles: true }));
  icons[1].dispatchEvent(new MouseEvent('click', { bubbles: true }));
  const windows = element.querySelectorAll('.leaflet-popup');
  // By default Leaflet closes an open popup when another opens. Two windows remain because
  // addInfoWindow turns autoClose off.
  expect(windows).toHaveLength(2);
  // Parsed as HTML, the heading would read 31 without its tags.
  expect(windows[0].querySelector('h6')?.textContent).toBe('<b>31</b>');
  // Only 32 is recorded, so each window's button runs its own callback.
  windows[1].querySelector('button')?.click();
  expect(opened).toEqual(['32']);

  map.destroy();
  expect(element.querySelector('.leaflet-marker-icon')).toBeNull();
});

it('opens the attribution links ("Leaflet", "OpenStreetMap") in the system browser, not in the app', async () => {
  const element = document.createElement('div');
  document.body.append(element);
  const browser = { open: vi.fn(async (_url: string) => {}) };
  const map = await new LeafletMapService('https://tiles.example/{z}/{x}/{y}.png', browser).create(element, {
    center: { latitude: 4.6, longitude: -74.1 },
    zoom: 14,
  });
  const links = [...element.querySelectorAll<HTMLAnchorElement>('.leaflet-control-attribution a')];
  expect(links.map((link) => link.textContent?.trim())).toEqual(expect.arrayContaining(['Leaflet', 'OpenStreetMap']));
  const kept = links.map((link) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false even for a handled link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    return click.defaultPrevented;
  });
  expect(kept.every(Boolean)).toBe(true);
  // Equal lists mean one call per link, in order, with the address unchanged.
  expect(browser.open.mock.calls.map(([address]) => address)).toEqual(links.map((link) => link.getAttribute('href')));
  map.destroy();
});
