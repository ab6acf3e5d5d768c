/*
 * Walks the app's screens, sheets and dialogs in a browser, scanning each one once its content is
 * visible. Most tests call `bogota` before they navigate, while the login screen is tested without
 * it; coupons are looked up through the API so that titles match the current data. The keyboard
 * tests move the focus with `tabTo` and act with Enter, then check the address, the dialog or the
 * focused tab.
 */
import { expect, test, type Page } from '@playwright/test';
import { api, bogota, expectAccessible, openCard, shown } from './fixtures/a11y';

// axe on every screen and sheet: no serious or critical violation. Then the tab bar
// and the dialogs by keyboard alone. The QR code view, which needs a camera, is in a11y-qr.e2e.ts.

test.use({ geolocation: { latitude: 4.6097, longitude: -74.0817 }, permissions: ['geolocation'] });

async function openTab(page: Page, label: string) {
  await page.getByRole('tablist').getByRole('tab', { name: label }).click();
}

test('the login screen and its terms and policy dialogs', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'logo-app' })).toBeVisible();
  await expectAccessible(page, 'login screen');
  for (const opener of ['Aceptar Términos y Condiciones', 'Aceptar Políticas Tratamiento de Datos']) {
    await page.getByRole('button', { name: opener }).click();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expectAccessible(page, opener);
    await page.getByRole('alertdialog').getByRole('button', { name: 'De acuerdo' }).click();
    // Both dialogs have the same role, so this one must be gone before the next opens, or the
    // locator could match the wrong one.
    await expect(page.getByRole('alertdialog')).toBeHidden();
  }
});

test('the five tabs, the city sheet and the sort dialog', async ({ page }) => {
  // Seven axe scans: about 20 s on a quiet machine, so the default 30 s is too close.
  test.slow();
  await bogota(page);
  await page.goto('/');
  // With `bogota` called first, the root address leads to the promotions tab and not to the login
  // screen.
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await expect(page.locator('.promotions-page .card-title').first()).toBeVisible();
  await expectAccessible(page, 'promotions tab');

  await page.locator('.promotions-page .city-label').click();
  await expect(page.locator('ion-modal').getByText('Escoge tu Departamento')).toBeVisible();
  await expectAccessible(page, 'city sheet');
  await page.locator('ion-modal').getByRole('button', { name: 'Cerrar' }).click();
  // Waits until the sheet has left the DOM, so that it cannot cover the sort button or be part of
  // the next scan.
  await expect(page.locator('ion-modal')).toHaveCount(0);

  await page.getByRole('button', { name: 'Ordenar' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectAccessible(page, 'sort dialog');
  await page.getByRole('alertdialog').getByRole('button', { name: 'CANCELAR' }).click();

  // Each pair holds a tab's label and a selector for its content. The scan waits for the first
  // match, since a tab scanned while still empty would pass without testing much.
  for (const [label, ready] of [
    ['Categorías', '.categories-page .category'],
    ['Buscar', '.search-page .suggestion'],
    ['Marcas', '.brand-card'],
    ['Perfil', '.profile .name'],
  ] as const) {
    await openTab(page, label);
    await expect(page.locator(ready).first()).toBeVisible();
    await expectAccessible(page, `${label} tab`);
  }
});

test('a tutorial sheet of the first-run tour', async ({ page }) => {
  // The `true` is passed by this test alone, which then expects the tour's sheet on the first
  // page.
  await bogota(page, true);
  await page.goto('/');
  await expect(page.locator('ion-modal .tutorial-next')).toBeVisible();
  await expectAccessible(page, 'tutorial sheet');
});

test('the promotion page with its three sections open, and the scanner page', async ({ page }) => {
  const member = await bogota(page);
  const { coupons } = await api<{ coupons: { coupon_id: number; coupon_title: string; coupon_virtual: number }[] }>(
    `coupons/bycity/${member.city.id}`,
  );
  // The first counter coupon will do, whatever its price, because this test stops at the scanner
  // page.
  const counter = coupons.find((c) => String(c.coupon_virtual) === '0');
  if (!counter) throw new Error('no counter coupon in Bogotá');
  await page.goto('/');
  await openCard(page, counter.coupon_title);
  await expect(page).toHaveURL(/\/DetailPromotionPage\/\d+$/);
  const detail = shown(page);
  for (const section of ['DESCRIPCIÓN DE LA MARCA', 'CONDICIONES DE LA OFERTA', 'CALIFICACIÓN']) {
    await detail.getByRole('button', { name: section }).click();
  }
  await expect(detail.getByTestId('opinion-summary')).toBeVisible();
  await expectAccessible(page, 'promotion page');

  // Without a camera permission the scanner page stays, with its header and instruction.
  await detail.getByRole('button', { name: 'Redimir', exact: true }).click();
  await expect(page).toHaveURL(/\/ScanQrPage\/\d+$/);
  await expect(page.getByText('Acerca tu teléfono al código QR')).toBeVisible();
  await expectAccessible(page, 'scanner page');
});

test('the brand page with its sections open, and the profile editor', async ({ page }) => {
  await bogota(page);
  await page.goto('/');
  await openTab(page, 'Marcas');
  await page.locator('.brand-card').first().click();
  await expect(page).toHaveURL(/\/DetailBrandPage\/\d+$/);
  const detail = shown(page);
  await detail.getByText('DESCRIPCIÓN DE LA MARCA').click();
  const offices = detail.getByText('Sucursales');
  // `count()` answers at once without waiting, so a brand that shows no "Sucursales" section skips
  // the click and does not time out.
  if ((await offices.count()) > 0) await offices.click();
  await expectAccessible(page, 'brand page');

  // The profile is reached through the tab bar, so the test first leaves the brand page for the
  // tabs.
  await page.goBack();
  await openTab(page, 'Perfil');
  await page.getByRole('button', { name: 'Editar perfil' }).click();
  await expect(page.locator('ion-modal').getByText('Editar perfil').first()).toBeVisible();
  await expectAccessible(page, 'profile editor');
});

/** Presses Tab until the element has the focus (itself, inside it, or in its shadow root). */
async function tabTo(page: Page, target: ReturnType<Page['locator']>, what: string, key = 'Tab') {
  // The key is pressed before the first check, so an element that already has the focus is left
  // and must be reached again. After 60 presses without a match the helper throws, which keeps a
  // focus trap from looping for ever.
  for (let i = 0; i < 60; i += 1) {
    await page.keyboard.press(key);
    const focused = await target.evaluate((el) => {
      // The focus may sit in a shadow root (Ionic's buttons): follow it down.
      for (let active = document.activeElement; active; active = active.shadowRoot?.activeElement ?? null) {
        // `contains` does not look into shadow roots, so the test is repeated at each level. With
        // the focus on the inner button of an `ion-button`, `document.activeElement` is the host:
        // a target that is the host matches at once, while one inside its shadow root matches a
        // step later.
        if (active === el || el.contains(active)) return true;
      }
      return false;
    });
    if (focused) return;
  }
  throw new Error(`${what} never got the focus`);
}

test('by keyboard alone: the terms dialog, the tab bar and the city sheet', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'logo-app' })).toBeVisible();
  await page.waitForTimeout(600);
  await tabTo(page, page.getByRole('button', { name: 'Aceptar Términos y Condiciones' }), 'the terms button');
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('alertdialog', { name: 'Términos y Condiciones' });
  await expect(dialog).toBeVisible();
  await tabTo(page, dialog.getByRole('button', { name: 'De acuerdo' }), '"De acuerdo"');
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  // Agreeing in the dialog also ticks the checkbox, with no key pressed on the checkbox itself.
  await expect(page.getByRole('checkbox', { name: 'Términos y Condiciones' })).toBeChecked();

  // Called only now because the first half of the test needs the login screen.
  await bogota(page);
  await page.goto('/tabs/PromotionsPage');
  await expect(page.locator('.promotions-page .card-title').first()).toBeVisible();
  // The tab bar follows the content, whose list builds a card for each promotion the
  // focus reaches: going backwards from the top reaches the bar first.
  await tabTo(page, page.getByRole('tablist').getByRole('tab', { name: 'Marcas' }), 'the Marcas tab', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/BrandsPage$/);
  await tabTo(
    page,
    page.getByRole('tablist').getByRole('tab', { name: 'Promociones' }),
    'the Promociones tab',
    'Shift+Tab',
  );
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);

  // The focus lands on the label's parent, and `tabTo` accepts the target or something inside it,
  // not an ancestor. Hence the step up with `..`.
  await tabTo(page, page.locator('.promotions-page .city-label').locator('..'), 'the city chooser');
  await page.keyboard.press('Enter');
  // The sheet is named after what it lists: the departments, then the cities.
  await expect(page.getByRole('dialog', { name: 'Escoge tu Departamento' })).toBeVisible();
  // The sheet's body is slotted into the dialog from outside its shadow root.
  const sheet = page.locator('ion-modal');
  await tabTo(page, sheet.getByRole('button', { name: 'Antioquia', exact: true }), 'a department');
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Escoge tu Ciudad' })).toBeVisible();
  // The same sheet now lists cities; the old name must be gone before the next Tab presses, so
  // they run in the new content.
  await expect(page.getByRole('dialog', { name: 'Escoge tu Departamento' })).toHaveCount(0);
  await tabTo(page, sheet.getByRole('button', { name: 'Cerrar' }), '"Cerrar"');
  await page.keyboard.press('Enter');
  await expect(sheet).toHaveCount(0);
});

test('by keyboard alone: past a long promotion list to the tab bar', async ({ page }) => {
  await bogota(page);
  await page.goto('/tabs/PromotionsPage');
  const tab = page.locator('.promotions-page:not(.ion-page-hidden)');
  await expect(tab.locator('.card-title').first()).toBeVisible();
  // Makes sure the list is long enough for the test to mean something: 6 passes and 5 fails. A
  // missing attribute reads as null, which becomes 0 and fails too.
  expect(Number(await tab.locator('.promotion-list').getAttribute('data-count'))).toBeGreaterThan(5);
  await tabTo(page, tab.locator('.city-label').locator('..'), 'the city chooser');
  const skip = tab.getByRole('button', { name: 'Saltar al menú de pestañas' });
  // Starting from the city chooser, the button has to come within the 60 presses that `tabTo`
  // allows.
  await tabTo(page, skip, 'the way past the list');
  await expect(skip).toBeInViewport();
  await page.keyboard.press('Enter');
  // Gives the `tab` value of the tab button that holds the focus, or null when the focus is
  // elsewhere.
  const focusedTab = () =>
    page.evaluate(() => {
      let active = document.activeElement;
      // Goes down to the innermost focused element, since the document itself reports only the
      // outermost shadow host.
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      const host = (active?.getRootNode() as ShadowRoot | Document | undefined) ?? document;
      // A shadow root has a `host` and a document does not. If the focus is on an element inside
      // an `ion-tab-button`'s shadow root, the search starts at that host, as `closest` cannot
      // climb out of a shadow root; otherwise it starts at the focused element.
      const button = 'host' in host ? host.host : active;
      return (button?.closest('ion-tab-button') as (Element & { tab?: string }) | null)?.tab ?? null;
    });
  // Enter on the skip button must put the focus on the current tab's button. The value is read
  // once, without the retries of a locator assertion.
  expect(await focusedTab()).toBe('PromotionsPage');
  await page.keyboard.press('Tab');
  // One Tab moves the focus to the neighbouring button; the page changes only with the Enter that
  // follows.
  expect(await focusedTab()).toBe('CategoriesPage');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/tabs\/CategoriesPage$/);
});
