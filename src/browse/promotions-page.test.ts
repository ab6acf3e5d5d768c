/*
 * Checks PromotionsPage through its services: what it asks for and in which order, and what it
 * then shows, stores or opens. setUp primes the member and the benefits, so a showing runs by
 * itself up to the city list, whose answer is left to the test; show() goes through that whole
 * path once. The clock is faked for each test, so delays pass only when a test advances it, while
 * flush() is there for promise chains. Indexes given to answer() and fail() count the calls left
 * pending, in call order.
 */
import { reactive } from 'vue';
import { expiryText } from '@/core/expiry';
import { flush } from '@/test/fakes';
import { fakeServices } from './fake-services';
import { askPromotionsTabAhead } from './promotions-ahead';
import { NO_CATEGORY_PROMOTIONS, NO_PROMOTIONS, PromotionsPage } from './promotions-page';

const MEMBER = { objectId: 'u1', cityId: 7, stateId: 3, state: 'antioquia', city: 'medellín', name: 'Ana' };
const CITY = { id: 5, title: 'Bogotá', state_title: 'Cundinamarca', extra: 'kept' };
const EXPIRES = 1767225600; // 2026-01-01T00:00:00Z

/**
 * extra is spread last, so it can override a default as well as add a member, as the sorting tests
 * do with a publication time.
 */
function coupon(id: number | string, title: string, extra: Record<string, unknown> = {}) {
  return { coupon_id: id, coupon_title: title, coupon_expired_date: EXPIRES, coupon_msg_per: '', ...extra };
}

/**
 * stored seeds only the store; getClient answers MEMBER whatever is in it. A test about another
 * kind of member has to prime both, or the refreshed record brings MEMBER back.
 */
function setUp(stored: Record<string, unknown> = { user: MEMBER, city: CITY }) {
  const fake = fakeServices(stored);
  fake.calls.getClient.always(MEMBER);
  fake.calls.getCategories.always({
    categories: [{ category_id: 1, category_title: 'Comida', category_image: 'c.png' }],
  });
  const page = reactive(new PromotionsPage(fake.services));
  return { ...fake, page };
}

/** Shows the page and answers the city list with `answer`. */
async function show(t: ReturnType<typeof setUp>, answer: unknown, index = t.calls.getPromotions.count) {
  t.page.onWillEnter();
  // The list is asked for only after the store and the member have been waited for. Answering
  // without this flush would find no pending call at index.
  await flush(30);
  // The default index is the count on entry, before this showing asked: 0 for a first showing, 1
  // for a second. It fits because getPromotions is never given a constant here, so its args and
  // pending calls keep the same indexes.
  t.calls.getPromotions.answer(index, answer);
  await flush(30);
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('loading the city list', () => {
  it('refreshes the stored member, loads the benefits and the list with each date converted once', async () => {
    // The stored member has only an id, so the full MEMBER found in the store afterwards must have
    // come from getClient.
    const t = setUp({ user: { objectId: 'u1' }, city: CITY });
    await show(t, { coupons: [coupon(1, 'Pizza')] });
    expect(t.calls.getClient.args).toEqual([['u1']]);
    expect(t.store.read('user')).toEqual(MEMBER);
    expect(t.page.benefits).toHaveLength(1);
    expect(t.calls.getPromotions.args).toEqual([[5]]);
    expect(t.page.promotions.map((c) => c.coupon_expired_date)).toEqual([expiryText(EXPIRES)]);
    expect(t.dialogs.loadings).toContain('Cargando...');
  });

  // An empty array is a valid answer and stays quiet; a missing coupons member, or one that is no
  // array, brings the alert. The list ends up empty in all three cases.
  it.each([
    ['an empty list', { coupons: [] }, []],
    ['no coupons member', { status: 'error' }, [NO_PROMOTIONS]],
    ['a list that is not a list', { coupons: 'none' }, [NO_PROMOTIONS]],
  ])('answer with %s', async (_name, answer, alerts) => {
    const t = setUp();
    await show(t, answer);
    expect(t.page.promotions).toEqual([]);
    expect(t.dialogs.messages()).toEqual(alerts);
  });

  it('a failed request alerts and empties the list', async () => {
    const t = setUp();
    // The list is filled first, so that finding it empty at the end shows that the failure cleared
    // it.
    await show(t, { coupons: [coupon(1, 'A')] });
    t.page.onWillEnter();
    await flush(30);
    t.calls.getPromotions.fail(1);
    await flush(30);
    expect(t.page.promotions).toEqual([]);
    expect(t.dialogs.alerts[0]).toMatchObject({ header: 'Información', message: NO_PROMOTIONS });
  });

  it('without a stored member loads nothing', async () => {
    // A city is stored, so it is the missing member alone that holds the load back.
    const t = setUp({ city: CITY });
    t.page.onWillEnter();
    await flush(30);
    expect(t.calls.getClient.count).toBe(0);
    expect(t.calls.getPromotions.count).toBe(0);
  });

  it('without a stored city builds one from the member and stores it', async () => {
    const t = setUp({ user: MEMBER });
    await show(t, { coupons: [] });
    // The member's names map onto the city's: cityId to id, stateId to state_id, state to
    // state_title and city to title.
    const built = { id: 7, state_id: 3, state_title: 'antioquia', title: 'medellín' };
    expect(t.page.selected_city).toEqual(built);
    expect(t.store.read('city')).toEqual(built);
    expect(t.calls.getPromotions.args[0]).toEqual([7]);
    expect(t.page.cityLabel).toBe('medellín, antioquia');
  });

  it('a member without a city and no stored city: nothing stored, nothing asked for', async () => {
    const newcomer = { objectId: 'u1', name: 'Ana', cityId: null, city: null };
    const t = setUp({ user: newcomer });
    // Without this the refreshed record would be MEMBER, whose cityId 7 would give the page a city
    // to ask for.
    t.calls.getClient.always(newcomer);
    t.page.onWillEnter();
    await flush(30);
    expect(t.store.read('city')).toBeUndefined();
    expect(t.calls.getPromotions.count).toBe(0);
    expect(t.page.promotions).toEqual([]);
    expect(t.dialogs.messages()).toEqual([]);
  });

  // Null, empty and absent ids all count as no city. Each case then goes on to choose one, which
  // must clear the invitation and start the list request that had been held back.
  it.each([
    ['no city id', { objectId: 'u1', cityId: null, city: null, state: null }],
    ['an empty city id', { objectId: 'u1', cityId: '', city: '', state: '' }],
    ['no city members at all', { objectId: 'u1', name: 'Ana' }],
  ])('a member with %s: the chooser asks "¿Donde estas?" and the tab invites a choice', async (_, newcomer) => {
    const t = setUp({ user: newcomer });
    t.calls.getClient.always(newcomer);
    t.page.onWillEnter();
    await flush(30);
    expect(t.page.selected_city).toBeNull();
    expect(t.page.cityLabel).toBeNull();
    expect(t.page.cityMissing).toBe(true);

    // Kept rather than awaited: the modal and then the list request are answered further down, and
    // the promise is awaited after both.
    const chosen = t.page.openModalCity();
    t.calls.modal.answer(0, CITY);
    await flush(30);
    expect(t.page.cityMissing).toBe(false);
    expect(t.page.cityLabel).toBe('Bogotá, Cundinamarca');
    expect(t.calls.getPromotions.args).toEqual([[5]]);
    t.calls.getPromotions.answer(0, { coupons: [] });
    await chosen;
  });

  // The title decides. Without one, or with an empty one, there is no label even when the state is
  // known; with a title alone the separator stays, which gives 'Bogotá, '.
  it.each([
    [{ id: 5, title: '', state_title: '' }, null],
    [{ id: 5, state_title: 'Cundinamarca' }, null],
    [{ id: 5, title: 'Bogotá' }, 'Bogotá, '],
  ])('a stored city %j labels the chooser %j', async (city, label) => {
    const t = setUp({ user: MEMBER, city });
    await t.page.onCreated();
    expect(t.page.cityLabel).toBe(label);
  });

  it('shows the stored city in the chooser once created, before any load', async () => {
    const t = setUp();
    expect(t.page.cityLabel).toBeNull();
    await t.page.onCreated();
    expect(t.page.cityLabel).toBe('Bogotá, Cundinamarca');
  });

  it('empties the slides at each load and fills them from the answer', async () => {
    const t = setUp();
    t.calls.getGallery.always({ gallery: [{ id: 9, image_url: 's.png', coupon_id: 1 }] });
    await show(t, { coupons: [] });
    expect(t.page.gallery).toHaveLength(1);
    // A failed request brings nothing to fill the slides with, so an empty gallery here shows that
    // the load emptied it.
    t.calls.getGallery.failing();
    await show(t, { coupons: [] });
    expect(t.page.gallery).toEqual([]);
  });

  it("keeps the slider's slides while an answer brings the same ones, and takes other ones", async () => {
    const t = setUp();
    const slide = { id: 9, image_url: 's.png', coupon_id: 1 };
    t.calls.getGallery.always({ gallery: [slide] });
    await show(t, { coupons: [] });
    // Compared by identity below: an answer with equal slides, or a failure that empties gallery,
    // must leave this very array in slides, while a single changed image_url replaces it.
    const held = t.page.slides;
    expect(held).toMatchObject([slide]);
    await show(t, { coupons: [] });
    expect(t.page.slides).toBe(held);
    t.calls.getGallery.failing();
    await show(t, { coupons: [] });
    expect(t.page.gallery).toEqual([]);
    expect(t.page.slides).toBe(held);
    t.calls.getGallery.always({ gallery: [{ ...slide, image_url: 't.png' }] });
    await show(t, { coupons: [] });
    expect(t.page.slides).toMatchObject([{ ...slide, image_url: 't.png' }]);
  });
});

/** Records the order in which the page asks the backend, by operation name. */
function requestOrder(t: ReturnType<typeof setUp>): string[] {
  // Puts the calls of three apis into one log, which their separate Calls counters cannot do. The
  // page was built before this runs, yet it goes through the wrappers because they are set on the
  // api objects it was given.
  const asked: string[] = [];
  const { apiProfile, apiCategory, apiBrand } = t.services as unknown as Record<
    string,
    Record<string, (...args: unknown[]) => unknown>
  >;
  for (const [api, names] of [
    [apiProfile, ['getClient', 'getTutorial', 'getPromotions']],
    [apiCategory, ['getCategories']],
    [apiBrand, ['getGallery']],
  ] as const) {
    for (const name of names) {
      // Taken before the assignment: looking up api[name] inside the wrapper would find the
      // wrapper itself and recurse without end.
      const call = api[name];
      api[name] = (...args: unknown[]) => {
        asked.push(name);
        return call(...args);
      };
    }
  }
  return asked;
}

describe('the order of a showing\'s requests', () => {
  /** A showing whose member record waits for the test. */
  async function showing(stored?: Record<string, unknown>) {
    const t = setUp(stored);
    // Takes away the answer setUp primed, so the record stays pending and requests made before it
    // can be told from those made after it.
    t.calls.getClient.constant = undefined;
    const asked = requestOrder(t);
    t.page.onWillEnter();
    await flush(30);
    return { t, asked };
  }

  it('asks for the member first and for nothing of the load before its record arrives', async () => {
    const { t, asked } = await showing();
    expect(asked).toEqual(['getCategories', 'getClient']);
    t.calls.getClient.answer(0, MEMBER);
    await flush(30);
    expect(asked).toEqual(['getCategories', 'getClient', 'getTutorial', 'getGallery', 'getPromotions']);
    t.calls.getPromotions.answer(0, { coupons: [coupon(1, 'Pizza')] });
    await flush(30);
    expect(t.page.promotions.map((c) => c.coupon_title)).toEqual(['Pizza']);
  });

  it.each([
    ['a record that cannot be read', (t: ReturnType<typeof setUp>) => t.calls.getClient.answer(0, 'none')],
    ['a failed request', (t: ReturnType<typeof setUp>) => t.calls.getClient.fail(0)],
  ])('with %s for the member, no list and no slides are asked for, and nothing is shown', async (_name, answer) => {
    const { t, asked } = await showing();
    answer(t);
    await flush(30);
    expect(asked).toEqual(['getCategories', 'getClient']);
    expect(t.dialogs.messages()).toEqual([]);
    // No record has arrived, and a further getClient call would stay pending too, so the one list
    // request counted below shows that a refresh does not wait for the record.
    pullToRefresh(t);
    await flush(30);
    expect(t.calls.getPromotions.count).toBe(1);
  });

  it('two overlapping showings ask for the list twice, and the last answer decides', async () => {
    const { t } = await showing();
    t.page.onWillEnter();
    await flush(30);
    t.calls.getClient.answer(0, MEMBER);
    t.calls.getClient.answer(1, MEMBER);
    await flush(30);
    expect([t.calls.getClient.count, t.calls.getPromotions.count, t.calls.getGallery.count]).toEqual([2, 2, 2]);
    // Answered in reverse: the second showing's list lands first, then the first showing's, whose
    // Pizza replaces Sushi.
    t.calls.getPromotions.answer(1, { coupons: [coupon(2, 'Sushi')] });
    t.calls.getPromotions.answer(0, { coupons: [coupon(1, 'Pizza')] });
    await flush(30);
    expect(t.page.promotions.map((c) => c.coupon_title)).toEqual(['Pizza']);
  });

  it('asks for the city stored when the record arrives, not the one stored at the showing', async () => {
    // No city is stored here, so the 7 asked for comes from the member's record.
    const none = await showing({ user: MEMBER });
    none.t.calls.getClient.answer(0, MEMBER);
    await flush(30);
    expect(none.t.calls.getPromotions.args).toEqual([[7]]);

    const { t } = await showing();
    // Changed while the record is on its way. A page that had read the city at the showing would
    // ask for 5 instead of 8.
    await t.store.set('city', { ...CITY, id: 8 });
    t.calls.getClient.answer(0, MEMBER);
    await flush(30);
    expect([t.calls.getGallery.args, t.calls.getPromotions.args]).toEqual([[[8]], [[8]]]);
  });
});

describe('what a start with a stored member asked for ahead', () => {
  it('is the benefits and the record only, taken by the first showing; a later showing asks anew', async () => {
    const t = setUp();
    // Wrapped before anything is asked ahead, so that those requests are logged as well.
    const asked = requestOrder(t);
    askPromotionsTabAhead(t.services);
    await flush(30);
    expect(asked).toEqual(['getCategories', 'getClient']);
    t.page.onWillEnter();
    await flush(30);
    // The first two entries are still the ones asked ahead: the showing took them and added only
    // the three requests that follow the record.
    expect(asked).toEqual(['getCategories', 'getClient', 'getTutorial', 'getGallery', 'getPromotions']);
    t.calls.getPromotions.answer(0, { coupons: [coupon(1, 'Pizza')] });
    await flush(30);
    expect(t.page.promotions.map((c) => c.coupon_title)).toEqual(['Pizza']);
    expect(t.page.benefits.map((b) => b.category_title)).toEqual(['Comida']);

    // What was asked ahead is used up by now, so this showing makes each of the three requests
    // itself, 1 + 1 = 2.
    await show(t, { coupons: [coupon(2, 'Sushi')] });
    expect([t.calls.getCategories.count, t.calls.getClient.count, t.calls.getPromotions.count]).toEqual([2, 2, 2]);
    expect(t.page.promotions.map((c) => c.coupon_title)).toEqual(['Sushi']);
  });

  it('the list waits for the record asked ahead', async () => {
    const t = setUp();
    // Keeps the record pending across both steps. The showing takes over the open request, so
    // answer(0) settles the one asked ahead and getClient is still called just once.
    t.calls.getClient.constant = undefined;
    askPromotionsTabAhead(t.services);
    await flush(30);
    t.page.onWillEnter();
    await flush(30);
    expect([t.calls.getTutorial.count, t.calls.getGallery.count, t.calls.getPromotions.count]).toEqual([0, 0, 0]);
    t.calls.getClient.answer(0, MEMBER);
    await flush(30);
    expect([t.calls.getClient.count, t.calls.getGallery.count, t.calls.getPromotions.count]).toEqual([1, 1, 1]);
  });

  // What was asked ahead does not go stale: even after 600,000 ms the counts stay at 1, where
  // asking anew would make them 2.
  it.each([10_001, 60_000, 600_000])('is taken however late the first showing comes (%i ms)', async (late) => {
    const t = setUp();
    askPromotionsTabAhead(t.services);
    await flush(30);
    vi.advanceTimersByTime(late);
    await show(t, { coupons: [coupon(1, 'Pizza')] });
    expect([t.calls.getCategories.count, t.calls.getClient.count, t.calls.getPromotions.count]).toEqual([1, 1, 1]);
    expect(t.page.promotions.map((c) => c.coupon_title)).toEqual(['Pizza']);
  });

  it('is asked anew when it was for another member', async () => {
    const t = setUp();
    askPromotionsTabAhead(t.services);
    await flush(30);
    // The id is part of aheadKey.member, so the record asked for under u1 does not serve u2, and
    // getClient goes out a second time.
    await t.store.set('user', { ...MEMBER, objectId: 'u2' });
    t.page.onWillEnter();
    await flush(30);
    expect(t.calls.getClient.args).toEqual([['u1'], ['u2']]);
  });

  it('a failed record asked ahead loads no list on that showing; the next one asks anew', async () => {
    const t = setUp();
    t.calls.getClient.constant = undefined;
    askPromotionsTabAhead(t.services);
    await flush(30);
    // Fails before the showing, which therefore meets a request that is already lost and ends as
    // it would after its own failed one: no list, no slides, no alert.
    t.calls.getClient.fail(0);
    t.page.onWillEnter();
    await flush(30);
    expect([t.calls.getPromotions.count, t.calls.getGallery.count]).toEqual([0, 0]);
    expect(t.dialogs.messages()).toEqual([]);
    t.page.onWillEnter();
    await flush(30);
    // Index 0 is the failed request asked ahead; the second showing's own request is index 1.
    t.calls.getClient.answer(1, MEMBER);
    await flush(30);
    expect([t.calls.getClient.count, t.calls.getPromotions.count, t.calls.getGallery.count]).toEqual([2, 1, 1]);
  });

  it('is not asked for once the tab has shown (a start at its address), and that showing asked for itself', async () => {
    const t = setUp();
    t.page.onWillEnter();
    await flush(30);
    // After a showing, ahead is no longer open, so this returns before asking for anything and the
    // counts below stay at 1.
    askPromotionsTabAhead(t.services);
    await flush(30);
    expect([t.calls.getCategories.count, t.calls.getClient.count, t.calls.getPromotions.count]).toEqual([1, 1, 1]);
    // Answers index 1; the first showing's list request, index 0, stays open and does not matter
    // here.
    await show(t, { coupons: [coupon(2, 'Sushi')] });
    expect([t.calls.getCategories.count, t.calls.getClient.count, t.calls.getPromotions.count]).toEqual([2, 2, 2]);
  });

  it('without a stored member only the benefits go ahead', async () => {
    const t = setUp({ city: CITY });
    askPromotionsTabAhead(t.services);
    await flush(30);
    // The benefits are asked for before the store is read. With no member found there, the second
    // step ends without calling getClient.
    expect([t.calls.getCategories.count, t.calls.getClient.count, t.calls.getPromotions.count]).toEqual([1, 0, 0]);
  });
});

/** A pull-to-refresh, whose load starts two seconds later. */
function pullToRefresh(t: ReturnType<typeof setUp>) {
  t.page.doRefresh({ complete: () => undefined });
  // Fires the timer but does not wait for the load it starts, so callers flush afterwards.
  vi.advanceTimersByTime(2000);
}

describe('sorting', () => {
  // 'pizza' and 'Pizza' share one upper-cased key, 'a' is a prefix of 'ab', and Á (U+00C1) lies
  // above Z (U+005A).
  const TITLES = ['Álbum', 'zapatos', 'Zumo', 'pizza', 'Pizza', 'ab', 'a'];

  async function sorted(value: string) {
    const t = setUp();
    await show(t, {
      coupons: TITLES.map((title, i) =>
        coupon(i, title, { coupon_publish_timestamp: `2024-01-0${(i % 3) + 1} 10:00:00` }),
      ),
    });
    t.page.openOrderDialog();
    await flush();
    // The value stands for the radio option the user picked; leaving it out would yield the
    // checked one, '0'.
    t.dialogs.alerts[0].press('ACEPTAR', value);
    await flush();
    return { t, titles: t.page.promotions.map((c) => c.coupon_title) };
  }

  // The keys sort as A, AB, PIZZA, PIZZA, ZAPATOS, ZUMO, ÁLBUM. Descending order is not a plain
  // reversal: the two equal keys still compare as 0, so 'pizza' stays before 'Pizza' both times.
  it.each([
    ['0', ['a', 'ab', 'pizza', 'Pizza', 'zapatos', 'Zumo', 'Álbum']],
    ['1', ['Álbum', 'Zumo', 'zapatos', 'pizza', 'Pizza', 'ab', 'a']],
  ])('value %s compares upper-cased titles by code units, keeping case-only ties in order', async (value, expected) => {
    expect((await sorted(value)).titles).toEqual(expected);
  });

  it('"Nuevos" puts the newest first and keeps equal times in order', async () => {
    // Index % 3 + 1 gives the day: Zumo and ab have day 3, zapatos and Pizza day 2, Álbum, pizza
    // and a day 1. Within a day the backend order stays.
    const { titles } = await sorted('2');
    // Days 3, 2, 1 cycle through the list: indexes 2 and 5 are newest.
    expect(titles).toEqual(['Zumo', 'ab', 'zapatos', 'Pizza', 'Álbum', 'pizza', 'a']);
  });

  it('is built anew with "De la A - Z" selected; "CANCELAR" changes nothing', async () => {
    const { t } = await sorted('2');
    // A copy, since comparing with the live array would hold even if it had been reordered in
    // place.
    const before = [...t.page.promotions];
    t.page.openOrderDialog();
    await flush();
    // Alert 0 is the dialog sorted() already answered with '2'. That choice leaves no mark on this
    // one, where A - Z is checked again.
    const dialog = t.dialogs.alerts[1];
    expect(dialog.header).toBe('Ordenar');
    expect(dialog.inputs).toEqual([
      { type: 'radio', label: 'De la A - Z', value: '0', checked: true },
      { type: 'radio', label: 'De la Z - A', value: '1' },
      { type: 'radio', label: 'Nuevos', value: '2' },
    ]);
    expect(dialog.buttons.map((b) => b.text)).toEqual(['CANCELAR', 'ACEPTAR']);
    // '1' would have turned the order round, so an unchanged list shows that the cancel button
    // outweighs the value.
    dialog.press('CANCELAR', '1');
    await flush();
    expect(t.page.promotions).toEqual(before);
  });

  it('pull-to-refresh brings back the backend order after 2000 ms', async () => {
    const { t } = await sorted('1');
    const refresher = { complete: vi.fn() };
    t.page.doRefresh(refresher);
    // One millisecond short of the delay; the next step reaches exactly 2000.
    await vi.advanceTimersByTimeAsync(1999);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalled();
    await flush(30);
    // Index 0 was the list loaded by sorted(). This answer is in TITLES order and must be shown
    // that way, so the earlier choice of '1' is not applied to it.
    t.calls.getPromotions.answer(1, { coupons: TITLES.map((title, i) => coupon(i, title)) });
    await flush(30);
    expect(t.page.promotions.map((c) => c.coupon_title)).toEqual(TITLES);
  });

  it('an unknown value leaves the list as it is', async () => {
    // sortedPromotions returns null for '7', so the order from the backend stands.
    expect((await sorted('7')).titles).toEqual(TITLES);
  });
});

describe('pending link', () => {
  it('opens the listed coupon 200 ms after the list, a number matching its text, and consumes it', async () => {
    const t = setUp({ user: MEMBER, city: CITY, link: '12' });
    await show(t, { coupons: [coupon(11, 'A'), coupon(12, 'B')] });
    // The list has already arrived, so nothing being open yet means that the delay is still
    // running.
    expect(t.navigated).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(t.navigated).toEqual(['DetailPromotionPage/12']);
    // Consuming the link leaves true in its place, a value that opens nothing when a later showing
    // reads it.
    expect(t.store.read('link')).toBe(true);
    expect(t.page.coupon_id).toBe('12');
  });

  it('stays pending until a later whole-city list holds the coupon', async () => {
    const t = setUp({ user: MEMBER, city: CITY, link: 12 });
    await show(t, { coupons: [coupon(11, 'A')] });
    // Waits out the whole delay, so that an opening which is merely late cannot pass for none.
    await vi.advanceTimersByTimeAsync(200);
    expect(t.navigated).toEqual([]);
    expect(t.store.read('link')).toBe(12);
    await show(t, { coupons: [coupon(11, 'A'), coupon(12, 'B')] });
    await vi.advanceTimersByTimeAsync(200);
    expect(t.navigated).toEqual(['DetailPromotionPage/12']);
  });

  it.each([true, 1, '1'])('"link" holding %j opens nothing', async (link) => {
    const t = setUp({ user: MEMBER, city: CITY, link });
    // Coupon 1 is in the list, so for 1 and '1' it is the link's value itself that is turned down,
    // not a failed match.
    await show(t, { coupons: [coupon(1, 'A')] });
    await vi.advanceTimersByTimeAsync(500);
    expect(t.navigated).toEqual([]);
  });

  it('a benefit list is not searched', async () => {
    const t = setUp({ user: MEMBER, city: CITY, link: '3' });
    // The city list is empty, so coupon 3 turns up only in the benefit's list.
    await show(t, { coupons: [] });
    t.page.selectBenefit({ category_id: 1 });
    t.calls.getPromSubcategory.answer(0, { status: 'success', coupons: [coupon(3, 'C')] });
    await flush(30);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.navigated).toEqual([]);
  });
});

describe('benefits', () => {
  it('a successful answer shows that benefit’s coupons, converted once, and checks the tour again', async () => {
    const t = setUp();
    await show(t, { coupons: [coupon(1, 'A'), coupon(2, 'B')] });
    t.page.selectBenefit({ category_id: 4, category_title: 'Moda' });
    // Checked without a flush: the heading changes and the request goes out before any answer.
    expect(t.page.selected_benefit?.category_title).toBe('Moda');
    expect(t.calls.getPromSubcategory.args[0]).toEqual([{ id: 4, cityId: 5 }]);
    t.calls.getPromSubcategory.answer(0, { status: 'success', coupons: [coupon(2, 'B')] });
    await flush(30);
    expect(t.page.promotions.map((c) => [c.coupon_id, c.coupon_expired_date])).toEqual([[2, expiryText(EXPIRES)]]);
    // The benefit's answer replaces the list without another city request, whereas the tour is
    // asked about on both loads, 1 + 1 = 2.
    expect(t.calls.getPromotions.count).toBe(1);
    expect(t.calls.getTutorial.count).toBe(2);
  });

  it('another status clears the benefit, reloads the whole list and alerts', async () => {
    const t = setUp();
    await show(t, { coupons: [coupon(1, 'A')] });
    t.page.selectBenefit({ category_id: 4, category_title: 'Moda' });
    // The answer's own Message is not shown; the alert carries the page's text instead.
    t.calls.getPromSubcategory.answer(0, { status: 'error', Message: 'Coupons not found' });
    await flush(30);
    expect(t.page.selected_benefit).toBeNull();
    expect(t.calls.getPromotions.count).toBe(2);
    expect(t.dialogs.messages()).toEqual([NO_CATEGORY_PROMOTIONS]);
  });

  it('a failed request keeps the list and the heading', async () => {
    const t = setUp();
    await show(t, { coupons: [coupon(1, 'A')] });
    t.page.selectBenefit({ category_id: 4, category_title: 'Moda' });
    t.calls.getPromSubcategory.fail(0);
    await flush(30);
    expect(t.page.selected_benefit?.category_title).toBe('Moda');
    // A failed city request empties the list, but here the coupon shown before stays, under a
    // heading that had already changed to Moda.
    expect(t.page.promotions).toHaveLength(1);
    expect(t.dialogs.alerts).toEqual([]);
  });

  it('a new showing brings back the whole list without the benefit', async () => {
    const t = setUp();
    await show(t, { coupons: [coupon(1, 'A'), coupon(2, 'B')] });
    t.page.selectBenefit({ category_id: 4 });
    // Successful but empty, so the two coupons at the end can only come from the new showing.
    t.calls.getPromSubcategory.answer(0, { status: 'success', coupons: [] });
    await flush(30);
    await show(t, { coupons: [coupon(1, 'A'), coupon(2, 'B')] });
    expect(t.page.selected_benefit).toBeNull();
    expect(t.page.promotions).toHaveLength(2);
  });
});

describe('city change', () => {
  it('stores the chosen city whole, clears the benefit and reloads for it', async () => {
    const t = setUp();
    await show(t, { coupons: [] });
    // Set directly, which spares a benefit request; the city change only has to clear it.
    t.page.selected_benefit = { category_id: 4 };
    // Awaited at the end of the test: the modal is still unanswered here, so waiting now would
    // never finish.
    const changed = t.page.openModalCity();
    expect(t.modalsOpened).toEqual([{ name: 'cityModal', props: undefined }]);
    // The extra member has to turn up in the store again, which shows that the city is kept as
    // given and not rebuilt from known members.
    const chosen = { id: 8, title: 'Cali', state_title: 'Valle', anything: [1] };
    t.calls.modal.answer(0, chosen);
    await flush(30);
    expect(t.store.read('city')).toEqual(chosen);
    expect(t.page.selected_benefit).toBeNull();
    // Entry 0 was the first showing's request for city 5.
    expect(t.calls.getPromotions.args[1]).toEqual([8]);
    expect(t.calls.getGallery.args.at(-1)).toEqual([8]);
    t.calls.getPromotions.answer(1, { coupons: [] });
    await changed;
  });

  it('"Cerrar" changes nothing and reloads nothing', async () => {
    const t = setUp();
    await show(t, { coupons: [] });
    const changed = t.page.openModalCity();
    // Undefined is the result of a modal closed without a choice. No reload follows, so the
    // promise can be awaited with no list to answer.
    t.calls.modal.answer(0, undefined);
    await changed;
    expect(t.store.read('city')).toEqual(CITY);
    expect(t.calls.getPromotions.count).toBe(1);
  });
});

describe('walkthrough', () => {
  // The number 1 and the text '1' both open the tour and 0 does not; a stored walkthrough of true
  // holds it back even when the answer is 1.
  it.each([
    [{ tutorial: 1 }, undefined, 1],
    [{ tutorial: '1' }, undefined, 1],
    [{ tutorial: 0 }, undefined, 0],
    [{ tutorial: 1 }, true, 0],
  ])('tutorial %j with flag %j opens %i modal(s), 700 ms after the answer', async (answer, flag, opened) => {
    // With no flag the key is left out altogether, so the store has no such entry instead of one
    // holding undefined.
    const t = setUp({ user: MEMBER, city: CITY, ...(flag === undefined ? {} : { walkthrough: flag }) });
    t.calls.getTutorial.always(answer);
    await show(t, { coupons: [] });
    // Nothing has advanced the clock so far, so the delay counts from here: no modal at 699 ms,
    // the modal at 700.
    await vi.advanceTimersByTimeAsync(699);
    expect(t.modalsOpened).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    // For 0 this compares with an empty array, so one line covers both outcomes.
    expect(t.modalsOpened).toEqual(Array(opened).fill({ name: 'tutorial', props: { tab: 'PromotionsPage' } }));
  });

  it('a showing and a refresh while pending stack two modals', async () => {
    const t = setUp();
    t.calls.getTutorial.always({ tutorial: 1 });
    t.page.onWillEnter();
    await flush(30);
    t.page.doRefresh({ complete() {} });
    // The showing's modal is due at 700 ms and is never answered. The refresh starts its load at
    // 2000 ms, and its own modal follows at 2000 + 700 = 2700 ms, on top of the first.
    await vi.advanceTimersByTimeAsync(2000);
    await vi.advanceTimersByTimeAsync(700);
    await flush();
    expect(t.modalsOpened.filter((m) => m.name === 'tutorial')).toHaveLength(2);
  });
});

it('a tap opens the detail of the card or slide', () => {
  const t = setUp();
  // No showing is needed first: coupon_id, which cards and slides both carry, is enough to build
  // the address.
  t.page.openDetail({ coupon_id: 42 });
  expect(t.navigated).toEqual(['DetailPromotionPage/42']);
});

it('"Volver al inicio" scrolls to the top over 1000 ms', () => {
  const t = setUp();
  const content = { scrollToTop: vi.fn(async () => {}) };
  t.page.scrollToTop(content);
  expect(content.scrollToTop).toHaveBeenCalledWith(1000);
});
