/*
 * Checks how the categories page moves between its two levels as answers arrive in a chosen order.
 * Each test builds a page on fake services, usually enters it so that the main categories are
 * loaded, then taps and hands out the child and coupon answers one by one. Flushing between the
 * steps lets the page's detached promises run before the fields are read.
 */
import { reactive } from 'vue';
import { expiryText } from '@/core/expiry';
import { flush } from '@/test/fakes';
import { CategoriesPage } from './categories-page';
import { fakeServices } from './fake-services';

const CITY = { id: 5, title: 'Bogotá' };
const MAIN = [
  { category_id: 1, category_title: 'Comida', category_logo: 'comida.png' },
  { category_id: 2, category_title: 'Moda', category_logo: 'moda.png' },
];
const CHILDREN = [{ category_id: 11, category_title: 'Pizza', category_logo: 'pizza.png' }];
const EXPIRES = 1767225600;

function setUp() {
  const fake = fakeServices({ city: CITY });
  // A standing answer, so entering the page completes without further steps. The back-arrow test
  // removes it to hold the request open, and the failure test overrides it.
  fake.calls.getCategories.always({ categories: MAIN });
  const page = reactive(new CategoriesPage(fake.services));
  return { ...fake, page };
}

async function shown(t: ReturnType<typeof setUp>) {
  await t.page.onWillEnter();
  await flush();
}

// Pull-to-refresh waits on a real timer, so the clock is faked to step through it without delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('opens at the category level once the categories arrive', async () => {
  const t = setUp();
  // The level stays null until a categories answer holds a list, which tells "nothing loaded yet"
  // apart from level 0.
  expect(t.page.type).toBeNull();
  await shown(t);
  expect(t.page.type).toBe(0);
  expect(t.page.categories).toEqual(MAIN);
  expect(t.page.selected_city).toEqual(CITY);
});

it('a category with children and coupons shows both at level 1, coupons converted', async () => {
  const t = setUp();
  await shown(t);
  t.page.selectBenefit(MAIN[0]);
  // Both requests have gone out by the time the tap returns, before any answer. The city id 5
  // comes from the stored city read on entering.
  expect(t.calls.getSubcategory.args[0]).toEqual([{ cat: 1 }]);
  expect(t.calls.getPromSubcategory.args[0]).toEqual([{ id: 1, cityId: 5 }]);
  t.calls.getSubcategory.answer(0, { status: 'success', categories: { ...MAIN[0], subcategories: CHILDREN } });
  t.calls.getPromSubcategory.answer(0, {
    status: 'success',
    coupons: [{ coupon_id: 3, coupon_expired_date: EXPIRES }],
  });
  await flush(20);
  expect(t.page.type).toBe(1);
  expect(t.page.selected_category).toEqual(MAIN[0]);
  expect(t.page.subcategories).toEqual(CHILDREN);
  // The expected text is computed with the same helper, so this checks that the conversion took
  // place and not how the date is written.
  expect(t.page.coupons).toEqual([{ coupon_id: 3, coupon_expired_date: expiryText(EXPIRES) }]);
});

it('a leaf without coupons alerts once its empty children have arrived, and goes back to level 0', async () => {
  const t = setUp();
  await shown(t);
  t.page.selectBenefit(CHILDREN[0]);
  // The empty children arrive first, so the list has length 0 when the coupons answer is judged.
  // That and the exact Message together raise the alert, after which the page reloads at level 0.
  t.calls.getSubcategory.answer(0, { status: 'success', categories: { subcategories: [] } });
  await flush();
  t.calls.getPromSubcategory.answer(0, { status: 'error', Message: 'Coupons not found' });
  await flush(20);
  expect(t.dialogs.alerts[0]).toMatchObject({ header: 'Información', message: 'No hay promociones disponibles.' });
  expect(t.page.type).toBe(0);
  expect(t.page.subcategories).toEqual([]);
});

it('the alert rule reads the children present when the coupons answer arrives', async () => {
  const t = setUp();
  await shown(t);
  t.page.selectBenefit(MAIN[0]);
  t.calls.getSubcategory.answer(0, { status: 'success', categories: { subcategories: CHILDREN } });
  t.calls.getPromSubcategory.answer(0, { status: 'success', coupons: [{ coupon_id: 3 }] });
  await flush(20);
  // The leaf's own children are still on their way: the parent's show, so no alert.
  t.page.selectBenefit(CHILDREN[0]);
  // The second tap has not cleared the list: it still holds the one child of the first category,
  // so its length is 1 and the alert condition fails. The earlier coupons stay too, since an
  // unsuccessful answer does not replace them.
  t.calls.getPromSubcategory.answer(1, { status: 'error', Message: 'Coupons not found' });
  await flush(20);
  expect(t.dialogs.alerts).toEqual([]);
  expect(t.page.coupons).toEqual([{ coupon_id: 3, coupon_expired_date: '' }]);
  expect(t.page.type).toBe(1);
});

it.each([
  ['another Message', { status: 'error', Message: 'Other' }],
  ['no Message', { status: 'error' }],
])('a coupons answer with %s changes nothing', async (_name, answer) => {
  const t = setUp();
  await shown(t);
  t.page.selectBenefit(MAIN[1]);
  // A failed children answer leaves the list empty, so half of the alert condition is met and the
  // Message alone decides.
  t.calls.getSubcategory.answer(0, { status: 'error' });
  t.calls.getPromSubcategory.answer(0, answer);
  await flush(20);
  expect(t.dialogs.alerts).toEqual([]);
  expect(t.page.type).toBe(1);
});

it('the back arrow empties the lists at once and returns to level 0 with the answer', async () => {
  const t = setUp();
  await shown(t);
  t.page.selectBenefit(MAIN[0]);
  t.calls.getSubcategory.answer(0, { status: 'success', categories: { subcategories: CHILDREN } });
  await flush(20);
  // Without the standing answer the next categories request stays open, which makes the state
  // between the tap and the answer observable.
  t.calls.getCategories.constant = undefined;
  t.page.reloadPage();
  await flush();
  expect(t.page.subcategories).toEqual([]);
  // The lists are already empty here, but the level changes only together with the new categories.
  expect(t.page.type).toBe(1);
  t.calls.getCategories.answer(0, { categories: MAIN });
  await flush();
  expect(t.page.type).toBe(0);
});

it('a failed categories request keeps the level', async () => {
  const t = setUp();
  await shown(t);
  t.page.selectBenefit(MAIN[0]);
  await flush(20);
  t.calls.getCategories.failing();
  // The request fails after the lists were emptied, and the error is caught inside, so this await
  // does not reject. The level remains 1 from the tap.
  await t.page.initizialize(0);
  expect(t.page.type).toBe(1);
  expect(t.page.categories).toEqual([]);
});

it('pull-to-refresh reloads after 1500 ms and ends at once', async () => {
  const t = setUp();
  const refresher = { complete: vi.fn() };
  t.page.doRefresh(refresher);
  await vi.advanceTimersByTimeAsync(1499);
  // The page was never entered in this test, so a count of 0 shows that the pull itself requests
  // nothing before the delay is over.
  expect(t.calls.getCategories.count).toBe(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(refresher.complete).toHaveBeenCalled();
  expect(t.dialogs.loadings).toEqual(['Cargando...']);
});

it('a tapped promotion is stored under "coupon" before the detail opens', async () => {
  const t = setUp();
  const coupon = { coupon_id: 3, coupon_title: 'Pizza 2x1', extra: true };
  await t.page.openDetail(coupon);
  // The whole record is stored, including members the page does not know, while the route carries
  // just the id.
  expect(t.store.read('coupon')).toEqual(coupon);
  expect(t.navigated).toEqual(['DetailPromotionPage/3']);
});
