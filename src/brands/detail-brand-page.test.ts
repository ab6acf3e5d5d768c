/*
 * Checks DetailBrandPage and its helpers zoneTitle and hasPin on a real Util and OrderedStore,
 * with the backend, location, position, navigation apps and browser faked. The stored `brand`
 * entry is the hand-off from the brands tab; most tests await onWillEnter first, since the shops
 * and promotions come from that step. The navigation tests then hold an answer open, or switch
 * location off, to look at `disabled` and the recorded calls between the steps of one tap.
 */
import { reactive } from 'vue';
import { OrderedStore } from '@/core/ordered-store';
import type { Brand, Shop } from '@/core/records';
import type { Settings } from '@/core/settings';
import { Util } from '@/core/util';
import type { NavigationApps } from './ports';
import type { LocationPermission, Position } from '@/core/ports';
import { FakeDialogs, MemoryStore, deferred, flush } from '@/test/fakes';
import { DetailBrandPage, hasPin, zoneTitle, type DetailBrandPageServices } from './detail-brand-page';

/**
 * Coordinates are text by default, and zone 1 reads "Norte". A member given in `over` wins even
 * when it is undefined.
 */
const shop = (over: Partial<Shop> = {}): Shop => ({
  content_address: 'Calle 10 # 5-20',
  content_phone: '6014567890',
  content_zone: 1,
  content_lat: '4.6097',
  content_lng: '-74.0817',
  ...over,
});

const arepas = (locations: Shop[]): Brand => ({
  content_id: 3,
  content_title: 'Arepas Doña Rosa',
  content_image: 'arepas.png',
  content_description: '<p>Las mejores</p>',
  content_url: 'https://arepas.example',
  locations,
});

/**
 * Location permission with answers a test can change at any moment: `status` and `available` are
 * read when the page asks, not when the fake is built. Switching location on or off is played
 * through `emit`, which tells the handlers subscribed at that time.
 */
class FakeLocation implements LocationPermission {
  readonly grantedStatus = 'GRANTED';
  status = 'GRANTED';
  available = true;
  handlers: ((state: string) => void)[] = [];
  openLocationSettings = vi.fn(async () => {});
  requestAuthorization = vi.fn(async () => this.status);
  isLocationAvailable = vi.fn(async () => this.available);
  onLocationStateChange(handler: (state: string) => void) {
    this.handlers.push(handler);
    // Unsubscribing removes the handler from the list, so a test can tell from its length whether
    // the page has stopped listening.
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  }
  emit(state: string) {
    // The copy keeps a handler that is added during the call from being told of this same state.
    for (const handler of [...this.handlers]) handler(state);
  }
}

/**
 * Two shops by default, in zones 1 and 3, so that the first shop and the rest of the list can be
 * told apart.
 */
function setUp(
  stored: Record<string, unknown> = { brand: { brand: arepas([shop(), shop({ content_zone: 3 })]), cityId: 11 } },
) {
  const dialogs = new FakeDialogs();
  const store = new MemoryStore(stored);
  const util = new Util(dialogs, new OrderedStore(store));
  const apiBrand = {
    getPromotionsBrand: vi.fn(async (_record: unknown): Promise<unknown> => ({
      status: 'success',
      coupons: [{ coupon_id: 21, coupon_title: '2x1', coupon_expired_date: 1735700400, coupon_msg_per: '50%' }],
    })),
  };
  const nav = { navigate: vi.fn(async (_url: string) => {}), back: vi.fn(async () => {}) };
  const location = new FakeLocation();
  const position = {
    getCurrentPosition: vi.fn(async (_options?: unknown): Promise<Position> => ({ latitude: 4.65, longitude: -74.05 })),
  };
  // Google Maps is installed by default, so 'waze' is the result just where a test turns that off.
  // `satisfies` checks the shape against the port and still keeps the mock types, which the tests
  // need for mockResolvedValue.
  const navigationApps = {
    googleMaps: 'google_maps',
    isAppAvailable: vi.fn(async (_app: string) => true),
    chooseApp: vi.fn(async (): Promise<string | null> => 'waze'),
    navigate: vi.fn(async (_destination: unknown, _options: unknown) => {}),
  } satisfies NavigationApps;
  const browser = { open: vi.fn(async (_url: string) => {}) };
  const services = {
    apiBrand,
    util,
    nav,
    browser,
    dialogs,
    settings: { brand_img_url: 'B/', coupon_img_url: 'C/' } as Settings,
    locationPermission: location,
    position,
    navigationApps,
  } as unknown as DetailBrandPageServices;
  const page = reactive(new DetailBrandPage(services));
  return { page, dialogs, store, apiBrand, nav, location, position, navigationApps, browser };
}

describe('shop extras', () => {
  // The zone may be a number or its text: '3' gives the same name as 3. Outside 1 to 5, or without
  // a zone, the name is empty.
  it.each([
    [1, 'Norte'],
    [2, 'Occidental'],
    [3, 'Centro'],
    [4, 'Oriental'],
    [5, 'Sur'],
    ['3', 'Centro'],
    [6, ''],
    [0, ''],
    [undefined, ''],
  ])('zone %s is named "%s"', (zone, title) => {
    expect(zoneTitle(zone)).toBe(title);
  });

  // A coordinate that converts to 0 counts as absent: 0, '0', '0.0', the empty text and blanks all
  // do. 'n/a' converts to NaN, which does not equal 0, so that shop keeps its pin.
  it.each([
    ['numbers', 4.6, -74.1, true],
    ['numeric texts', '4.6', '-74.1', true],
    ['latitude 0', 0, -74.1, false],
    ['longitude text "0"', 4.6, '0', false],
    ['latitude text "0.0"', '0.0', -74.1, false],
    ['empty latitude', '', -74.1, false],
    ['blank longitude', 4.6, '  ', false],
    ['absent latitude', undefined, -74.1, false],
    ['a latitude that is no number', 'n/a', -74.1, true],
  ])('a shop with %s has a pin: %s', (_case, lat, lng, pin) => {
    expect(hasPin({ content_lat: lat, content_lng: lng })).toBe(pin);
  });
});

describe('DetailBrandPage preparing the brand', () => {
  it('takes everything from the stored hand-off and loads the promotions with the brand and city', async () => {
    const { page, apiBrand, dialogs } = setUp();
    await page.onWillEnter();
    expect(page.title).toBe('Arepas Doña Rosa');
    expect(page.cityId).toBe(11);
    // `city` is the first shop of the list; `viewPin` and `content_zone_title` are not in the
    // stored shop but added by the page.
    expect(page.city).toMatchObject({ content_address: 'Calle 10 # 5-20', viewPin: true, content_zone_title: 'Norte' });
    expect(page.locations.map((l) => l.content_zone_title)).toEqual(['Norte', 'Centro']);
    // The city id is the hand-off's cityId, sent under another name; the stored `city` entry plays
    // no part.
    expect(apiBrand.getPromotionsBrand).toHaveBeenCalledWith({ content_id: 3, city_id: 11 });
    expect(dialogs.loadings).toEqual([{ message: 'Cargando...', durationMs: 500 }]);
    expect(page.promotions).toHaveLength(1);
    expect(page.brand_url).toBe('B/');
    expect(page.coupon_url).toBe('C/');
  });

  it('without a stored brand it loads nothing', async () => {
    const { page, apiBrand } = setUp({});
    await page.onWillEnter();
    expect(page.brand).toBeNull();
    expect(apiBrand.getPromotionsBrand).not.toHaveBeenCalled();
  });

  it('a brand without shops has no first shop and no shops, and still loads its promotions', async () => {
    // The spread sets `locations` to undefined after the helper made it an empty list, so the case
    // is a missing list.
    const { page, apiBrand } = setUp({ brand: { brand: { ...arepas([]), locations: undefined }, cityId: 11 } });
    await page.onWillEnter();
    expect(page.city).toBeNull();
    expect(page.locations).toEqual([]);
    expect(apiBrand.getPromotionsBrand).toHaveBeenCalled();
  });

  it('an answer that is not "success", or a failed one, leaves the earlier promotions', async () => {
    const { page, apiBrand } = setUp();
    await page.onWillEnter();
    // The refused answer carries an empty list on purpose: a page that took the coupons without
    // looking at the status would lose promotion 21.
    apiBrand.getPromotionsBrand.mockResolvedValueOnce({ status: 'error', coupons: [] });
    await page.onWillEnter();
    apiBrand.getPromotionsBrand.mockRejectedValueOnce(new Error('offline'));
    await page.onWillEnter();
    expect(page.promotions.map((p) => p.coupon_id)).toEqual([21]);
  });

  it('keeps the sections as the member left them across showings', async () => {
    const { page } = setUp();
    await page.onWillEnter();
    // Both sections start closed. One toggle leaves the description open, two bring the shops back
    // to closed, and the second showing must reset neither.
    page.toogleDetail();
    page.toogleLocation();
    page.toogleLocation();
    await page.onWillEnter();
    expect(page.openDetail).toBe(true);
    expect(page.openLocation).toBe(false);
  });

  it('opens a promotion by its coupon id', async () => {
    const { page, nav } = setUp();
    // No brand is loaded first: the coupon's own id is enough to route.
    await page.openPromotion({ coupon_id: 21 });
    expect(nav.navigate).toHaveBeenCalledWith('DetailPromotionPage/21');
  });
});

describe('DetailBrandPage expiry dates', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  it.each([
    ['America/Bogota', '31/12/2024'],
    ['UTC', '01/01/2025'],
  ])('03:00 UTC on 1 January 2025 reads in %s as %s', async (zone, text) => {
    // Set before the page is shown, because the expiry text is made while the promotions load. The
    // mocked 1735700400 counts seconds; at UTC-5 it is still 22:00 on 31 December, hence the
    // earlier date in Bogotá.
    process.env.TZ = zone;
    const { page } = setUp();
    await page.onWillEnter();
    expect(page.promotions[0].coupon_expired_date).toBe(text);
  });
});

describe('DetailBrandPage navigation hand-off', () => {
  afterEach(() => vi.useRealTimers());

  it('routes from the position to the first shop of the list with Google Maps when installed', async () => {
    const { page, navigationApps, position } = setUp();
    await page.onWillEnter();
    // Given the whole list, the page goes to its first shop.
    await page.navigate(page.locations);
    expect(position.getCurrentPosition).toHaveBeenCalledWith({ enableHighAccuracy: true });
    expect(page.latitude).toBe(4.65);
    expect(page.longitude).toBe(-74.05);
    // The destination keeps the shop's coordinates as text, while the start has the numbers just
    // read from the device.
    expect(navigationApps.navigate).toHaveBeenCalledWith(
      { latitude: '4.6097', longitude: '-74.0817' },
      { start: { latitude: 4.65, longitude: -74.05 }, app: 'google_maps' },
    );
    expect(navigationApps.chooseApp).not.toHaveBeenCalled();
    expect(page.disabled).toBe(false);
  });

  it('lets the member choose among the installed apps without Google Maps; no choice opens nothing', async () => {
    const { page, navigationApps } = setUp();
    await page.onWillEnter();
    // Set for all later calls, not one, since two taps follow.
    navigationApps.isAppAvailable.mockResolvedValue(false);
    await page.navigate(page.locations[1]);
    expect(navigationApps.navigate).toHaveBeenLastCalledWith(
      expect.anything(),
      expect.objectContaining({ app: 'waze' }),
    );
    // Null means that no app was chosen. The count below stays at 1, from the first tap.
    navigationApps.chooseApp.mockResolvedValueOnce(null);
    await page.navigate(page.locations[1]);
    expect(navigationApps.navigate).toHaveBeenCalledTimes(1);
  });

  it('enables the buttons before the installed-app answer, and ignores a tap while a hand-off runs', async () => {
    const { page, navigationApps, position } = setUp();
    await page.onWillEnter();
    // The two open answers split one tap into stages: waiting for the position, then waiting to
    // learn whether Google Maps is installed.
    const reading = deferred<Position>();
    const installed = deferred<boolean>();
    position.getCurrentPosition.mockReturnValueOnce(reading.promise);
    navigationApps.isAppAvailable.mockReturnValueOnce(installed.promise);
    const first = page.navigate(page.locations[0]);
    await flush();
    expect(page.disabled).toBe(true);
    // This tap comes while the buttons are disabled and returns without a second position request;
    // awaiting it would hang if it joined the running hand-off.
    await page.navigate(page.locations[1]);
    expect(position.getCurrentPosition).toHaveBeenCalledTimes(1);
    reading.resolve({ latitude: 1, longitude: 2 });
    await flush();
    // The buttons are free once the position is read, although the app has not been opened yet.
    expect(page.disabled).toBe(false);
    expect(navigationApps.navigate).not.toHaveBeenCalled();
    installed.resolve(true);
    await first;
    expect(navigationApps.navigate).toHaveBeenCalledTimes(1);
  });

  it('a failed position reading opens no app and enables the buttons again', async () => {
    const { page, navigationApps, position } = setUp();
    await page.onWillEnter();
    // The hand-off ends at the failed reading, before the installed apps are asked for, and the
    // error does not reach the caller.
    position.getCurrentPosition.mockRejectedValueOnce(new Error('timeout'));
    await page.navigate(page.locations);
    expect(navigationApps.isAppAvailable).not.toHaveBeenCalled();
    expect(navigationApps.navigate).not.toHaveBeenCalled();
    expect(page.disabled).toBe(false);
  });

  it('a refused permission shows the confirmation and still reads the position', async () => {
    const { page, dialogs, location, navigationApps } = setUp();
    await page.onWillEnter();
    location.status = 'DENIED';
    // The confirmation is left unanswered here, so this await shows that the hand-off does not
    // wait for the member's reply.
    await page.navigate(page.locations);
    expect(dialogs.alerts).toMatchObject([
      {
        header: 'Información',
        message: 'No pudimos acceder a tu ubicación.',
        buttons: [{ text: 'Sí' }, { text: 'No' }],
      },
    ]);
    expect(navigationApps.navigate).toHaveBeenCalledTimes(1);
  });

  it('an app that does not open is only logged', async () => {
    const { page, navigationApps, dialogs } = setUp();
    await page.onWillEnter();
    navigationApps.navigate.mockRejectedValueOnce(new Error('no app'));
    await expect(page.navigate(page.locations)).resolves.toBeUndefined();
    expect(dialogs.alerts).toHaveLength(0);
  });

  it('with location off, "Aceptar" opens the settings and switching location on continues the same tap', async () => {
    const { page, dialogs, location, navigationApps, position } = setUp();
    await page.onWillEnter();
    location.available = false;
    // Kept as a promise: the tap stays pending until location is switched on, so awaiting it here
    // would hang.
    const handOff = page.navigate(page.locations);
    await flush();
    const prompt = dialogs.alerts[0];
    expect(prompt).toMatchObject({
      header: 'Información',
      message: 'Por favor encienda su GPS para poder trazar la ruta hasta la tienda.',
      buttons: [{ text: 'Cancelar', role: 'cancel' }, { text: 'Aceptar' }],
    });
    prompt.close('Aceptar');
    // Checked without a flush: the settings must open as part of closing the prompt.
    expect(location.openLocationSettings).toHaveBeenCalled();
    // A state other than 'location_on' leaves the tap waiting, with the buttons still disabled.
    location.emit('location_off');
    await flush();
    expect(position.getCurrentPosition).not.toHaveBeenCalled();
    expect(page.disabled).toBe(true);
    location.emit('location_on');
    await handOff;
    expect(navigationApps.navigate).toHaveBeenCalledTimes(1);
    // The page has stopped listening, so a later switch-on can't start the route again.
    expect(location.handlers).toHaveLength(0);
  });

  it('"Cancelar" tells the member, enables the buttons, and a later switch-on still finishes that tap', async () => {
    const { page, dialogs, location, navigationApps } = setUp();
    await page.onWillEnter();
    location.available = false;
    const handOff = page.navigate(page.locations);
    await flush();
    // Cancelling frees the buttons but keeps the subscription, so the first tap is still pending
    // after this.
    dialogs.alerts[0].close('Cancelar');
    await flush();
    expect(dialogs.alerts[1]).toMatchObject({ header: 'Información', message: 'No se dieron permisos de ubicación.' });
    expect(page.disabled).toBe(false);
    expect(navigationApps.navigate).not.toHaveBeenCalled();
    location.emit('location_on');
    // Resolves because the page still listens after the cancel; without that subscription the test
    // would hang here.
    await handOff;
    expect(navigationApps.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('DetailBrandPage description links', () => {
  // Web addresses, http as well as https, go to the browser. A mailto link and a link without an
  // address open nothing, and none of them becomes a route of the app.
  it.each([
    ['https://marca.example/menu', 1],
    ['http://marca.example/', 1],
    ['mailto:hola@marca.example', 0],
    [null, 0],
  ])('a link to %s opens in the system browser %i time(s)', (address, opened) => {
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const { page, browser, nav } = setUp();
    page.openLink(address);
    expect(browser.open).toHaveBeenCalledTimes(opened);
    expect(nav.navigate).not.toHaveBeenCalled();
  });
});
