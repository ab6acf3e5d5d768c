/*
 * Takes promotions through their whole life in the app: opening, redeeming online or at the
 * counter, rating, reading the terms and going back. Each test signs in a member of Bogotá, asks
 * the backend for that city's coupons, and picks one that suits its case instead of relying on
 * fixed ids. `openPromotion` then reaches the detail page through the list and returns a locator
 * for it, on which the rest of the test works. Results are checked on the screen and, for
 * redemptions and views, also against the backend or the requests sent. Two tests replace the
 * description in the backend's answer to see how the page treats its markup.
 */
import { expect, test, type Page } from '@playwright/test';
import jsQR from 'jsqr';
import { pngOnWhite } from '../src/promotion/png-on-white.test-support';
import { api, backendUrl } from './fixtures/backend';
import { signIn, type Member } from './fixtures/member';
import { shopCameraLaunchOptions } from './fixtures/promotion-qr-video';
import { recordSystemBrowser } from './fixtures/system-browser';

// Launch options belong to the browser and not to one page, so Playwright accepts them only at the
// top level of a file, not inside a `describe`.
test.use({
  launchOptions: shopCameraLaunchOptions(),
});

/**
 * `coupon_virtual` may arrive as a number or as text, so the tests compare it through `String()`:
 * both 0 and '0' mean a counter coupon.
 */
interface CouponAnswer {
  coupon_id: number;
  coupon_title: string;
  coupon_virtual: number | string;
  coupon_virtual_code: string;
  coupon_brand_id: number;
  coupon_price: number;
  coupon_percent: number;
}

async function bogotaMember(page: Page): Promise<Member> {
  return signIn(page, backendUrl(), { stateTitle: 'Bogotá D.C.', cityTitle: 'Bogotá' });
}

/**
 * Keeps the order of the backend's answer; tests that need no particular coupon take the first
 * ones.
 */
async function couponsOf(member: Member): Promise<CouponAnswer[]> {
  const { coupons } = await api<{ coupons: CouponAnswer[] }>(`coupons/bycity/${member.city.id}`);
  return coupons;
}

/** Opens a promotion from the promotions tab, as a member does. */
async function openPromotion(page: Page, title: string) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  // The list builds only the cards near the screen: scroll until this one is built.
  const card = page.getByText(title, { exact: true }).first();
  const list = page.locator('ion-content').filter({ has: page.getByText('PRINCIPALES PROMOCIONES') });
  // `count()` does not wait, so each round looks once and then scrolls 500 pixels, up to 60 times
  // or 30,000 pixels in all. The pause lets the list build its next cards, and the rounds also
  // cover the time the list needs to load. If the card never appears, the click below fails.
  for (let step = 0; step < 60 && (await card.count()) === 0; step += 1) {
    // `scrollByPoint` is a method of `ion-content` itself; a duration of 0 makes it jump instead
    // of animating.
    await list.evaluate((content: HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }) =>
      content.scrollByPoint(0, 500, 0),
    );
    await page.waitForTimeout(50);
  }
  await card.click();
  await expect(page).toHaveURL(/\/DetailPromotionPage\/\d+$/);
  const detail = page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.getByText('Detalle de la Promoción') });
  await expect(detail.getByRole('heading', { name: title.toUpperCase(), exact: true })).toBeVisible();
  // The locator is looked up afresh at each use, so it still works after the page was left and
  // shown again, as in the camera test.
  return detail;
}

test('a virtual coupon is redeemed: its code and the web-shop link show, and a second try is refused', async ({
  page,
  context,
}) => {
  const member = await bogotaMember(page);
  const candidates = (await couponsOf(member)).filter((c) => String(c.coupon_virtual) !== '0');
  let coupon: CouponAnswer | undefined;
  let shopUrl = '';
  // Stops at the first virtual coupon whose brand has a web address, since without one there would
  // be no link to test.
  for (const candidate of candidates) {
    const { brands } = await api<{ brands: { content_url: string } }>(`Brands/index/${candidate.coupon_brand_id}`);
    if (brands.content_url) {
      coupon = candidate;
      shopUrl = brands.content_url;
      break;
    }
  }
  if (!coupon) throw new Error('no virtual coupon of a brand with a web shop in Bogotá');
  // Set on the context because the shop opens in a popup, which a route set on `page` would not
  // cover. The shop is thus answered locally and never contacted.
  await context.route(shopUrl + '**', (route) => route.fulfill({ contentType: 'text/html', body: '<h1>Tienda</h1>' }));

  const detail = await openPromotion(page, coupon.coupon_title);
  await detail.getByRole('button', { name: 'Redimir', exact: true }).click();

  await expect(detail.getByText('CÓDIGO VIRTUAL', { exact: true })).toBeVisible();
  await expect(detail.getByText('SELECCIONA Y COPIA EL CÓDIGO DEL CUPÓN VIRTUAL')).toBeVisible();
  await expect(detail.getByTestId('virtual-code')).toHaveText(coupon.coupon_virtual_code);
  await expect(detail.getByText('CLIC SOBRE EL ENLACE PARA UTILIZARLO EN LA TIENDA VIRTUAL')).toBeVisible();
  const link = detail.getByRole('link', { name: shopUrl });
  await expect(link).toBeVisible();

  // Starts listening before the click; a popup that opened first would be missed.
  const popup = page.waitForEvent('popup');
  await link.click();
  await expect(await popup).toHaveURL(shopUrl);

  // The backend keeps one virtual redemption per member: the second is refused.
  await detail.getByRole('button', { name: 'Redimir mas cupones' }).click();
  // Names match by substring unless `exact` is set, and "Redimir" is also part of "Redimir mas
  // cupones".
  const redeem = detail.getByRole('button', { name: 'Redimir', exact: true });
  await redeem.click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Información');
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(redeem).toBeDisabled();
});

test('a counter coupon is redeemed through the camera: the shop code is read, registered and shown as a QR code', async ({
  page,
}) => {
  const member = await bogotaMember(page);
  const coupon = (await couponsOf(member)).find((c) => String(c.coupon_virtual) === '0' && c.coupon_price > 0);
  if (!coupon) throw new Error('no counter coupon in Bogotá');
  const objectId = String(member.user.objectId);
  const views = async () =>
    (await api<{ coupons: { coupon_viewed: number } }>(`Coupons/index/${coupon.coupon_id}`)).coupons.coupon_viewed;
  // Taken before the promotion is opened, so that the views this test causes can be told from
  // earlier ones.
  const viewsBefore = await views();

  const detail = await openPromotion(page, coupon.coupon_title);
  await detail.getByRole('button', { name: 'Redimir', exact: true }).click();

  // The scanner reads the fake camera's QR code and hands the code back to the same page.
  await expect(page).toHaveURL(/\/ScanQrPage\/\d+$/);
  // The longer timeout leaves room for the camera to start and the code to be read. The pattern
  // also requires the same coupon to come back, not just any promotion.
  await expect(page).toHaveURL(new RegExp(`/DetailPromotionPage/${coupon.coupon_id}$`), { timeout: 15_000 });
  const code = detail.getByTestId('redemption-code');
  // The code is the brand id, the coupon id, ten digits and the member's `objectId`, with nothing
  // in between. Brand 12 and coupon 345 would give 12345, then the ten digits, then the id.
  await expect(code).toHaveText(new RegExp(`^${coupon.coupon_brand_id}${coupon.coupon_id}\\d{10}${objectId}$`));
  const shown = (await code.textContent())?.trim() ?? '';
  await expect(detail.getByText('1.Presente este código QR en el establecimiento.')).toBeVisible();
  await expect(detail.getByText('CÓMO UTILIZAR?', { exact: true })).toBeVisible();

  // The QR image holds the very code that was registered.
  const image = detail.locator('.qr-code-view img');
  await expect(image).toBeVisible();
  await expect(image).toHaveAttribute('alt', 'Código QR ' + shown);
  // The image is turned into pixels and decoded, so the check covers the picture and not only its
  // `alt` text. If no code is found, `jsQR` gives null and the comparison with `shown` fails.
  const { width, height, data } = pngOnWhite((await image.getAttribute('src')) ?? '');
  expect(jsQR(data, width, height)?.data).toBe(shown);
  const { status, message } = await api<{ status: string; message: { qr_code: string }[] }>(
    `users/payoff/${encodeURIComponent(objectId)}`,
  );
  expect(status).toBe('success');
  // Looks for the code among all of the member's redemptions, since the list may hold others.
  expect(message.map((entry) => entry.qr_code)).toContain(shown);

  // Shown again after the scanner, the page reloaded and counted a second view.
  await expect.poll(async () => (await views()) - viewsBefore).toBeGreaterThanOrEqual(2);

  // The camera was let go when the scanner was left.
  await expect(page.locator('video.lumo-camera-picture')).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.classList.contains('lumo-camera-on'))).toBe(false);

  // Going back from the promotion leads to the tabs, not to the scanner again.
  await detail.locator('ion-buttons[slot=start] ion-button').click();
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
});

test('a rating submitted appears in the summary of opinions', async ({ page }) => {
  const member = await bogotaMember(page);
  const coupons = await couponsOf(member);
  let coupon: CouponAnswer | undefined;
  // `reverse` changes its array in place, hence the copy. Starting at the end stays away from the
  // coupons other tests take from the front, as far as the list allows.
  for (const candidate of coupons.slice().reverse()) {
    const { comment } = await api<{ comment?: unknown[] }>(`Coupons/review/${candidate.coupon_id}`);
    // A promotion without opinions is needed because the checks below expect exactly one opinion
    // and an average equal to the single rating given.
    if (!comment || comment.length === 0) {
      coupon = candidate;
      break;
    }
  }
  if (!coupon) throw new Error('every promotion in Bogotá has opinions');

  const detail = await openPromotion(page, coupon.coupon_title);
  await detail.getByRole('button', { name: 'CALIFICACIÓN' }).click();
  const summary = detail.getByTestId('opinion-summary');
  await expect(summary).toBeVisible();
  await expect(detail.getByTestId('opinion-count')).toHaveCount(0);

  await detail.getByRole('button', { name: '4 estrellas' }).click();
  await detail.getByPlaceholder('Escribe tu comentario').fill('Muy buena atención, volveré.');
  await detail.getByRole('button', { name: 'Calificar Promoción' }).click();
  const alert = page.getByRole('alertdialog');
  await expect(alert).toContainText('Calificación añadida correctamente.');
  await alert.getByRole('button', { name: 'Aceptar' }).click();

  await expect(detail.getByTestId('opinion-count')).toHaveText('1 opinión');
  await expect(detail.getByTestId('opinion-average')).toHaveText('4');
  await expect(detail.getByRole('button', { name: 'Calificar Promoción' })).toBeDisabled();
  await expect(detail.getByPlaceholder('Escribe tu comentario')).toHaveValue('');
});

test('a description carrying scripts and event handlers runs none of them when the terms open', async ({ page }) => {
  const member = await bogotaMember(page);
  const coupon = (await couponsOf(member))[0];
  let scripted = false;
  // Once a listener is attached, Playwright no longer dismisses dialogs by itself, so an `alert`
  // left open here would block the page.
  page.on('dialog', (dialog) => {
    scripted = true;
    void dialog.dismiss();
  });
  // The promotion as a careless back office might have stored it.
  await page.route(`**/api/Coupons/index/${coupon.coupon_id}`, async (route) => {
    // The real answer is fetched and only its description replaced, so the page gets an otherwise
    // ordinary promotion.
    const answer = await (await route.fetch()).json();
    // Each way of running code writes its own number, so a failure shows which one got through.
    // The link needs a click, which the test makes further down.
    answer.coupons.coupon_description =
      '<p>Condiciones <b>especiales</b></p>' +
      '<img src="x" onerror="window.__lumoXss = 1; alert(1)">' +
      '<script>window.__lumoXss = 2; alert(2)</script>' +
      '<a href="javascript:window.__lumoXss=3">ver más</a>' +
      '<svg onload="window.__lumoXss = 4"></svg>';
    await route.fulfill({ json: answer });
  });

  const detail = await openPromotion(page, coupon.coupon_title);
  await detail.getByRole('button', { name: 'CONDICIONES DE LA OFERTA' }).click();
  const terms = detail.locator('.terms');
  await expect(terms.locator('b')).toHaveText('especiales');
  await terms.getByText('ver más').click();
  // Gives a handler or dialog time to fire before its absence is checked.
  await page.waitForTimeout(300);

  expect(await page.evaluate(() => (window as unknown as { __lumoXss?: number }).__lumoXss)).toBeUndefined();
  expect(scripted).toBe(false);
  await expect(terms.locator('script, [onerror], [onload], [href^="javascript"]')).toHaveCount(0);
  // On the card the same description is plain text.
  await expect(detail.locator('.description')).toHaveText(/^Condiciones especiales/);
  await expect(detail.locator('.description')).not.toContainText('<');
});

test('a promotion opened on top of another leaves it alone: back shows the first one and counts its view', async ({
  page,
}) => {
  const member = await bogotaMember(page);
  const [first, second] = await couponsOf(member);
  const viewed: unknown[] = [];
  // Registered before the first promotion opens, so the bodies are collected from the first view
  // on, in the order they are sent.
  page.on('request', (request) => {
    if (request.method() === 'PUT' && request.url().endsWith('/api/Coupons/views')) viewed.push(request.postDataJSON());
  });
  await openPromotion(page, first.coupon_title);
  // The first view must be sent before the second promotion opens, or the order compared at the
  // end would not be certain.
  await expect.poll(() => viewed.length).toBe(1);

  // The second promotion arrives while the app runs: an opened notification navigates the router to it.
  await page.evaluate(async (id) => {
    // Vue keeps the mounted app on its root element, which gives access to the router. A
    // `page.goto` would reload the app and lose the first promotion underneath. The
    // `import('vue')` is only a type and loads nothing in the browser.
    const app = (document.querySelector('#app') as { __vue_app__?: import('vue').App } | null)?.__vue_app__;
    await app?.config.globalProperties.$router.push('/DetailPromotionPage/' + id);
  }, second.coupon_id);
  // Matches whichever detail page is visible at the time, so it serves for the second promotion
  // and, after going back, for the first.
  const shown = page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.getByText('Detalle de la Promoción') });
  await expect(shown.getByRole('heading', { name: second.coupon_title.toUpperCase() })).toBeVisible();
  await expect.poll(() => viewed.length).toBe(2);

  await page.goBack();
  await expect(page).toHaveURL(new RegExp(`/DetailPromotionPage/${first.coupon_id}$`));
  await expect(shown.getByRole('heading', { name: first.coupon_title.toUpperCase() })).toBeVisible();
  await expect.poll(() => viewed.length).toBe(3);
  // Opening the first, opening the second and returning to the first make three views. The ids
  // show that the last one is for the first promotion and not for the second again.
  expect(viewed.map((body) => (body as { coupon_id: unknown }).coupon_id)).toEqual([
    first.coupon_id,
    second.coupon_id,
    first.coupon_id,
  ]);
});

test('a link in the terms opens in the system browser and the app stays on the promotion', async ({ page }) => {
  const member = await bogotaMember(page);
  const coupon = (await couponsOf(member))[0];
  // Set up before the promotion opens, so that the recording is in place when the links are
  // clicked.
  const systemBrowser = await recordSystemBrowser(page);
  await page.route(`**/api/Coupons/index/${coupon.coupon_id}`, async (route) => {
    const answer = await (await route.fetch()).json();
    // The web link wraps its text in `<b>`, so the click lands on an element inside the anchor and
    // not on the anchor itself.
    answer.coupons.coupon_description =
      '<p>Consulta las <a href="https://marca.example/condiciones"><b>condiciones completas</b></a>' +
      ' o <a href="mailto:hola@marca.example">escríbenos</a>.</p>';
    await route.fulfill({ json: answer });
  });
  const detail = await openPromotion(page, coupon.coupon_title);
  const address = page.url();
  await detail.getByRole('button', { name: 'CONDICIONES DE LA OFERTA' }).click();
  await detail.locator('.terms').getByText('condiciones completas').click();
  await detail.locator('.terms').getByText('escríbenos').click();
  await page.waitForTimeout(300);
  // `page.url()` is compared once, without retrying, which is why the pause comes before it.
  expect(page.url()).toBe(address);
  // Both links were clicked, but only the web address may be in the list; the `mailto:` one must
  // not be.
  expect(await systemBrowser.opened()).toEqual(['https://marca.example/condiciones']);
  await expect(detail.getByRole('heading', { name: coupon.coupon_title.toUpperCase() })).toBeVisible();
});
