/*
 * Takes a signed-in member through lists, a city change, a search, a map and a tour, and compares
 * what is listed with what the same query to the backend returns. A test signs in first, since the
 * member's city id goes into those queries, then loads the app and acts on it. Values the app
 * leaves in local storage are read back as a second check beside the screen. Because the tab pages
 * stay in the DOM, lookups are scoped to the visible one through a shared helper.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn, type Member } from './fixtures/member';
import { recordSystemBrowser } from './fixtures/system-browser';

// The promotions, categories and search tabs, the city sheet and the first-run tour,
// against the reference backend's seed. Expectations are read from the backend itself.

const backendUrl = () => {
  const url = process.env.E2E_BACKEND_URL;
  if (!url) throw new Error('E2E_BACKEND_URL is not set');
  return url.replace(/\/?$/, '/');
};

async function api<T>(path: string): Promise<T> {
  const response = await fetch(backendUrl() + 'api/' + path);
  // Stops at the failing request with its path and status, since fetch itself does not reject on
  // an HTTP error.
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as T;
}

interface Coupon {
  coupon_id: number;
  coupon_title: string;
}
interface Category {
  category_id: number;
  category_title: string;
}
/**
 * Coordinates may arrive as strings, so they go through Number before they are compared with 0.
 */
interface Brand {
  content_id: number;
  content_title: string;
  locations: { content_lat: number | string; content_lng: number | string }[];
}

/**
 * The order of the answer is kept, because the tests expect the app to list the coupons in it.
 */
const cityCoupons = async (cityId: unknown) => (await api<{ coupons: Coupon[] }>(`coupons/bycity/${cityId}`)).coupons;

/**
 * Reads a value the app saved under the CapacitorStorage prefix, so "city" means the key
 * CapacitorStorage.city. An absent key gives null; a value that is not JSON makes the call throw.
 * It reads once, without retrying, so callers first wait for something on screen that shows the
 * change is done.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs in the browser and cannot see this function's variables, so the key is
  // handed over as an argument.
  return page.evaluate((name) => {
    const value = localStorage.getItem('CapacitorStorage.' + name);
    return value === null ? null : (JSON.parse(value) as unknown);
  }, key);
}

/**
 * The tour is off unless asked for, so that its modal does not cover the tabs in tests about
 * something else.
 */
function bogotaMember(page: Page, tourPending = false): Promise<Member> {
  return signIn(page, backendUrl(), { stateTitle: 'Bogotá D.C.', cityTitle: 'Bogotá', tourPending });
}

/** The tab page on screen (Ionic keeps the others in the page, hidden). */
const shown = (page: Page, name: string): Locator => page.locator(`.${name}:not(.ion-page-hidden)`);
const cardTitles = (scope: Locator) => scope.locator('.promotion-card .card-title');

/**
 * The list holds these promotions in this order. It builds only the cards near the
 * screen, so its length is read from the list and the titles from the first cards.
 */
async function expectListed(scope: Locator, titles: string[]) {
  // For 40 titles the attribute must read "40" and the first four cards are compared by position.
  // An empty list checks the count alone.
  await expect(scope.locator('.promotion-list')).toHaveAttribute('data-count', String(titles.length));
  const first = titles.slice(0, 4);
  for (const [i, title] of first.entries()) await expect(cardTitles(scope).nth(i)).toHaveText(title);
}

async function openTab(page: Page, label: string) {
  // Switches tabs inside the running app, so the page must be loaded already and keeps its state.
  await page.getByRole('tab', { name: label, exact: true }).click();
}

/** Upper-cased titles by UTF-16 code units, ties kept in order, as the sort dialog does. */
function byTitle(coupons: Coupon[], descending: boolean): string[] {
  // Upper-casing makes "arepa" and "Arepa" a tie. Code units are not alphabetical for accents: É
  // is 201 and Z is 90, so a title starting with É comes after one starting with Z.
  const key = (c: Coupon) => c.coupon_title.toUpperCase();
  // Sorting works in place, so a copy protects the caller's list, which is used again. Descending
  // flips the sign of the comparison and does not reverse the result: a tie stays 0, and equal
  // titles keep the backend's order in both directions.
  return [...coupons]
    .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0) * (descending ? -1 : 1))
    .map((c) => c.coupon_title);
}

// A blank tile: the demo map's tile server is outside the test machine.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4/+8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);

// The first shop of Café Altamira in Bogotá, so that the map opens among the shops.
test.use({ geolocation: { latitude: 4.6686, longitude: -74.0548 }, permissions: ['geolocation'] });

test.beforeEach(async ({ context }) => {
  // Set on the context before a test loads its page, so the map's first tile requests are answered
  // here too.
  await context.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ body: TILE, contentType: 'image/png' }));
});

test('the promotions tab lists the city, sorts, narrows to a benefit and changes city through the sheet', async ({
  page,
}) => {
  const member = await bogotaMember(page);
  const coupons = await cityCoupons(member.city.id);
  // At least four coupons, so that each of the four comparisons in expectListed has a title to
  // check.
  expect(coupons.length).toBeGreaterThan(3);

  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  const tab = shown(page, 'promotions-page');
  await expectListed(
    tab,
    coupons.map((c) => c.coupon_title),
  );
  await expect(tab.locator('.city-label')).toHaveText('Bogotá, Bogotá D.C.');

  // Down to the end of the list and back to the top.
  const backToTop = tab.getByRole('button', { name: 'Volver al inicio' });
  // The button stands below the list, so scrolling to it makes the list build its last cards;
  // until then the last title is not in the DOM.
  await backToTop.scrollIntoViewIfNeeded();
  await expect(cardTitles(tab).last()).toHaveText(coupons[coupons.length - 1].coupon_title);
  await backToTop.click();
  await expect(cardTitles(tab).first()).toHaveText(coupons[0].coupon_title);
  // The text alone would also match a card outside the visible area; this shows that the page
  // really went back up.
  await expect(cardTitles(tab).first()).toBeInViewport();

  for (const [option, descending] of [
    ['De la A - Z', false],
    ['De la Z - A', true],
  ] as const) {
    await tab.getByRole('button', { name: 'Ordenar' }).click();
    const dialog = page.getByRole('alertdialog');
    // A - Z is preselected each time the dialog opens, so the dialog does not take over the order
    // chosen before.
    await expect(dialog.getByRole('radio', { name: 'De la A - Z' })).toBeChecked();
    await dialog.getByRole('radio', { name: option }).click();
    await dialog.getByRole('button', { name: 'ACEPTAR' }).click();
    await expect(dialog).toBeHidden();
    // Both expectations start from the backend's order, not from the list sorted in the previous
    // round, which matters for equal titles.
    await expectListed(tab, byTitle(coupons, descending));
  }

  const { categories } = await api<{ categories: Category[] }>('categories/allmain');
  const benefit = categories[0];
  const narrowed = await api<{ coupons: Coupon[] }>(`coupons/bycategory/${benefit.category_id}/${member.city.id}`);
  await tab.getByRole('button', { name: benefit.category_title, exact: true }).click();
  await expect(tab.locator('.heading')).toHaveText(`Principales promociones De ${benefit.category_title}`);
  // The narrowed list is expected in the backend's order, although Z - A was the last order
  // chosen.
  await expectListed(
    tab,
    narrowed.coupons.map((c) => c.coupon_title),
  );

  await tab.getByRole('button', { name: /Bogotá/i }).click();
  const sheet = page.locator('ion-modal');
  // The sheet asks in two steps within one modal: first the department, then a city of it.
  await expect(sheet.getByText('Escoge tu Departamento')).toBeVisible();
  await sheet.getByRole('button', { name: 'Antioquia', exact: true }).click();
  await expect(sheet.getByText('Escoge tu Ciudad')).toBeVisible();
  await sheet.getByRole('button', { name: 'Medellín', exact: true }).click();
  await expect(sheet).toHaveCount(0);

  // Storage is read after the sheet has gone, because this read does not wait for the app to save.
  const chosen = (await stored(page, 'city')) as { id: unknown; title: string; state_title: string };
  expect(chosen).toMatchObject({ title: 'Medellín', state_title: 'Antioquia' });
  // The query uses the id the app stored, so the list is checked against the city that was really
  // saved.
  const medellin = await cityCoupons(chosen.id);
  // The heading without a benefit shows that changing the city also drops the narrowing.
  await expect(tab.locator('.heading')).toHaveText('Principales promociones');
  await expect(tab.locator('.city-label')).toHaveText('Medellín, Antioquia');
  await expectListed(
    tab,
    medellin.map((c) => c.coupon_title),
  );

  // A reload discards what the app holds in memory, so the city shown afterwards must come from
  // what was saved.
  await page.reload();
  const again = shown(page, 'promotions-page');
  await expect(again.locator('.city-label')).toHaveText('Medellín, Antioquia');
  await expectListed(
    again,
    medellin.map((c) => c.coupon_title),
  );
});

test('"Cerrar" leaves the city as it was', async ({ page }) => {
  await bogotaMember(page);
  await page.goto('/');
  const tab = shown(page, 'promotions-page');
  await expect(tab.locator('.city-label')).toHaveText('Bogotá, Bogotá D.C.');
  await tab.getByRole('button', { name: /Bogotá/i }).click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText('Escoge tu Departamento')).toBeVisible();
  await sheet.getByRole('button', { name: 'Cerrar' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(tab.locator('.city-label')).toHaveText('Bogotá, Bogotá D.C.');
  // The label could be right while storage had already changed, so both are checked.
  expect(await stored(page, 'city')).toMatchObject({ title: 'Bogotá' });
});

test('the categories tab drills down to a category and back', async ({ page }) => {
  const member = await bogotaMember(page);
  const { categories } = await api<{ categories: Category[] }>('categories/allmain');
  const top = categories[0];
  // Here "categories" is one object with its subcategories, whereas allmain returns an array under
  // the same name.
  const { categories: inner } = await api<{ categories: { subcategories: Category[] } }>(
    `categories/${top.category_id}`,
  );
  const { coupons } = await api<{ coupons: Coupon[] }>(`coupons/bycategory/${top.category_id}/${member.city.id}`);
  expect(inner.subcategories.length).toBeGreaterThan(0);

  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await openTab(page, 'Categorías');
  const tab = shown(page, 'categories-page');
  const cards = tab.locator('.category');
  // Given an array, toHaveText demands the same number of cards in the same order.
  await expect(cards).toHaveText(categories.map((c) => c.category_title));
  // Without exact, the name would also match "Volver al inicio", the button that leads back to the
  // top of a list.
  const back = tab.getByRole('button', { name: 'Volver', exact: true });
  await expect(back).toHaveCount(0);

  await tab.getByRole('button', { name: top.category_title }).click();
  await expect(cards).toHaveText(inner.subcategories.map((c) => c.category_title));
  await expectListed(
    tab,
    coupons.map((c) => c.coupon_title),
  );

  // Going back restores the main categories and takes away both the promotions and the back
  // button, as on first opening.
  await back.click();
  await expect(cards).toHaveText(categories.map((c) => c.category_title));
  await expect(cardTitles(tab)).toHaveCount(0);
  await expect(back).toHaveCount(0);

  await tab.getByRole('button', { name: top.category_title }).click();
  await tab.getByRole('button', { name: 'Ver cupón' }).first().click();
  await expect(page).toHaveURL(new RegExp(`/DetailPromotionPage/${coupons[0].coupon_id}$`));
  // Opening a coupon also saves it under "coupon", and it must be the same one that the address
  // names.
  expect(await stored(page, 'coupon')).toMatchObject({ coupon_id: coupons[0].coupon_id });
});

test('a search finds a promotion by a part of its title', async ({ page }) => {
  const member = await bogotaMember(page);
  const coupons = await cityCoupons(member.city.id);
  const target = coupons[0].coupon_title;
  // Seven characters from the third on: "Café gratis" gives "fé grat". The match therefore cannot
  // rely on the start of a title or of a word.
  const part = target.slice(2, 9);
  // Other titles may contain the same part, so the expectation is the whole set of matches and not
  // just the target.
  const expected = coupons.filter((c) => c.coupon_title.toLowerCase().includes(part.toLowerCase()));

  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await openTab(page, 'Buscar');
  const tab = shown(page, 'search-page');
  await expect(tab.getByText('Sugerencias')).toBeVisible();
  // Six draws, which may repeat a title: one to six distinct lines.
  await expect.poll(() => tab.locator('.suggestion').count()).toBeGreaterThan(0);
  // The count is polled above until suggestions appear; the upper limit can then be checked once.
  expect(await tab.locator('.suggestion').count()).toBeLessThanOrEqual(6);

  // Typed in upper case while the expectation ignores case, so the search has to ignore it too.
  await tab.getByPlaceholder('Buscar Cupon').fill(part.toUpperCase());
  await expectListed(
    tab,
    expected.map((c) => c.coupon_title),
  );
  await expect(tab.getByRole('button', { name: 'Encuentra tu tienda más cercana' })).toHaveCount(0);

  await tab.getByPlaceholder('Buscar Cupon').fill('no existe tal cosa');
  await expect(tab.getByText('No se encontraron resultados...')).toBeVisible();

  // Clearing the field must bring back the suggestions and the map's button, both of which belong
  // to the state without a search.
  await tab.getByPlaceholder('Buscar Cupon').fill('');
  await expect(tab.getByText('Sugerencias')).toBeVisible();
  await expect(tab.getByRole('button', { name: 'Encuentra tu tienda más cercana' })).toBeVisible();
});

test('the map shows one marker per shop of the city and "Ver Marca" opens that brand', async ({ page }) => {
  const member = await bogotaMember(page);
  const { brands } = await api<{ brands: Brand[] }>(`brands/bycity/${member.city.id}`);
  // Shops whose position is 0 have none and get no marker.
  const located = brands.flatMap((b) =>
    b.locations.filter((l) => Number(l.content_lat) !== 0 && Number(l.content_lng) !== 0).map(() => b.content_id),
  );
  // The list holds a brand's id once for each shop with a position: brand 7 with three shops, one
  // of them at 0, gives 7 twice. Its length is therefore the number of markers.
  expect(located.length).toBeGreaterThan(5);

  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await openTab(page, 'Buscar');
  const tab = shown(page, 'search-page');
  const bar = tab.getByRole('button', { name: 'Encuentra tu tienda más cercana' });
  // The same button opens and closes the map, and the search field is gone while the map is open.
  await bar.click();
  await expect(tab.getByPlaceholder('Buscar Cupon')).toHaveCount(0);
  const markers = tab.locator('.leaflet-marker-icon');
  await expect(markers).toHaveCount(located.length);

  // Closing and opening again draws each shop once.
  await bar.click();
  await expect(tab.locator('.map-area')).toHaveCount(0);
  await bar.click();
  await expect(markers).toHaveCount(located.length);
  // A marker's title is its brand's id. A brand with no located shop is checked as well and must
  // have no marker.
  for (const brand of brands) {
    await expect(tab.locator(`.leaflet-marker-icon[title="${brand.content_id}"]`)).toHaveCount(
      located.filter((id) => id === brand.content_id).length,
    );
  }

  // Two info windows open at once, each for its own brand.
  const [first, second] = [brands[0], brands[4]];
  // The event goes straight to the marker; a real click would fail if another marker covered it or
  // it lay outside the view.
  await tab.locator(`.leaflet-marker-icon[title="${first.content_id}"]`).first().dispatchEvent('click');
  await tab.locator(`.leaflet-marker-icon[title="${second.content_id}"]`).first().dispatchEvent('click');
  const windows = tab.locator('.leaflet-popup');
  // Leaflet by default closes an open popup when another opens, so two at once is behaviour the
  // app has to set up.
  await expect(windows).toHaveCount(2);
  const secondWindow = windows.filter({ hasText: second.content_title });
  await expect(secondWindow.locator('h6')).toHaveText(second.content_title);
  await secondWindow.getByRole('button', { name: 'Ver Marca' }).click();

  await expect(page).toHaveURL(new RegExp(`/DetailBrandPage/${second.content_id}$`));
  // The detail page's hand-over holds the brand together with the city it was opened in, so both
  // ids are compared.
  const handOff = (await stored(page, 'brand')) as { brand: Brand; cityId: unknown };
  expect(handOff.brand.content_id).toBe(second.content_id);
  expect(handOff.cityId).toEqual(member.city.id);
});

test('a new member is walked through the five tabs once, and never again', async ({ page }) => {
  // Five tutorials with their animations and two starts: close to the default 30 s.
  test.slow();
  await bogotaMember(page, true);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);

  // Each row gives the picture, the button to press and the tab that follows. The first modal thus
  // appears on the promotions tab, and the last one leads back there.
  const tour = [
    ['videoLumoC1.gif', 'Siguiente Pàgina', /\/tabs\/CategoriesPage$/],
    ['videoLumoC2.gif', 'Siguiente Pàgina', /\/tabs\/SearchPage$/],
    ['videoLumoC3.gif', 'Siguiente Pàgina', /\/tabs\/BrandsPage$/],
    ['videoLumoC4.gif', 'Siguiente Pàgina', /\/tabs\/ProfilePage$/],
    ['videoLumoC5.gif', 'Entendido !', /\/tabs\/PromotionsPage$/],
  ] as const;
  const sheet = page.locator('ion-modal');
  for (const [image, button, next] of tour) {
    // Exactly one modal: the previous one has to be gone before the new one is read, or the
    // lookups below would match two.
    await expect(sheet).toHaveCount(1);
    await expect(sheet.locator('img')).toHaveAttribute(
      'src',
      new RegExp(`/assets/lottie/${image.replace('.', '\\.')}$`),
    );
    // A picture that failed to load also counts as complete, but its natural width is 0; the
    // second condition catches that.
    const loaded = await sheet.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);
    expect(loaded).toBe(true);
    await sheet.getByRole('button', { name: button }).click();
    await expect(page).toHaveURL(next);
  }
  expect(await stored(page, 'walkthrough')).toBe(true);

  // The tour is done on this device: no tab opens its modal any more.
  await page.waitForTimeout(1500);
  await expect(sheet).toHaveCount(0);
  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  // After the reload just the saved flag can hold the tour back. Each tab gets 1200 ms, because a
  // count of zero would pass at once, before a late modal could open.
  for (const label of ['Categorías', 'Buscar', 'Marcas', 'Perfil', 'Promociones']) {
    await openTab(page, label);
    await page.waitForTimeout(1200);
    await expect(sheet).toHaveCount(0);
  }
});

test.describe('a member without a city', () => {
  // The position is refused, so the sign-in's detection places nobody.
  test.use({ permissions: [] });

  test('is asked "¿Donde estas?" and invited to choose a city, and the profile shows its gift, envelope and city lines', async ({
    page,
  }) => {
    await signIn(page, backendUrl(), { noCity: true });
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
    // The detection's own alerts about the refused position: the last one ends it.
    await expect(page.getByText('No se dieron permisos para acceder a la ubicación.')).toBeVisible();
    const alerts = page.locator('ion-alert');
    // The number of alerts is not fixed, so they are closed from the last one down until none is
    // left. The pause lets a closing alert leave the DOM before the next count; otherwise it would
    // be counted again.
    while ((await alerts.count()) > 0) {
      await alerts.last().getByRole('button').last().click();
      await page.waitForTimeout(400);
    }
    const tab = shown(page, 'promotions-page');
    await expect(tab.locator('.city-label')).toHaveText('¿Donde estas?');
    const invite = tab.locator('.city-invite');
    await expect(invite).toContainText('Cuéntanos en qué ciudad estás');

    await openTab(page, 'Perfil');
    const profile = page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('.profile') });
    await expect(profile.locator('.name')).toHaveText('CAMILA ROJAS');
    // No birthday, phone, address, city or department yet: the lines that always show, as they are.
    const lines = await profile.locator('.lines ion-label').allInnerTexts();
    // The gift line is empty, the envelope line holds the email, and the city line joins two empty
    // values with ", ", which is "," after trimming.
    expect(lines.map((line) => line.trim())).toEqual(['', expect.stringMatching(/@example\.com$/), ',']);

    await openTab(page, 'Promociones');
    // The locators made before the visit to the profile still work, because Playwright looks the
    // element up again on each use.
    await invite.getByRole('button', { name: 'Elegir mi ciudad' }).click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.getByText('Escoge tu Departamento')).toBeVisible();
    await sheet.getByRole('button', { name: 'Antioquia', exact: true }).click();
    await sheet.getByRole('button', { name: 'Medellín', exact: true }).click();
    await expect(tab.locator('.city-label')).toHaveText('Medellín, Antioquia');
    await expect(invite).toHaveCount(0);
    // The exact number is left open here; it is enough that the chosen city lists something.
    await expect(tab.locator('.promotion-list')).not.toHaveAttribute('data-count', '0');
  });
});

test("the map's attribution links open in the system browser and the app stays on the search tab", async ({ page }) => {
  await bogotaMember(page);
  const systemBrowser = await recordSystemBrowser(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await openTab(page, 'Buscar');
  const tab = shown(page, 'search-page');
  await tab.getByRole('button', { name: 'Encuentra tu tienda más cercana' }).click();
  const attribution = tab.locator('.leaflet-control-attribution');
  await attribution.getByRole('link', { name: 'Leaflet' }).click();
  await attribution.getByRole('link', { name: 'OpenStreetMap' }).click();
  // Gives a wrong navigation time to happen before the address is checked.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(/\/tabs\/SearchPage$/);
  const opened = await systemBrowser.opened();
  // Just the hosts are compared, so paths may change. The array also fixes the order of the clicks
  // and shows that each link was handed over once.
  expect(opened.map((url) => new URL(url).host)).toEqual(['leafletjs.com', 'www.openstreetmap.org']);
});
