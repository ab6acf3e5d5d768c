/*
 * Opens the app against a running backend and checks the basics: the departments load, the
 * browser's position becomes a stored city, and the logo is drawn where it belongs. The first test
 * needs no member. The second sees the login screen before it signs in, then loads the app again
 * to reach the tabs.
 */
import { expect, test } from '@playwright/test';
import { backendUrl } from './fixtures/backend';
import { signIn } from './fixtures/member';

// Near the centre of Bogotá, a seeded city of the reference backend.
test.use({ geolocation: { latitude: 4.6097, longitude: -74.0817 }, permissions: ['geolocation'] });

test('the app opens and reads the departments from the backend', async ({ page }) => {
  // Listening starts before `goto`, since the request belongs to the start and its answer could
  // otherwise be missed.
  const states = page.waitForResponse(
    (r) => r.request().method() === 'GET' && r.url().endsWith('/api/location/states'),
  );
  await page.goto('/');
  const answer = await states;
  expect(answer.status()).toBe(200);
  const titles = ((await answer.json()) as { title: string }[]).map((s) => s.title);
  // `arrayContaining` allows further departments and any order.
  expect(titles).toEqual(expect.arrayContaining(['Antioquia', 'Atlántico', 'Bogotá D.C.']));

  await expect(page.getByRole('img', { name: 'logo-app' })).toBeVisible();
  // The city found from the position is the backend's own record.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.city') ?? 'null')))
    .toMatchObject({ title: 'Bogotá', state_title: 'Bogotá D.C.' });
});

test('the login screen, the header and the categories tab show the logo file assets/icon/logo.png', async ({
  page,
}) => {
  await page.goto('/');
  const logo = page.getByRole('img', { name: 'logo-app' });
  await expect(logo).toBeVisible();
  // The attribute is compared as written, not as a resolved address, so a relative path would
  // fail.
  await expect(logo).toHaveAttribute('src', /^\/assets\/icon\/logo\.png$/);
  // Loaded and drawn at its 160 px, from the 512 px file.
  await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(512);
  // Only the size is compared; the logo's position on the screen is left free.
  expect(await logo.boundingBox()).toMatchObject({ width: 160, height: 160 });
  await expect(page.locator('#boot')).toHaveCount(0);

  await signIn(page, backendUrl(), { stateTitle: 'Bogotá D.C.', cityTitle: 'Bogotá' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  // Ionic keeps pages that were left in the document and marks them hidden, so the title alone
  // could match a page that is not on screen.
  const shown = (tab: string) =>
    page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('ion-title', { hasText: tab }) });
  await expect(shown('Promociones').locator('ion-header img')).toHaveAttribute('src', '/assets/icon/logo.png');
  await page.getByRole('tab', { name: 'Categorías' }).click();
  await expect(page.locator('.categories-page ion-header img.logo')).toHaveAttribute('src', '/assets/icon/logo.png');
});
