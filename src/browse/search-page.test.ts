/*
 * Pins down the search page by its visible state: text search over the city's promotions, randomly
 * drawn suggestions and the map of shop locations. `setUp` builds a reactive page on fake
 * services, then `shown` and `opened` step it through a showing or a map opening, answering
 * recorded calls by their index. Time is faked, so the 500 ms steps run only when a test advances
 * the clock.
 */
import { reactive } from 'vue';
import { flush } from '@/test/fakes';
import { fakeServices } from './fake-services';
import { SearchPage } from './search-page';

const CITY = { id: 5, title: 'Bogotá' };
const TITLES = ['Pizza 2x1', 'Café gratis', 'Cafe americano', 'Zapatos -30%', 'Hamburguesa doble', 'Gafas de sol'];
/**
 * The descriptions are all alike and mention Pizza, so a search that also read them would return
 * all six coupons and fail the title-only cases.
 */
const COUPONS = TITLES.map((title, i) => ({
  coupon_id: i + 1,
  coupon_title: title,
  coupon_description: 'Pizza en la descripción',
}));
const AREA = {} as HTMLElement;

/**
 * `random` decides which suggestions are drawn; only a test that checks exact suggestions needs to
 * pass its own.
 */
function setUp(random: () => number = Math.random) {
  const fake = fakeServices({ city: CITY });
  const page = reactive(new SearchPage(fake.services, random));
  return { ...fake, page };
}

/**
 * Each showing with a stored city asks for the promotions again, so the call to answer is the
 * latest one, at count - 1. The first flush lets that call be made and the second lets its answer
 * reach the page. The clock stays where it was, so the suggestion step is still 500 ms away
 * afterwards.
 */
async function shown(t: ReturnType<typeof setUp>, answer: unknown = { coupons: COUPONS }) {
  t.page.onWillEnter();
  await flush();
  t.calls.getPromotions.answer(t.calls.getPromotions.count - 1, answer);
  await flush();
}

const titles = (t: ReturnType<typeof setUp>) => t.page.coupons_copy.map((c) => c.coupon_title);

// The fake clock must be in place before a page sets its timers, hence before each test rather
// than inside `setUp`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('search', () => {
  it.each([
    ['a lower-case letter', 'g', ['Café gratis', 'Hamburguesa doble', 'Gafas de sol']],
    ['the same letter upper-cased', 'G', ['Café gratis', 'Hamburguesa doble', 'Gafas de sol']],
    ['the title only, not the description', 'descripción', []],
    ['an accent that only one title carries', 'café', ['Café gratis']],
    ['no accent, which does not find the accented title', 'cafe', ['Cafe americano']],
    ['spaces, which count', 'a 2', ['Pizza 2x1']],
    ['spaces, not trimmed', 'a2', []],
    ['a sign', '-30', ['Zapatos -30%']],
  ])('%s', async (_name, text, expected) => {
    // No time is advanced here: results follow the input at once, and only remembering the text
    // waits.
    const t = setUp();
    await shown(t);
    t.page.onSearchInput(text);
    expect(t.page.is_search).toBe(true);
    expect(titles(t)).toEqual(expected);
  });

  // Searching 'pi' first leaves one result, Pizza 2x1, so the empty list afterwards really comes
  // from the clearing.
  it.each([[''], [null], [undefined]])('clearing (%j) ends the search and empties the results', async (text) => {
    const t = setUp();
    await shown(t);
    t.page.onSearchInput('pi');
    t.page.onSearchInput(text);
    expect(t.page.is_search).toBe(false);
    expect(t.page.coupons_copy).toEqual([]);
  });

  it('remembers the text 500 ms after the last input, and searches it again at the next showing', async () => {
    const t = setUp();
    await shown(t);
    t.page.onSearchInput('z');
    await vi.advanceTimersByTimeAsync(300);
    t.page.onSearchInput('zz');
    // The clock is now at 799 ms. A timer left over from 'z' would have fired at 500, so the still
    // empty field shows that each input restarts the wait; 'zz', typed at 300, is due at 800.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.page.search_input).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(t.page.search_input).toBe('zz');
    await shown(t);
    // The new list first replaces the results whole; the suggestion step applies the search again.
    expect(t.page.coupons_copy).toHaveLength(COUPONS.length);
    await vi.advanceTimersByTimeAsync(500);
    expect(titles(t)).toEqual(['Pizza 2x1']);
  });

  // Typing at 200 ms puts the suggestion step, due at 500, before the text is remembered at 700.
  // The step therefore runs while `search_input` does not yet hold 'pi', and must still leave the
  // results alone.
  it('a search typed before the suggestion step is not replaced by the suggestions', async () => {
    const t = setUp();
    await shown(t);
    await vi.advanceTimersByTimeAsync(200);
    t.page.onSearchInput('pi');
    await vi.advanceTimersByTimeAsync(300);
    expect(t.page.is_search).toBe(true);
    expect(titles(t)).toEqual(['Pizza 2x1']);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.page.search_input).toBe('pi');
    expect(titles(t)).toEqual(['Pizza 2x1']);
  });

  it('a list answer without coupons alerts and empties the list; no city requests nothing', async () => {
    const t = setUp();
    await shown(t, { status: 'error' });
    expect(t.dialogs.messages()).toEqual(['No hay promociones disponibles.']);
    expect(t.page.coupons).toEqual([]);
    t.page.onSearchInput('a');
    expect(t.page.coupons_copy).toEqual([]);
    // The count stays at 1, from the first showing: without a stored city the second one sends no
    // request.
    await t.store.remove('city');
    t.page.onWillEnter();
    await flush();
    expect(t.calls.getPromotions.count).toBe(1);
  });
});

describe('suggestions', () => {
  it('grow by at most six distinct titles per showing and are never emptied', async () => {
    let n = 0;
    // A draw picks the title at floor(draw * 6), so the first six give indexes 0, 0, 1, 5, 1 and
    // 3. Dropping the repeats leaves four titles in the order they were drawn, which is why fewer
    // than six appear.
    const draws = [0, 0, 0.2, 0.99, 0.2, 0.5, 0.1, 0.3, 0.1, 0.3, 0.1, 0.3];
    const t = setUp(() => draws[n++ % draws.length]);
    await shown(t);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.page.benefits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.page.benefits).toEqual(['Pizza 2x1', 'Café gratis', 'Gafas de sol', 'Zapatos -30%']);
    // This answer empties the promotions, yet the four earlier suggestions stay.
    await shown(t, { status: 'error' });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.page.benefits).toHaveLength(4);
    // With a single title, each draw lands on it, and it is added once, after the older ones.
    await shown(t, { coupons: [{ coupon_id: 9, coupon_title: 'Nuevo' }] });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.page.benefits).toEqual(['Pizza 2x1', 'Café gratis', 'Gafas de sol', 'Zapatos -30%', 'Nuevo']);
  });

  // The 500 ms run from the showing, not from the answer, so on a first showing the step finds an
  // empty list to draw from.
  it('are drawn from the previous list when the answer is late: none on the first showing', async () => {
    const t = setUp();
    t.page.onWillEnter();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.page.benefits).toEqual([]);
    t.calls.getPromotions.answer(0, { coupons: COUPONS });
    await flush();
    expect(t.page.coupons).toHaveLength(6);
  });
});

describe('map', () => {
  // The mix covers ids and coordinates as both text and numbers, a brand without locations, and a
  // location whose empty longitude gives no marker. That leaves three markers for 31, none for 32
  // and one for 33.
  const BRANDS = [
    {
      content_id: 31,
      content_title: 'Pizzería <b>Roma</b>',
      locations: [
        { content_lat: '4.65', content_lng: '-74.05' },
        { content_lat: 4.7, content_lng: -74.1 },
        { content_lat: 4.6, content_lng: -74.0 },
      ],
    },
    { content_id: '32', content_title: 'Sin tiendas', locations: [] },
    {
      content_id: 33,
      content_title: 'Sin posición',
      locations: [
        { content_lat: 0, content_lng: '' },
        { content_lat: 4.61, content_lng: -74.07 },
      ],
    },
  ];

  // The default for `brandsCall` is read before the toggle, so it is the index of the request the
  // toggle is about to make: 0 on the first opening, 1 on the second. The position is answered
  // after the brands because it is asked for only once they have arrived.
  async function opened(t: ReturnType<typeof setUp>, brandsCall = t.calls.getBrandbyCity.count) {
    t.page.toogleLocation();
    t.page.attachMapArea(AREA);
    t.calls.getBrandbyCity.answer(brandsCall, { status: 'success', brands: BRANDS });
    await flush();
    t.calls.position.answer(t.calls.position.count - 1, { latitude: 4.66, longitude: -74.06 });
    await flush();
    t.map.maps.at(-1)?.reportIdle();
    await flush();
  }

  it('centres on the member at zoom 14 and draws one marker per shop location once idle', async () => {
    const t = setUp();
    await shown(t);
    t.page.toogleLocation();
    expect(t.page.openLocation).toBe(true);
    expect(t.calls.getBrandbyCity.args[0]).toEqual([5]);
    t.page.attachMapArea(AREA);
    t.calls.getBrandbyCity.answer(0, { status: 'success', brands: BRANDS });
    await flush();
    t.calls.position.answer(0, { latitude: 4.66, longitude: -74.06 });
    await flush();
    const map = t.map.maps[0];
    expect(map.element).toBe(AREA);
    expect(map.options).toEqual({ center: { latitude: 4.66, longitude: -74.06 }, zoom: 14 });
    // The map exists at this point but holds no markers until it reports idle.
    expect(map.markers).toEqual([]);
    map.reportIdle();
    await flush();
    expect(map.markers.map((m) => [m.position.latitude, m.position.longitude, m.title])).toEqual([
      [4.65, -74.05, '31'],
      [4.7, -74.1, '31'],
      [4.6, -74.0, '31'],
      [4.61, -74.07, '33'],
    ]);
    expect(map.markers[0]).toMatchObject({ icon: '/assets/icon/marker.png', drop: true });
    expect(map.markers[0].info).toMatchObject({ heading: 'Pizzería <b>Roma</b>', button: 'Ver Marca' });
  });

  // A city without an id counts as no city: the section still opens, but no request, map or
  // message follows.
  it.each([
    ['no city stored', undefined],
    ['a stored city without an id', { title: 'Bogotá' }],
  ])('with %s the map section opens empty and asks for no brands', async (_case, city) => {
    const fake = fakeServices(city ? { city } : {});
    const t = { ...fake, page: reactive(new SearchPage(fake.services, Math.random)) };
    t.page.onWillEnter();
    await flush();
    t.page.toogleLocation();
    t.page.attachMapArea(AREA);
    await flush();
    expect(t.page.openLocation).toBe(true);
    expect(t.calls.getBrandbyCity.count).toBe(0);
    expect(t.map.maps).toEqual([]);
    expect(t.dialogs.messages()).toEqual([]);
  });

  it('opening, closing and opening again shows each location once', async () => {
    const t = setUp();
    await shown(t);
    await opened(t);
    t.page.toogleLocation();
    t.page.attachMapArea(null);
    // Taking the area away destroys the map, so the second opening starts on a new one and shows
    // four live markers, not eight.
    expect(t.map.maps[0].destroyed).toBe(true);
    await opened(t);
    expect(t.map.liveMarkers()).toHaveLength(4);
  });

  it('a brands answer that arrives after closing draws nothing', async () => {
    const t = setUp();
    await shown(t);
    t.page.toogleLocation();
    t.page.toogleLocation();
    t.calls.getBrandbyCity.answer(0, { status: 'success', brands: BRANDS });
    await flush();
    // The late answer is dropped before the position is even asked for.
    expect(t.calls.position.count).toBe(0);
    expect(t.map.maps).toEqual([]);
  });

  it('each "Ver Marca" opens its own brand, stored with the city id', async () => {
    const t = setUp();
    await shown(t);
    await opened(t);
    const markers = t.map.liveMarkers();
    // The buttons are pressed in reverse order, 33 before 31, so a handler that kept only the last
    // brand drawn would navigate wrongly. The store holds one brand at a time, here the one opened
    // last.
    markers[3].info?.onButton();
    markers[0].info?.onButton();
    await flush();
    expect(t.navigated).toEqual(['DetailBrandPage/33', 'DetailBrandPage/31']);
    expect(t.store.read('brand')).toEqual({ brand: BRANDS[0], cityId: 5 });
    // Brand 32 has no marker to press, so it is opened directly by its id.
    t.page.openBrand('32');
    await flush();
    expect(t.store.read('brand')).toEqual({ brand: BRANDS[1], cityId: 5 });
  });

  it('another status alerts with the backend message and leaves the map empty', async () => {
    const t = setUp();
    await shown(t);
    t.page.toogleLocation();
    t.calls.getBrandbyCity.answer(0, { status: 'error', message: 'No hay marcas' });
    await flush();
    expect(t.dialogs.alerts.at(-1)).toMatchObject({ header: 'Información', message: 'No hay marcas' });
    expect(t.page.brands).toEqual([]);
    expect(t.page.openLocation).toBe(true);
  });

  // A refused position is silent, unlike a failed brands answer, which alerts.
  it('without a position no map is made and nothing is said', async () => {
    const t = setUp();
    await shown(t);
    t.page.toogleLocation();
    t.page.attachMapArea(AREA);
    t.calls.getBrandbyCity.answer(0, { status: 'success', brands: BRANDS });
    await flush();
    t.calls.position.fail(0, new Error('denied'));
    await flush();
    expect(t.map.maps).toEqual([]);
    expect(t.dialogs.alerts).toEqual([]);
  });
});
