import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { api, bogota, expectAccessible, openCard, shown } from './fixtures/a11y';
import { writeQrVideo } from './fixtures/promotion-qr-video';

// axe on the QR code view of a counter redemption, read through Chromium's fake camera.
const SHOP_CODE = '4c756d6f53616c657344656d6f53686f';
const cameraVideo = join(mkdtempSync(join(tmpdir(), 'lumo-a11y-camera-')), 'shop-qr.y4m');
writeQrVideo(cameraVideo, SHOP_CODE);
test.use({
  launchOptions: [
    async ({ launchOptions }, use) => {
      await use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-device-for-media-stream',
          '--use-fake-ui-for-media-stream',
          `--use-file-for-fake-video-capture=${cameraVideo}`,
        ],
      });
    },
    { scope: 'worker' },
  ],
});

test('the QR code view of a counter redemption', async ({ page }) => {
  const member = await bogota(page);
  const { coupons } = await api<{ coupons: { coupon_title: string; coupon_virtual: number; coupon_price: number }[] }>(
    `coupons/bycity/${member.city.id}`,
  );
  const counter = coupons.filter((c) => String(c.coupon_virtual) === '0' && c.coupon_price > 0).at(-1);
  if (!counter) throw new Error('no counter coupon in Bogotá');
  await page.goto('/');
  await openCard(page, counter.coupon_title);
  await shown(page).getByRole('button', { name: 'Redimir', exact: true }).click();
  await expect(page.locator('.qr-code-view img')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'QR code view');
});
