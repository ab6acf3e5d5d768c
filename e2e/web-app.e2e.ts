import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { backendUrl } from './fixtures/backend';
import { signIn } from './fixtures/member';
import { buildApp } from './harness/build-app';
import { freePort, startTs, stop, waitForHttp } from './harness/processes';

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

test('a new build with changed public files reaches the installed app at its next start', async ({ context }) => {
  // Two builds, and the worker registers ten seconds after each first load.
  test.setTimeout(300_000);
  const root = resolve(import.meta.dirname, '..');
  const work = mkdtempSync(join(tmpdir(), 'lumo-update-'));
  const served = join(work, 'app');
  const publicDir = join(work, 'public');
  cpSync(join(root, 'public'), publicDir, { recursive: true });
  // Only the app's own files matter here: nothing listens at the backend's address.
  const env = { VITE_SERVICES: 'demo', VITE_BACKEND_ADDRESS: `http://127.0.0.1:${await freePort()}/` };
  const port = await freePort();
  const appUrl = `http://127.0.0.1:${port}`;
  let server = 0;
  try {
    await buildApp(served, publicDir, env);
    server = startTs(
      join(root, 'e2e/harness/static-server.ts'),
      { PORT: String(port), ROOT: served },
      join(work, 'app.log'),
    );
    await waitForHttp(`${appUrl}/`, server, 'the app server');

    const label = (page: Page) =>
      page.evaluate(
        async () => ((await (await fetch('/assets/i18n/es.json')).json()) as Record<string, string>)['log-out'],
      );
    const logoWidth = async (page: Page) => {
      const logo = page.getByRole('img', { name: 'logo-app' });
      await expect(logo).toBeVisible();
      return logo.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0));
    };

    let page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await installed(page);
    expect(await label(page)).toBe('Cerrar sesión');
    await expect.poll(() => logoWidth(page)).toBe(512);

    // The next version: a label and the logo changed, every other file as it was.
    const table = JSON.parse(readFileSync(join(publicDir, 'assets/i18n/es.json'), 'utf8')) as Record<string, string>;
    writeFileSync(join(publicDir, 'assets/i18n/es.json'), JSON.stringify({ ...table, 'log-out': 'Salir' }, null, 2));
    cpSync(join(publicDir, 'assets/imgs/avatar.png'), join(publicDir, 'assets/icon/logo.png'));
    await buildApp(served, publicDir, env);

    // The open app finds the new worker, which installs and waits for the next start.
    await page.reload();
    await expect
      .poll(
        () =>
          page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            await registration?.update();
            return registration?.waiting?.state ?? registration?.installing?.state ?? 'none';
          }),
        { timeout: 60_000 },
      )
      .toBe('installed');
    await page.close();

    page = await context.newPage();
    await page.goto(`${appUrl}/`);
    await expect.poll(() => label(page), { timeout: 15_000 }).toBe('Salir');
    await expect.poll(() => logoWidth(page)).toBe(256);
    await page.close();
  } finally {
    if (server) await stop(server);
    rmSync(work, { recursive: true, force: true });
  }
});
