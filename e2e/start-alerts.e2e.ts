import { expect, test, type Page } from '@playwright/test';
import { backendUrl } from './fixtures/backend';
import { signIn } from './fixtures/member';

// A member without a city whose position is refused: the start's detection stacks its two alerts.
test.use({ permissions: [] });

/** The message of the alert that holds the keyboard focus, or null when the focus is elsewhere. */
const focusedAlert = (page: Page) =>
  page.evaluate(() => {
    const alert = document.activeElement?.closest('ion-alert') as (HTMLElement & { message?: string }) | null;
    return alert?.message ?? null;
  });

/** The alert on top: the last one presented. */
const topMessage = (page: Page) =>
  page.evaluate(() => {
    const alerts = Array.from(document.querySelectorAll('ion-alert:not(.overlay-hidden)')) as (HTMLElement & {
      overlayIndex: number;
      message: string;
    })[];
    return alerts.sort((a, b) => b.overlayIndex - a.overlayIndex)[0]?.message ?? null;
  });

test('the stacked start alerts take the keyboard focus one after the other; the page behind never gets it', async ({
  page,
}) => {
  await signIn(page, backendUrl(), { noCity: true });
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  const alerts = page.locator('ion-alert:not(.overlay-hidden)');
  await expect(alerts).toHaveCount(2);
  // The loading flashes of the start come and go over them.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await page.waitForTimeout(300);

  const first = await topMessage(page);
  await expect.poll(() => focusedAlert(page)).toBe(first);
  for (let i = 0; i < 6; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusedAlert(page), `after ${i + 1} Tab`).toBe(first);
  }
  await page.keyboard.press('Shift+Tab');
  expect(await focusedAlert(page)).toBe(first);

  // Enter on the focused button closes that alert; the focus moves on to the next one.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Enter');
  await expect(alerts).toHaveCount(1);
  const second = await topMessage(page);
  expect(second).not.toBe(first);
  await expect.poll(() => focusedAlert(page)).toBe(second);
  for (let i = 0; i < 3; i += 1) {
    await page.keyboard.press('Tab');
    expect(await focusedAlert(page)).toBe(second);
  }
  await page.keyboard.press('Enter');
  await expect(alerts).toHaveCount(0);
});
