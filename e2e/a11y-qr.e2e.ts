/*
 * Scans the QR code view for accessibility problems after a counter coupon is redeemed. The coupon
 * is picked through the API from the member's own city, then opened and redeemed in a browser
 * launched with the camera fixture's options.
 */
import { expect, test } from '@playwright/test';
import { api, bogota, expectAccessible, openCard, shown } from './fixtures/a11y';
import { shopCameraLaunchOptions } from './fixtures/promotion-qr-video';

test.use({
  launchOptions: shopCameraLaunchOptions(),
});

test('the QR code view of a counter redemption', async ({ page }) => {
  const member = await bogota(page);
  const { coupons } = await api<{ coupons: { coupon_title: string; coupon_virtual: number; coupon_price: number }[] }>(
    `coupons/bycity/${member.city.id}`,
  );
  // `String` accepts both 0 and "0". The last match with a price is taken.
  const counter = coupons.filter((c) => String(c.coupon_virtual) === '0' && c.coupon_price > 0).at(-1);
  if (!counter) throw new Error('no counter coupon in Bogotá');
  await page.goto('/');
  await openCard(page, counter.coupon_title);
  await shown(page).getByRole('button', { name: 'Redimir', exact: true }).click();
  await expect(page.locator('.qr-code-view img')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'QR code view');
});
