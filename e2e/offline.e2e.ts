/*
 * Checks how the app behaves when its backend refuses connections or the device goes offline. A
 * test cuts the API off with `backendGone`, watches which toasts appear, then lifts the same route
 * and expects the app to recover. The first group signs a member in and follows the general notice
 * across tabs and a promotion. The second works on the sign-in screen, where the terms have to be
 * loaded, and reads the app's local storage to see what was recorded as accepted. Where a test
 * claims that nothing happens, a short fixed wait comes first, since such a check would otherwise
 * pass at once.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, backendUrl } from './fixtures/backend';
import { signIn } from './fixtures/member';

// The position is handed to the page only because the permission is granted along with it.
test.use({ geolocation: { latitude: 4.6097, longitude: -74.0817 }, permissions: ['geolocation'] });

const NOTICE = 'Sin conexión. Revisa tu red o inténtalo más tarde.';
/**
 * Matches a toast with any text. A count of 0 therefore means no toast at all, and `toHaveText`
 * fails if two are on screen.
 */
const notice = (page: Page) => page.locator('ion-toast');
/**
 * `unroute` finds a route by the pattern it was registered with, so cutting and restoring must
 * both take it from here.
 */
const apiRequests = () => backendUrl() + 'api/**';

/** Every request to the backend's API fails as with the backend gone. */
const backendGone = (page: Page) => page.route(apiRequests(), (route) => route.abort('connectionrefused'));

const TERMS_MISSING = 'No pudimos cargar los términos. Revisa tu conexión e inténtalo de nuevo.';
/**
 * The `\s` accepts whatever whitespace the label has before "Google", a line break or a
 * non-breaking space included.
 */
const googleButton = (page: Page) => page.getByRole('button', { name: /Ingresa con tu\sGoogle/ });

/**
 * The callback runs in the browser and cannot see this function's variables, so the key is passed
 * in as an argument. A missing entry gives null; anything else is parsed as JSON.
 */
async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const value = localStorage.getItem('CapacitorStorage.' + name);
    return value === null ? null : (JSON.parse(value) as unknown);
  }, key);
}

const bogotaMember = (page: Page) => signIn(page, backendUrl(), { stateTitle: 'Bogotá D.C.', cityTitle: 'Bogotá' });

test.describe('without a network or a backend', () => {
  test('a returning member starting without a backend gets one notice on every tab, gone once the backend answers again', async ({
    page,
  }) => {
    await bogotaMember(page);
    // Set before the first `goto`, so the requests of the app's start already fail.
    await backendGone(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
    await expect(notice(page)).toHaveText(NOTICE);
    // Not a dialog: nothing traps the focus and the tabs stay usable.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    for (const tab of ['Categorías', 'Marcas', 'Perfil']) {
      await page.getByRole('tab', { name: tab }).click();
      await expect(page).toHaveURL(new RegExp(`/tabs/\\w+Page$`));
      // The first notice already satisfies a count of 1, so without this pause a second toast
      // arriving late would go unseen.
      await page.waitForTimeout(300);
      await expect(notice(page)).toHaveCount(1);
    }

    await page.unroute(apiRequests());
    await page.getByRole('tab', { name: 'Promociones' }).click();
    // A visible card shows that the answer has arrived, so the notice is checked after the
    // recovery and not during it.
    await expect(page.locator('.promotions-page .card-title').first()).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });

  test('on a promotion, "Compartir" without a backend shows the notice; the device going offline and back shows and hides it', async ({
    page,
    context,
  }) => {
    // The notice's script comes ten seconds after the first screen, while the network is there.
    test.setTimeout(60_000);
    // The wait is registered before the navigation, or the response could pass unseen. It is
    // awaited just before the device goes offline, because the script could not be fetched after
    // that.
    const noticeScript = page.waitForResponse(/\/assets\/ionic-toast-[\w-]+\.js$/, { timeout: 30_000 });
    await bogotaMember(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
    const card = page.locator('.promotions-page .card-title').first();
    const title = ((await card.textContent()) ?? '').trim();
    await card.click();
    await expect(page).toHaveURL(/\/DetailPromotionPage\/\d+$/);
    // The page left behind may stay in the document, hidden, so the visible one with the detail
    // title is picked.
    const detail = page
      .locator('.ion-page:not(.ion-page-hidden)')
      .filter({ has: page.getByText('Detalle de la Promoción') });
    const heading = detail.getByRole('heading', { name: title.toUpperCase(), exact: true });
    await expect(heading).toBeVisible();
    await expect(notice(page)).toHaveCount(0);

    // The device's own word, before any request fails.
    await noticeScript;
    await context.setOffline(true);
    await expect(notice(page)).toHaveText(NOTICE);
    await context.setOffline(false);
    await expect(notice(page)).toHaveCount(0);

    // The device is online again here, so this notice can only come from the refused request.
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

test.describe('signing in while the terms cannot be loaded', () => {
  test('no empty dialog is accepted and nothing is stored; the member is told why, and once the backend answers the sign-in lands on the tabs', async ({
    page,
  }) => {
    await backendGone(page);
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'logo-app' })).toBeVisible();

    await page.getByRole('button', { name: 'Aceptar Términos y Condiciones' }).click();
    // Filtered by text because the general notice is an `ion-toast` too and may be on screen as
    // well.
    await expect(page.locator('ion-toast', { hasText: TERMS_MISSING })).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.getByRole('checkbox', { name: 'Términos y Condiciones' })).not.toBeChecked();
    expect(await stored(page, 'term_cond')).toBeNull();

    // Ticked directly, the buttons work; the sign-in is not started while nothing could follow it.
    await page.getByRole('checkbox', { name: 'Términos y Condiciones' }).check();
    await page.getByRole('checkbox', { name: 'Políticas Tratamiento de Datos' }).check();
    await expect(googleButton(page)).toBeEnabled();
    // The first toast has to be gone, otherwise it would satisfy the next check and the click
    // would prove nothing.
    await page.locator('ion-toast', { hasText: TERMS_MISSING }).waitFor({ state: 'detached' });
    await googleButton(page).click();
    await expect(page.locator('ion-toast', { hasText: TERMS_MISSING })).toBeVisible();
    // The address is already the expected one, so a navigation or a write to storage gets time to
    // happen first.
    await page.waitForTimeout(500);
    await expect(page).toHaveURL(/\/$/);
    expect(await stored(page, 'user')).toBeNull();

    await page.unroute(apiRequests());
    await googleButton(page).click();
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
    expect(await stored(page, 'user')).toMatchObject({ objectId: expect.anything() });
    // Nothing was accepted in a dialog, so nothing was stored as accepted.
    expect(await stored(page, 'term_cond')).toBeNull();
  });

  test('back online, the terms are asked for again by themselves and the dialogs show them', async ({
    page,
    context,
  }) => {
    const terms: string[] = [];
    // A request counts when it is issued, even if the route then aborts it. The refused first load
    // therefore makes the count 1.
    page.on('request', (request) => {
      if (request.url().endsWith('/api/settings/terms')) terms.push(request.url());
    });
    await backendGone(page);
    await page.goto('/');
    await expect.poll(() => terms.length).toBe(1);
    await expect(notice(page)).toHaveCount(1);
    await page.unroute(apiRequests());

    // Lifting the route tells the page nothing. Going offline and back gives it the event on which
    // it asks again, taking the count from 1 to 2.
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => terms.length).toBe(2);
    await expect(notice(page)).toHaveCount(0);

    const { terms_and_conditions } = await api<{ terms_and_conditions: string }>('settings/terms');
    await page.getByRole('button', { name: 'Aceptar Términos y Condiciones' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Términos y Condiciones' });
    await expect(dialog).toContainText(terms_and_conditions.slice(0, 40));
    await dialog.getByRole('button', { name: 'De acuerdo' }).click();
    await expect(page.getByRole('checkbox', { name: 'Términos y Condiciones' })).toBeChecked();
    expect(await stored(page, 'term_cond')).toMatchObject({ terms_and_conditions });
    // Still 2: opening and accepting the dialog used the terms already loaded.
    expect(terms.length).toBe(2);
  });

  test('a stored record of blank terms, left by such a load, is not taken as accepted: the terms are loaded and shown', async ({
    page,
  }) => {
    // Runs before the page's own scripts, so the app finds the record as it starts.
    await page.addInitScript(() =>
      localStorage.setItem(
        'CapacitorStorage.term_cond',
        JSON.stringify({ terms_and_conditions: '', data_processing_policy: '' }),
      ),
    );
    const { data_processing_policy } = await api<{ data_processing_policy: string }>('settings/terms');
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'logo-app' })).toBeVisible();
    await expect(page.getByRole('checkbox', { name: 'Políticas Tratamiento de Datos' })).not.toBeChecked();
    await expect(googleButton(page)).toBeDisabled();
    await page.getByRole('button', { name: 'Aceptar Políticas Tratamiento de Datos' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Políticas Tratamiento de Datos' });
    await expect(dialog).toContainText(data_processing_policy.slice(0, 40));
  });
});
