import { expect, test, type Page } from '@playwright/test';
import { backendUrl } from './fixtures/backend';
import { signIn } from './fixtures/member';

// The installable web app: these tests let the service worker run (the others block it).
test.use({
  serviceWorkers: 'allow',
  geolocation: { latitude: 4.6097, longitude: -74.0817 },
  permissions: ['geolocation'],
});

/** Waits until the page's service worker is active and has stored the app's files. */
async function installed(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())), { timeout: 30_000 })
    .toBe(true);
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    if (registration.active?.state !== 'activated') {
      await new Promise<void>((done) =>
        registration.active?.addEventListener(
          'statechange',
          () => registration.active?.state === 'activated' && done(),
        ),
      );
    }
  });
}

/** Every address held in the page's caches. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
    }
    return urls;
  });

test('the browser build carries a manifest with the club\u2019s name, colours and icons, maskable ones too', async ({
  page,
  request,
}) => {
  await page.goto('/');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href!)).json()) as {
    name: string;
    theme_color: string;
    background_color: string;
    display: string;
    icons: { src: string; sizes: string; purpose: string; type: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Lumo Sales',
    theme_color: '#010119',
    background_color: '#b22536',
    display: 'standalone',
  });
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual(
    expect.arrayContaining(['192x192 any', '512x512 any', '192x192 maskable', '512x512 maskable']),
  );
  for (const icon of manifest.icons) {
    const answer = await request.get(icon.src);
    expect(answer.ok()).toBe(true);
    expect(answer.headers()['content-type']).toContain('image/png');
  }
});

test('with the network cut, a reload shows the app and its own failure paths; no backend answer is kept', async ({
  page,
  context,
}) => {
  // The app registers its worker ten seconds after the first load.
  test.setTimeout(90_000);
  await signIn(page, backendUrl(), { stateTitle: 'Bogotá D.C.', cityTitle: 'Bogotá' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await expect(page.locator('.promotions-page .card-title').first()).toBeVisible();
  await installed(page);
  await page.getByRole('tab', { name: 'Buscar' }).click();
  await expect(page.getByRole('searchbox')).toBeVisible();

  const backend = backendUrl();
  const kept = await cached(page);
  expect(kept.length).toBeGreaterThan(10);
  expect(kept.filter((url) => url.startsWith(backend))).toEqual([]);

  await context.setOffline(true);
  await page.reload();
  // The app itself, from the worker's files, not the browser's error page: the search tab
  // it was on tells of its failed list request, as it does on any failed request.
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('No hay promociones disponibles.');
  await alert.getByRole('button', { name: /aceptar/i }).click();
  await expect(page.getByRole('tab', { name: 'Promociones' })).toBeVisible();

  await context.setOffline(false);
  await page.reload();
  await expect(page.locator('.promotions-page .card-title').first()).toBeVisible();
});
