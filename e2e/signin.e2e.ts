/*
 * Takes a new member through the login screen and checks both the screens and what the app keeps
 * in local storage. The two consent dialogs come first, because the Google button stays disabled
 * until both are accepted. One test then reloads to show that the stored member skips the login;
 * the other signs out and in again without accepting anything a second time.
 */
import { expect, test, type Page } from '@playwright/test';

// Near Medellín, a seeded city of the reference backend (Antioquia).
test.use({ geolocation: { latitude: 6.2442, longitude: -75.5812 }, permissions: ['geolocation'] });

async function stored(page: Page, key: string): Promise<unknown> {
  // The callback runs in the page and cannot see variables of the test, so the key is passed as an
  // argument. An absent key gives null, which the sign-out check relies on.
  return page.evaluate((name) => {
    const value = localStorage.getItem('CapacitorStorage.' + name);
    return value === null ? null : (JSON.parse(value) as unknown);
  }, key);
}

async function acceptDialog(page: Page, opener: string) {
  await page.getByRole('button', { name: opener }).click();
  const dialog = page.getByRole('alertdialog');
  // Visibility is checked first because `toBeHidden` also passes for a dialog that never opened.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'De acuerdo' }).click();
  await expect(dialog).toBeHidden();
}

const googleButton = (page: Page) => page.getByRole('button', { name: /Ingresa con tu\sGoogle/ });

test('a new member accepts both dialogs, signs in with Google and lands on the promotions tab; a reload goes straight there', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'logo-app' })).toBeVisible();
  await expect(googleButton(page)).toBeDisabled();
  await expect(page.getByRole('button', { name: /Ingresa con tu\sFacebook/ })).toBeDisabled();

  await acceptDialog(page, 'Aceptar Términos y Condiciones');
  // One consent alone must not unlock the sign-in.
  await expect(googleButton(page)).toBeDisabled();
  await acceptDialog(page, 'Aceptar Políticas Tratamiento de Datos');
  await expect(googleButton(page)).toBeEnabled();
  expect(await stored(page, 'term_cond')).toMatchObject({
    terms_and_conditions: expect.any(String),
    data_processing_policy: expect.any(String),
  });

  await googleButton(page).click();
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  // Read once, without polling: the member has to be stored by the time the tab's address appears.
  // The city below may arrive later and is polled.
  expect(await stored(page, 'user')).toMatchObject({ objectId: expect.anything(), email: 'valentina.gomez@example.com' });
  // The city comes from the position, matched against the backend's own lists.
  await expect.poll(() => stored(page, 'city')).toMatchObject({ id: expect.anything(), title: 'Medellín' });

  await page.reload();
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
});

test('after signing out, the member signs in again in the same run', async ({ page }) => {
  // Tour already done, so that no walkthrough covers the tabs.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.walkthrough', 'true'));
  await page.goto('/');
  await acceptDialog(page, 'Aceptar Términos y Condiciones');
  await acceptDialog(page, 'Aceptar Políticas Tratamiento de Datos');
  await googleButton(page).click();
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);

  // A new start with the member stored: the login page is created, and the shell moves on.
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await page.getByText('Perfil', { exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/ProfilePage$/);
  await page.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/$/);
  // Polled because the address can change before the stored member is removed.
  await expect.poll(() => stored(page, 'user')).toBeNull();

  // No dialog is accepted again here, so the earlier consent has to outlive the sign-out.
  await expect(googleButton(page)).toBeEnabled();
  await googleButton(page).click();
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await expect.poll(() => stored(page, 'user')).toMatchObject({ email: 'valentina.gomez@example.com' });
});
