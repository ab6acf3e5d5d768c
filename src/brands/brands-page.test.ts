/*
 * Runs BrandsPage on a real Util and OrderedStore over an in-memory store, with the backend,
 * navigation and modals mocked. A test gets its page from setUp, changes the stored city or queues
 * the next answer, calls the page and then reads the grid, the alerts or the recorded calls. The
 * stored `city` decides which id is asked for, and `brand` is what the page leaves behind for the
 * detail page.
 */
import { reactive } from 'vue';
import { OrderedStore } from '@/core/ordered-store';
import type { Brand } from '@/core/records';
import type { Settings } from '@/core/settings';
import { Util } from '@/core/util';
import { FakeDialogs, MemoryStore, deferred, flush } from '@/test/fakes';
import { BrandsPage, type BrandsPageServices } from './brands-page';

const bogota = { id: 11, title: 'Bogotá' };
/**
 * The text id and the extra member show that the page passes the id on as stored and keeps the
 * whole record.
 */
const medellin = { id: '5', title: 'Medellín', extra: 'kept' };
const brand = (id: number, title: string): Brand => ({
  content_id: id,
  content_title: title,
  content_image: `b${id}.png`,
});

/**
 * A given `stored` replaces the whole content of the store, so a test that adds an entry must
 * repeat the city if it wants brands to load.
 */
function setUp(stored: Record<string, unknown> = { city: bogota }) {
  const dialogs = new FakeDialogs();
  const store = new MemoryStore(stored);
  const util = new Util(dialogs, new OrderedStore(store));
  const apiProfile = {
    getBrandbyCity: vi.fn(async (_cityId: unknown): Promise<unknown> => ({
      status: 'success',
      brands: [brand(1, 'Arepas')],
    })),
    getTutorial: vi.fn(async (): Promise<unknown> => ({ tutorial: 0 })),
  };
  const nav = { navigate: vi.fn(async (_url: string) => {}), back: vi.fn(async () => {}) };
  const modals = {
    open: vi.fn(async (_name: string, _props?: Record<string, unknown>): Promise<unknown> => undefined),
  };
  // The cast lets the fakes cover just the calls these tests reach; a service method the page
  // starts to use must be added here, as the compiler won't ask for it.
  const services = {
    apiProfile,
    util,
    nav,
    modals,
    settings: { brand_img_url: 'https://lumo.example/assets/upload/content/' } as Settings,
  } as unknown as BrandsPageServices;
  const page = reactive(new BrandsPage(services));
  return { page, dialogs, store, apiProfile, nav, modals };
}

describe('BrandsPage loading', () => {
  it.each([
    ['no id', { title: 'Bogotá' }],
    ['a null id', { id: null, title: 'Bogotá' }],
    ['an empty id', { id: '', title: 'Bogotá' }],
  ])('a stored city with %s asks nothing and keeps the grid, as a failed request does', async (_case, city) => {
    // The first load uses the good city and fills the grid with one brand. The single recorded
    // call below is that one, so the second load asked nothing.
    const { page, apiProfile, dialogs, store } = setUp();
    await page.initizialize();
    await store.set('city', city);
    await page.initizialize();
    expect(apiProfile.getBrandbyCity).toHaveBeenCalledTimes(1);
    expect(page.brands).toHaveLength(1);
    expect(dialogs.alerts).toHaveLength(0);
  });

  it('loads the brands of the stored city, with the loading flash, each time it is shown', async () => {
    const { page, apiProfile, dialogs, store } = setUp();
    expect(page.brand_url).toBe('https://lumo.example/assets/upload/content/');
    await page.onWillEnter();
    // The page passes just the text; the 500 ms are added on the way to the dialogs.
    expect(dialogs.loadings).toEqual([{ message: 'Cargando...', durationMs: 500 }]);
    expect(apiProfile.getBrandbyCity).toHaveBeenCalledWith(11);
    expect(page.brands.map((b) => b.content_title)).toEqual(['Arepas']);

    // The member chose another city meanwhile.
    await store.set('city', medellin);
    // This replaces the next answer alone; later calls get setUp's default again.
    apiProfile.getBrandbyCity.mockResolvedValueOnce({ status: 'success', brands: [brand(2, 'Café'), brand(3, 'Pan')] });
    await page.onWillEnter();
    // The id stays the text '5' and is not turned into a number.
    expect(apiProfile.getBrandbyCity).toHaveBeenLastCalledWith('5');
    expect(page.selected_city).toEqual(medellin);
    expect(page.brands.map((b) => b.content_title)).toEqual(['Café', 'Pan']);
  });

  it('an empty list with "success" empties the grid without an alert', async () => {
    const { page, apiProfile, dialogs } = setUp();
    await page.initizialize();
    apiProfile.getBrandbyCity.mockResolvedValueOnce({ status: 'success', brands: [] });
    await page.initizialize();
    expect(page.brands).toEqual([]);
    expect(dialogs.alerts).toHaveLength(0);
  });

  it("another status empties the grid and shows the backend's message", async () => {
    const { page, apiProfile, dialogs } = setUp();
    await page.initizialize();
    apiProfile.getBrandbyCity.mockResolvedValueOnce({ status: 'error', message: 'No hay marcas en esta ciudad' });
    await page.initizialize();
    // The page starts the alert without awaiting it, so the load may finish first; the flush lets
    // the alert reach the fake dialogs.
    await flush();
    expect(page.brands).toEqual([]);
    expect(dialogs.alerts).toMatchObject([
      { header: 'Información', message: 'No hay marcas en esta ciudad', buttons: [{ text: 'Aceptar' }] },
    ]);
  });

  it('a failed request keeps what the grid showed and tells the member nothing', async () => {
    const { page, apiProfile, dialogs } = setUp();
    await page.initizialize();
    // The page catches the rejection, so the awaited load below resolves and the brand from the
    // first load stays.
    apiProfile.getBrandbyCity.mockRejectedValueOnce(new Error('offline'));
    await page.initizialize();
    expect(page.brands).toHaveLength(1);
    expect(dialogs.alerts).toHaveLength(0);
  });

  it('without a stored city it asks nothing; a city set earlier on the page stays in use', async () => {
    const empty = setUp({});
    await empty.page.initizialize();
    expect(empty.apiProfile.getBrandbyCity).not.toHaveBeenCalled();
    expect(empty.page.brands).toEqual([]);

    const { page, store, apiProfile } = setUp();
    await page.initizialize();
    // A missing stored city does not overwrite `selected_city`, so the second load asks for 11
    // again and the count reaches 2.
    await store.remove('city');
    await page.initizialize();
    expect(apiProfile.getBrandbyCity).toHaveBeenCalledTimes(2);
    expect(apiProfile.getBrandbyCity).toHaveBeenLastCalledWith(11);
  });

  it('of two overlapping loads the last answer to arrive wins', async () => {
    const { page, apiProfile } = setUp();
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    // The mock gives out its promises in call order: the first load waits on `first`, the second
    // on `second`.
    apiProfile.getBrandbyCity.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = page.initizialize();
    const b = page.initizialize();
    // The later load is answered first and fills the grid with Segunda. The earlier load's answer
    // then replaces it, because an answer is written to the grid when it arrives, whatever the
    // order of the requests.
    second.resolve({ status: 'success', brands: [brand(2, 'Segunda')] });
    await b;
    first.resolve({ status: 'success', brands: [brand(1, 'Primera')] });
    await a;
    expect(page.brands.map((x) => x.content_title)).toEqual(['Primera']);
  });
});

describe('BrandsPage refresh', () => {
  // Restored here rather than in the test, so that a failed expectation can't leave fake timers on
  // for the next one.
  afterEach(() => vi.useRealTimers());

  it('closes the spinner 1500 ms after the pull, without waiting for the answer', async () => {
    vi.useFakeTimers();
    const { page, apiProfile } = setUp();
    const answer = deferred<unknown>();
    apiProfile.getBrandbyCity.mockReturnValueOnce(answer.promise);
    const complete = vi.fn();
    page.doRefresh({ target: { complete } });
    // One millisecond short of the 1500 ms pause. The async form also runs pending promise
    // callbacks, which matters at the next step: the request goes out after the stored city has
    // been read.
    await vi.advanceTimersByTimeAsync(1499);
    expect(complete).not.toHaveBeenCalled();
    expect(apiProfile.getBrandbyCity).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(complete).toHaveBeenCalledTimes(1);
    expect(apiProfile.getBrandbyCity).toHaveBeenCalledTimes(1);
    // The spinner is closed but the answer is still open, so the grid has nothing yet.
    expect(page.brands).toEqual([]);
    answer.resolve({ status: 'success', brands: [brand(4, 'Tarde')] });
    // Advancing by 0 leaves the clock where it is and lets the answer pass through the waiting
    // load.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.brands.map((b) => b.content_title)).toEqual(['Tarde']);
  });
});

describe('BrandsPage opening a brand', () => {
  it('stores the brand as received with the city id, then opens its detail', async () => {
    const { page, store, nav } = setUp();
    const tapped = { ...brand(7, 'Helados'), locations: [{ content_address: 'Cra 7' }], extra: 1 };
    let storedWhenRouting: unknown;
    // The store is read while the navigation runs, so a brand written after routing would be
    // missed.
    nav.navigate.mockImplementationOnce(async () => {
      storedWhenRouting = await store.get('brand');
    });
    // The load sets `selected_city`, from which openDetail takes the cityId 11.
    await page.initizialize();
    await page.openDetail(tapped);
    expect(nav.navigate).toHaveBeenCalledWith('DetailBrandPage/7');
    expect(storedWhenRouting).toEqual({ brand: tapped, cityId: 11 });
  });

  it('scrolls to the top over 1000 ms once the view handed in its content', () => {
    const { page } = setUp();
    // Before the view has handed in its scroller the call must do nothing, not throw.
    page.scrollToTop();
    const scrollToTop = vi.fn(async () => {});
    page.scroller = { scrollToTop };
    page.scrollToTop();
    expect(scrollToTop).toHaveBeenCalledWith(1000);
  });
});

describe('BrandsPage walkthrough', () => {
  it.each([
    ['the tour is on and not done', { tutorial: 1 }, {}, 1],
    ['the tour is off', { tutorial: 0 }, {}, 0],
    ['the tour is done', { tutorial: '1' }, { walkthrough: true }, 0],
  ])('when shown and %s it opens the brands tutorial accordingly', async (_case, answer, stored, opened) => {
    const { page, apiProfile, modals, store } = setUp({ city: bogota, ...stored });
    // Queued over setUp's default answer, whose tutorial 0 means that the tour is off.
    apiProfile.getTutorial.mockResolvedValueOnce(answer);
    await page.onDidEnter();
    expect(modals.open).toHaveBeenCalledTimes(opened);
    if (opened) expect(modals.open).toHaveBeenCalledWith('tutorial', { tab: 'BrandsPage' });
    // This page never writes the flag.
    expect(store.read('walkthrough')).toEqual((stored as { walkthrough?: boolean }).walkthrough);
  });
});
