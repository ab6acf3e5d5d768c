/*
 * Checks the app's outer navigation: which screen a start leads to with and without a stored
 * member, how the tab bar switches, which requests a start or a return to a tab causes, and what
 * the tab reads without its translation file. `TABS` supplies both the label to click and the
 * address to expect. Where a member is needed, `signIn` runs before the first `goto`, because the
 * stored member decides where the start ends.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './fixtures/member';

const backend = () => process.env.E2E_BACKEND_URL ?? '';

// Near the centre of Bogotá, a seeded city.
test.use({ geolocation: { latitude: 4.6097, longitude: -74.0817 }, permissions: ['geolocation'] });
/**
 * The promotions tab has to stay first: the tab bar test takes it off the front and visits it
 * last.
 */
const TABS = [
  ['Promociones', '/tabs/PromotionsPage'],
  ['Categorías', '/tabs/CategoriesPage'],
  ['Buscar', '/tabs/SearchPage'],
  ['Marcas', '/tabs/BrandsPage'],
  ['Perfil', '/tabs/ProfilePage'],
] as const;

test('without a stored member the login screen stays at "/"', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'logo-app' })).toBeVisible();
  // The address is "/" right after loading in any case; the pause gives an unwanted redirect time
  // to happen.
  await page.waitForTimeout(500);
  expect(new URL(page.url()).pathname).toBe('/');
});

test('a stored member moves on to the promotions tab, and the tab bar switches between the five tabs', async ({
  page,
}) => {
  await signIn(page, backend());
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  const tabBar = page.getByRole('tablist');
  // The start already shows the promotions tab, so clicking it first would prove nothing. The
  // order is Categorías, Buscar, Marcas, Perfil and then Promociones, which makes the last click a
  // real change too.
  for (const [label, path] of [...TABS.slice(1), TABS[0]]) {
    await tabBar.getByRole('tab', { name: label }).click();
    await expect(page).toHaveURL(new RegExp(path + '$'));
    await expect(tabBar.locator('ion-tab-button.tab-selected')).toContainText(label);
  }
});

// One start passes through "/" and is moved on, the other opens the tab directly; both must cause
// the same four requests.
for (const start of ['/', '/tabs/PromotionsPage']) {
  test(`a returning member's start at "${start}" asks once each for the benefits, the member, the city list and its slides`, async ({
    page,
  }) => {
    const { user, city } = await signIn(page, backend(), { stateTitle: 'Bogotá D.C.', cityTitle: 'Bogotá' });
    const asked: string[] = [];
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (request.method() === 'GET' && path.startsWith('/api/')) asked.push(path);
    });
    await page.goto(start);
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
    await expect(page.locator('.promotions-page .promotion-card').first()).toBeVisible();
    // The first card proves that the list arrived, not that nothing follows; a duplicate sent
    // shortly afterwards is still counted.
    await page.waitForTimeout(500);
    const count = (path: string) => asked.filter((p) => p === path).length;
    expect([
      count('/api/categories/allmain'),
      count(`/api/users/${encodeURIComponent(String(user.objectId))}`),
      count(`/api/coupons/bycity/${city.id}`),
      count(`/api/sliders/bycity/${city.id}`),
    ]).toEqual([1, 1, 1, 1]);
  });
}

test('coming back from a promotion to each tab reloads that tab', async ({ page }) => {
  const { city } = await signIn(page, backend());
  await page.goto('/tabs/PromotionsPage');
  const reloads = (path: string) =>
    page.waitForRequest((request) => request.method() === 'GET' && request.url().includes(path));
  // Each tab, the request its showing makes.
  const reloadOf: Record<string, string> = {
    '/tabs/PromotionsPage': `/api/coupons/bycity/${city.id}`,
    '/tabs/CategoriesPage': '/api/categories/allmain',
    '/tabs/SearchPage': `/api/coupons/bycity/${city.id}`,
    '/tabs/BrandsPage': `/api/brands/bycity/${city.id}`,
    '/tabs/ProfilePage': '/api/users/payoff/',
  };
  for (const [label, path] of TABS) {
    await page.getByRole('tablist').getByRole('tab', { name: label }).click();
    await expect(page).toHaveURL(new RegExp(path + '$'));
    // Lets the requests of the tab's first showing go out, so that they are not taken for the
    // reload awaited below.
    await page.waitForTimeout(300);
    // `pushState` changes the address without firing an event, so the `popstate` below is
    // dispatched by hand to make the router read it. A `goto` would load the app anew, and the tab
    // would then be created rather than come back to.
    await page.evaluate(() => window.history.pushState(null, '', '/DetailPromotionPage/1'));
    await page.evaluate(() => window.dispatchEvent(new PopStateEvent('popstate')));
    await expect(page).toHaveURL(/\/DetailPromotionPage\/1$/);
    await expect(page.getByText('Detalle de la Promoción')).toBeVisible();
    // The wait starts before `goBack` and is awaited after it, since `waitForRequest` only sees
    // requests sent once it is listening.
    const reloaded = reloads(reloadOf[path]);
    await page.goBack();
    await expect(page).toHaveURL(new RegExp(path + '$'));
    await reloaded;
  }
});

test.describe('labels while the translation file is slow or missing', () => {
  // A handler that does nothing leaves the request pending for good, while `abort` makes it fail
  // at once.
  for (const [how, hold] of [
    ['is still loading', () => {}],
    ['never loads', (route: import('@playwright/test').Route) => route.abort()],
  ] as const) {
    test(`the promotions tab reads Spanish while the file ${how}`, async ({ page }) => {
      await page.route('**/assets/i18n/es.json', hold);
      await signIn(page, backend());
      await page.goto('/tabs/PromotionsPage');
      await expect(page.getByRole('heading', { name: 'Principales promociones' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Ordenar' })).toBeVisible();
      // An untranslated label would show its key; ignoring case also catches a key that was put in
      // capitals.
      await expect(page.locator('body')).not.toContainText('main_promotions', { ignoreCase: true });
    });
  }
});

test.describe('"/tabs" alone is not a screen', () => {
  test('without a member it shows the login screen, as an unknown address does', async ({ page }) => {
    await page.goto('/tabs');
    // The pattern wants a slash at the very end, so "/tabs" does not match and the check passes
    // only after the redirect.
    await expect(page).toHaveURL(/\/$/);
    await expect(page.getByRole('img', { name: 'logo-app' })).toBeVisible();
    await expect(page.getByRole('tablist')).toHaveCount(0);
  });

  test('a stored member goes on to the promotions tab, with its tab selected', async ({ page }) => {
    await signIn(page, backend());
    await page.goto('/tabs');
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
    await expect(page.getByRole('tablist').locator('ion-tab-button.tab-selected')).toContainText('Promociones');
  });
});
