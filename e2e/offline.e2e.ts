import { expect, test, type Page } from '@playwright/test';
import { backendUrl } from './fixtures/backend';
import { signIn } from './fixtures/member';

test.use({ geolocation: { latitude: 4.6097, longitude: -74.0817 }, permissions: ['geolocation'] });

const NOTICE = 'Sin conexión. Revisa tu red o inténtalo más tarde.';
const notice = (page: Page) => page.locator('ion-toast');
const apiRequests = () => backendUrl() + 'api/**';

/** Every request to the backend's API fails as with the backend gone. */
const backendGone = (page: Page) => page.route(apiRequests(), (route) => route.abort('connectionrefused'));

const bogotaMember = (page: Page) => signIn(page, backendUrl(), { stateTitle: 'Bogotá D.C.', cityTitle: 'Bogotá' });

test.describe('without a network or a backend', () => {
  test('a returning member starting without a backend gets one notice on every tab, gone once the backend answers again', async ({
    page,
  }) => {
    await bogotaMember(page);
    await backendGone(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
    await expect(notice(page)).toHaveText(NOTICE);
    // Not a dialog: nothing traps the focus and the tabs stay usable.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    for (const tab of ['Categorías', 'Marcas', 'Perfil']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/\\w+Page$`));
      await page.waitForTimeout(300);
      await expect(notice(page)).toHaveCount(1);
    }

    await page.unroute(apiRequests());
    await page.getByRole('tab', { name: 'Promociones' }).click();
    await expect(page.locator('.promotions-page .card-title').first()).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });

  test('on a promotion, "Compartir" without a backend shows the notice; the device going offline and back shows and hides it', async ({
    page,
    context,
  }) => {
    await bogotaMember(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
    const card = page.locator('.promotions-page .card-title').first();
    const title = ((await card.textContent()) ?? '').trim();
    await card.click();
    await expect(page).toHaveURL(/\/DetailPromotionPage\/\d+$/);
    const detail = page
      .locator('.ion-page:not(.ion-page-hidden)')
      .filter({ has: page.getByText('Detalle de la Promoción') });
    const heading = detail.getByRole('heading', { name: title.toUpperCase() });
    await expect(heading).toBeVisible();
    await expect(notice(page)).toHaveCount(0);

    // The device's own word, before any request fails.
    await context.setOffline(true);
    await expect(notice(page)).toHaveText(NOTICE);
    await context.setOffline(false);
    await expect(notice(page)).toHaveCount(0);

    await backendGone(page);
    await detail.getByRole('button', { name: 'Compartir' }).click();
    await expect(notice(page)).toHaveText(NOTICE);
    await page.unroute(apiRequests());
    // Back on the tab, which loads again: the backend answers and the notice goes.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
    await expect(notice(page)).toHaveCount(0);
  });
});
