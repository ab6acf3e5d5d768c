/*
 * Exercises the brands and profile tabs in a browser and compares them with answers fetched
 * straight from the backend. A member of one city is signed in first, because that city's id
 * decides which brands and coupons are requested. Ids, addresses and counts are then taken from
 * those answers, while some texts of one seeded brand are written out. Where a test needs a
 * special answer or a failure, it intercepts the app's request, and that has to be in place before
 * the tab is opened, since opening it loads the app and triggers the request.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn, type Member } from './fixtures/member';
import { recordSystemBrowser } from './fixtures/system-browser';

const backendUrl = () => {
  // Read on each call and not at import, so a missing variable fails the test that needs it and
  // names the cause.
  const url = process.env.E2E_BACKEND_URL;
  if (!url) throw new Error('E2E_BACKEND_URL is not set');
  // Appends a final slash if there is none and keeps a single one, so that "api/" can follow
  // directly.
  return url.replace(/\/?$/, '/');
};

/**
 * Sends a GET unless init is given; init brings its own method and a body that goes out as JSON.
 * The calls come from the test process, not from the page, so page.route handlers do not touch
 * them.
 */
async function api<T>(path: string, init?: { method: string; body: unknown }): Promise<T> {
  const response = await fetch(backendUrl() + 'api/' + path, {
    method: init?.method ?? 'GET',
    headers: init ? { 'Content-Type': 'application/json' } : undefined,
    body: init ? JSON.stringify(init.body) : undefined,
  });
  // fetch resolves for a 404 or 500 too; without this check the test would fail later, on a
  // missing field.
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  // The cast checks nothing at run time: T is the caller's promise about the answer's shape.
  return (await response.json()) as T;
}

/**
 * Holds just the fields the tests read. A coordinate may be a number or a string, which makes no
 * difference where it is put into text.
 */
interface BrandAnswer {
  content_id: number;
  content_title: string;
  locations: { content_address: string; content_lat: number | string; content_lng: number | string }[];
}
interface CouponAnswer {
  coupon_id: number;
  coupon_title: string;
}

// A Bogotá brand of the seed with two shops there, both with a position.
const BRAND = 'Arepas Doña Rosa';

async function bogotaMember(page: Page, name?: string): Promise<Member> {
  return signIn(page, backendUrl(), { stateTitle: 'Bogotá D.C.', cityTitle: 'Bogotá', name });
}

/**
 * Finds the brand by its exact title and asks for its coupons in the same city, as the detail page
 * is expected to show them. It throws if the brand is absent, so callers never get an undefined
 * brand.
 */
async function brandInCity(cityId: unknown) {
  const { brands } = await api<{ brands: BrandAnswer[] }>(`brands/bycity/${cityId}`);
  const brand = brands.find((b) => b.content_title === BRAND);
  if (!brand) throw new Error(`${BRAND} is not in the city`);
  const { coupons } = await api<{ coupons: CouponAnswer[] }>(`coupons/bybrand/${brand.content_id}/${cityId}`);
  return { brand, coupons };
}

/**
 * Loads the app anew and waits for the promotions tab before clicking, so that the redirect from
 * the root cannot arrive after the tab change and undo it. The label is looked up in the tab bar
 * alone, as the same word may stand elsewhere on the page.
 */
async function openTab(page: Page, label: string) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await page.locator('ion-tab-bar').getByText(label, { exact: true }).click();
}

// The granted position is also an expected value: the directions test looks for 4.65,-74.06 as the
// origin of the route.
test.use({ geolocation: { latitude: 4.65, longitude: -74.06 }, permissions: ['geolocation'] });

test('the brands grid opens a brand with its shops and promotions, a promotion, and the route to a shop', async ({
  page,
  context,
}) => {
  const member = await bogotaMember(page);
  const { brand, coupons } = await brandInCity(member.city.id);
  // With fewer than two shops the checks on the list of shops would show nothing about their
  // order.
  expect(brand.locations.length).toBeGreaterThanOrEqual(2);

  await openTab(page, 'Marcas');
  await expect(page).toHaveURL(/\/tabs\/BrandsPage$/);
  await expect(page.getByRole('button', { name: 'Volver al inicio' })).toBeVisible();
  await page.getByRole('button', { name: BRAND, exact: true }).click();

  // The closing $ matters: without it, id 12 would also accept the page of brand 123.
  await expect(page).toHaveURL(new RegExp(`/DetailBrandPage/${brand.content_id}$`));
  // Ionic keeps earlier pages in the DOM, so the detail page is picked by its title and later
  // lookups stay inside it.
  const detail = page.locator('.ion-page', { has: page.getByText('Detalle de la Marca') });
  await expect(detail.getByRole('heading', { name: BRAND.toUpperCase(), exact: true })).toBeVisible();
  // The card's band holds the first shop's address.
  await expect(detail.locator('.band')).toContainText(brand.locations[0].content_address);

  await detail.getByText('DESCRIPCIÓN DE LA MARCA').click();
  await expect(detail.getByText('recetas de la abuela Rosa')).toBeVisible();

  await detail.getByText('Sucursales', { exact: true }).click();
  const shops = detail.locator('ion-item.shop');
  // The count comes first, then each row is compared by index, so the rows must follow the order
  // of the backend's locations.
  await expect(shops).toHaveCount(brand.locations.length);
  for (const [index, shop] of brand.locations.entries())
    await expect(shops.nth(index)).toContainText(shop.content_address);
  await expect(shops.first()).toContainText('Zona:');

  await expect(detail.getByRole('heading', { name: `Más promociones de ${BRAND.toUpperCase()}` })).toBeVisible();
  await expect(detail.getByRole('button', { name: 'Ver cupón' })).toHaveCount(coupons.length);

  // In a browser the hand-off is Google Maps' directions in a new tab.
  await context.route('https://www.google.com/**', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>Maps</title>' }),
  );
  // The wait for the popup starts together with the click; begun afterwards, it could miss the
  // event. The stub sits on the context because a route on the page would not cover the new tab.
  const [popup] = await Promise.all([
    page.waitForEvent('popup'),
    detail.locator('.band').getByRole('button', { name: 'Cómo llegar' }).click(),
  ]);
  // Parsing the address decodes its parameters, so it does not matter whether the comma was sent
  // as %2C. The destination is the first shop, the same one whose address the band shows.
  const directions = new URL(popup.url());
  expect(directions.origin + directions.pathname).toBe('https://www.google.com/maps/dir/');
  expect(directions.searchParams.get('origin')).toBe('4.65,-74.06');
  expect(directions.searchParams.get('destination')).toBe(
    `${brand.locations[0].content_lat},${brand.locations[0].content_lng}`,
  );
  await popup.close();

  // The first button has to lead to coupons[0], so the promotions are expected in the backend's
  // order.
  await detail.getByRole('button', { name: 'Ver cupón' }).first().click();
  await expect(page).toHaveURL(new RegExp(`/DetailPromotionPage/${coupons[0].coupon_id}$`));
});

test('a link in the brand description opens in the system browser and the app stays on the brand', async ({ page }) => {
  const member = await bogotaMember(page);
  const { brand } = await brandInCity(member.city.id);
  const systemBrowser = await recordSystemBrowser(page);
  // The real answer is fetched and just this brand's description is replaced; the other brands
  // pass through unchanged. One link is absolute, the other a path that exists inside the app.
  await page.route(`**/api/brands/bycity/${member.city.id}`, async (route) => {
    const answer = await (await route.fetch()).json();
    for (const entry of answer.brands)
      if (entry.content_id === brand.content_id)
        entry.content_description =
          '<p>Mira <a href="https://arepas.example/menu">nuestro menú</a> o <a href="/tabs/ProfilePage">tu perfil</a>.</p>';
    await route.fulfill({ json: answer });
  });
  await openTab(page, 'Marcas');
  await page.getByRole('button', { name: BRAND, exact: true }).click();
  await expect(page).toHaveURL(new RegExp(`/DetailBrandPage/${brand.content_id}$`));
  const detail = page.locator('.ion-page', { has: page.getByText('Detalle de la Marca') });
  await detail.getByText('DESCRIPCIÓN DE LA MARCA').click();
  await detail.getByText('nuestro menú').click();
  await detail.getByText('tu perfil').click();
  // Nothing can be awaited for a navigation that must not happen, so a wrong one gets 300 ms to
  // show itself. The path link must neither move the app nor reach the system browser, hence the
  // single address expected below.
  await page.waitForTimeout(300);
  await expect(page).toHaveURL(new RegExp(`/DetailBrandPage/${brand.content_id}$`));
  expect(await systemBrowser.opened()).toEqual(['https://arepas.example/menu']);
});

test('the profile shows the member and the coupons redeemed earlier; editing saves and the reload shows the new values', async ({
  page,
}) => {
  const member = await bogotaMember(page, 'Camila Rojas');
  const userId = String(member.user.objectId);
  const { brand, coupons } = await brandInCity(member.city.id);
  // A counter redemption as the scanner registers it: brand, coupon, unix seconds, member.
  const code = `${brand.content_id}${coupons[0].coupon_id}${Math.floor(Date.now() / 1000)}${userId}`;
  // The code joins its parts without separators: brand 12, coupon 34, second 1700000000 and member
  // u7 give 12341700000000u7. The same code later picks out the card on the profile.
  const redeemed = await api<{ status: string }>('Coupons/generate', {
    method: 'POST',
    body: { user: userId, prom: coupons[0].coupon_id, location: brand.content_id, code },
  });
  // The helper throws on a bad HTTP status alone; the result of the redemption itself is in the
  // body.
  expect(redeemed.status).toBe('success');
  // Set directly in the backend, so that the birthday is visible before the edit and can be
  // checked again after it.
  await api('users', { method: 'PUT', body: { user_id: userId, birthday: '1990-05-12' } });

  await openTab(page, 'Perfil');
  await expect(page).toHaveURL(/\/tabs\/ProfilePage$/);
  const profile = page.locator('.ion-page', { has: page.locator('ion-title', { hasText: 'Perfil' }) });
  await expect(profile.getByRole('heading', { name: 'CAMILA ROJAS', exact: true })).toBeVisible();
  await expect(profile.getByText(String(member.user.email))).toBeVisible();
  await expect(profile.getByText('1990-05-12', { exact: true })).toBeVisible();
  await expect(profile.getByText('MIS CUPONES REDIMIDOS')).toBeVisible();
  const card = profile.locator('article.redeemed').filter({ hasText: code });
  await expect(card).toContainText(BRAND.toUpperCase());
  await expect(card).toContainText(coupons[0].coupon_title);
  await expect(card).toContainText('Código del cupón');

  await profile.getByRole('button', { name: 'Editar perfil' }).click();
  const modal = page.locator('ion-modal');
  // In ios mode Ionic puts a copy of a focused input beside it for a moment (scroll assist).
  const field = (label: string) => modal.getByLabel(label).and(page.locator(':not(.cloned-input)'));
  // The modal's save button has the same name as the button that opened it, so it is looked up
  // inside the modal. It starts disabled and is checked as enabled once phone, address, department
  // and city are filled in.
  await expect(modal.getByRole('button', { name: 'Editar perfil' })).toBeDisabled();
  // One letter among the digits is enough for the message; fill then replaces the whole value, and
  // the message has to go.
  await field('Teléfono').fill('300123456a');
  await expect(modal.getByText('Solo permite valores numericos.')).toBeVisible();
  await field('Teléfono').fill('3001234567');
  await expect(modal.getByText('Solo permite valores numericos.')).toBeHidden();
  await field('Dirección').fill('Carrera 7 # 72-41');

  // The department is chosen before the city that belongs to it. The two selects are told apart by
  // position alone, so another select placed before them would shift both.
  await choose(page, modal.locator('ion-select').nth(0), 'Antioquia');
  await choose(page, modal.locator('ion-select').nth(1), 'Medellín');
  await expect(modal.getByRole('button', { name: 'Editar perfil' })).toBeEnabled();
  await modal.getByRole('button', { name: 'Editar perfil' }).click();

  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Perfil actualizado correctamente.');
  await expect(modal).toHaveCount(0);
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  // 3001234567 is shown in groups of three, three and four digits behind the country code.
  await expect(profile.getByText('+57 (300) 123-4567')).toBeVisible();
  await expect(profile.getByText('Carrera 7 # 72-41')).toBeVisible();
  await expect(profile.getByText('Medellín, Antioquia')).toBeVisible();
  await expect(profile.getByText('1990-05-12', { exact: true })).toBeVisible();
});

test('signing out returns to the login screen and keeps the accepted terms', async ({ page }) => {
  await bogotaMember(page);
  await openTab(page, 'Perfil');
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/$/);
  const google = page.getByRole('button', { name: /Ingresa con tu\sGoogle/ });
  await expect(google).toBeEnabled();
  // This reads the keys once, without retrying, so it comes after the awaited checks on the login
  // screen.
  const stored = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => key.startsWith('CapacitorStorage.')),
  );
  expect(stored).not.toContain('CapacitorStorage.user');
  // "city" went too, but the login screen places the next member anew from the position
  // at once (see journeys.e2e.ts), so it may be back already.
  expect(stored).toContain('CapacitorStorage.term_cond');
  expect(stored).toContain('CapacitorStorage.walkthrough');

  // The second sign-in reaches the promotions tab with no step for the terms in between, which is
  // what keeping them is for.
  await google.click();
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
});

test('a member whose record cannot be loaded can still sign out from the profile', async ({ page }) => {
  const member = await bogotaMember(page);
  const record = new RegExp(`/api/users/${member.user.objectId}$`);
  // Aborting imitates a lost connection, not an error answer. The anchored pattern limits it to
  // this member's own record.
  await page.route(record, (route) => route.abort('internetdisconnected'));
  await openTab(page, 'Perfil');
  const profile = page.locator('.ion-page', { has: page.locator('ion-title', { hasText: 'Perfil' }) });
  await expect(profile.getByRole('button', { name: 'Cerrar sesión' })).toBeVisible();
  // A count of zero passes at once on a page that is still empty, so the sign-out button is
  // awaited first.
  await expect(profile.getByRole('button', { name: 'Editar perfil' })).toHaveCount(0);
  await profile.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/$/);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user'))).toBeNull();
});

test('the profile shows the gift, envelope and city lines of a member who filled nothing in', async ({ page }) => {
  const member = await bogotaMember(page);
  await page.route(new RegExp(`/api/users/${member.user.objectId}$`), async (route) => {
    const answer = await route.fetch();
    const record = {
      ...(await answer.json()),
      birthday: null,
      email: '',
      phone: '',
      address: '',
      city: 'Bogotá',
      state: 'Bogotá D.C.',
    };
    // Passing the response keeps its status and headers; json replaces the body alone.
    await route.fulfill({ response: answer, json: record });
  });
  await openTab(page, 'Perfil');
  const profile = page.locator('.ion-page', { has: page.locator('ion-title', { hasText: 'Perfil' }) });
  const lines = profile.locator('.lines ion-item');
  // Empty phone and address add no line, while the birthday and email lines stay although they are
  // empty.
  await expect(lines).toHaveCount(3);
  await expect(lines.nth(2)).toHaveText('Bogotá, Bogotá D.C.');
});

/** Picks an option of an Ionic select through its alert. */
async function choose(page: Page, select: Locator, option: string) {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.getByRole('radio', { name: option }).click();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  // The locator matches any alert on the page, so the old one must be gone before the next choice
  // opens its own.
  await expect(alert).toHaveCount(0);
}
