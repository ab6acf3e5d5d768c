// A member's roads across screens: links that start the app, a sign-out and a
// sign-in as someone else in the same run, and a counter redemption from the
// promotions tab to the QR code and on to the profile's redeemed coupons.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { api, backendUrl } from './fixtures/backend';
import { signIn, type Member } from './fixtures/member';
import { shopCameraLaunchOptions } from './fixtures/promotion-qr-video';

// Where the demo sign-in reads the account to sign in with.
const DEMO_ACCOUNT_CHOICE = 'lumo-demo-account';

// Near the centre of Bogotá; the camera films the shop's QR code.
test.use({
  geolocation: { latitude: 4.6097, longitude: -74.0817 },
  permissions: ['geolocation'],
  launchOptions: shopCameraLaunchOptions(),
});

interface CouponAnswer {
  coupon_id: number;
  coupon_title: string;
  coupon_virtual: number | string;
  coupon_brand_id: number;
  coupon_price: number;
}

async function bogota(): Promise<{ id: unknown }> {
  const states = await api<{ id: number; title: string }[]>('location/states');
  const state = states.find((s) => s.title === 'Bogotá D.C.');
  const cities = await api<{ id: unknown; title: string }[]>(`location/citiesByState/${state?.id}`);
  const city = cities.find((c) => c.title === 'Bogotá');
  if (!city) throw new Error('no Bogotá in the backend');
  return city;
}

/** A promotion listed in Bogotá, far enough down the list that it is not on the first screen. */
async function bogotaCoupon(pick: (coupons: CouponAnswer[]) => CouponAnswer | undefined = (c) => c.at(-1)) {
  const { coupons } = await api<{ coupons: CouponAnswer[] }>(`coupons/bycity/${(await bogota()).id}`);
  const coupon = pick(coupons);
  if (!coupon) throw new Error('no such promotion in Bogotá');
  return coupon;
}

const bogotaMember = (page: Page, options: { name?: string } = {}): Promise<Member> =>
  signIn(page, backendUrl(), { stateTitle: 'Bogotá D.C.', cityTitle: 'Bogotá', ...options });

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const value = localStorage.getItem('CapacitorStorage.' + name);
    return value === null ? null : (JSON.parse(value) as unknown);
  }, key);
}

/** Every value written under "link" from the first load on, in order. */
async function recordLinkWrites(page: Page): Promise<() => Promise<unknown[]>> {
  await page.addInitScript(() => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === window.localStorage && key === 'CapacitorStorage.link') {
        const writes = JSON.parse(sessionStorage.getItem('e2e-link-writes') ?? '[]') as unknown[];
        writes.push(JSON.parse(value));
        setItem.call(sessionStorage, 'e2e-link-writes', JSON.stringify(writes));
      }
      setItem.call(this, key, value);
    };
  });
  return () => page.evaluate(() => JSON.parse(sessionStorage.getItem('e2e-link-writes') ?? '[]') as unknown[]);
}

/** The page on screen: Ionic keeps the pages below it in the document, hidden. */
const shown = (page: Page, title: string): Locator =>
  page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('ion-title', { hasText: title }) });

async function expectDetailOf(page: Page, coupon: CouponAnswer): Promise<Locator> {
  await expect(page).toHaveURL(new RegExp(`/DetailPromotionPage/${coupon.coupon_id}$`));
  const detail = shown(page, 'Detalle de la Promoción');
  await expect(detail.getByRole('heading', { name: coupon.coupon_title.toUpperCase(), exact: true })).toBeVisible();
  return detail;
}

const googleButton = (page: Page) => page.getByRole('button', { name: /Ingresa con tu\sGoogle/ });

async function acceptDialog(page: Page, opener: string) {
  await page.getByRole('button', { name: opener }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'De acuerdo' }).click();
  await expect(dialog).toBeHidden();
}

async function signInAtLoginScreen(page: Page) {
  await expect(page.getByRole('img', { name: 'logo-app' })).toBeVisible();
  await acceptDialog(page, 'Aceptar Términos y Condiciones');
  await acceptDialog(page, 'Aceptar Políticas Tratamiento de Datos');
  await googleButton(page).click();
}

// In a browser the address the app starts at is the incoming link: "/{id}", or the
// app's own address with "?id=" as a share link (share_link_base + "?id=" + id) reads.
const LINKS = [
  ['a deep link "/{id}"', (id: number) => `/${id}`],
  ['a share link "?id={id}"', (id: number) => `/?id=${id}`],
] as const;

for (const [kind, address] of LINKS) {
  test(`${kind} with a stored member is kept under "link", opens the promotion, and is then marked opened`, async ({
    page,
  }) => {
    await bogotaMember(page);
    const coupon = await bogotaCoupon();
    const linkWrites = await recordLinkWrites(page);

    await page.goto(address(coupon.coupon_id));
    const detail = await expectDetailOf(page, coupon);
    await expect.poll(() => stored(page, 'link')).toBe(true);
    const writes = await linkWrites();
    expect(writes[0]).toBe(String(coupon.coupon_id));
    expect(writes.slice(1)).toEqual(expect.arrayContaining([true]));
    expect(writes.slice(1).every((value) => value === true)).toBe(true);

    // The promotion lies on top of the tabs: back leads to the promotions tab, and the
    // consumed link opens nothing more.
    await detail.getByRole('button', { name: 'Volver', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
    await page.waitForTimeout(700);
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  });

  test(`${kind} without a stored member waits under "link" until the promotions list after sign-in holds it`, async ({
    page,
  }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.walkthrough', 'true'));
    const coupon = await bogotaCoupon();
    const linkWrites = await recordLinkWrites(page);

    await page.goto(address(coupon.coupon_id));
    await expect(page.getByRole('img', { name: 'logo-app' })).toBeVisible();
    await expect.poll(() => stored(page, 'link')).toBe(String(coupon.coupon_id));
    await page.waitForTimeout(500);
    expect(new URL(page.url()).pathname).toBe('/');

    await signInAtLoginScreen(page);
    // Opened from the promotions tab once its list arrived.
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
    const detail = await expectDetailOf(page, coupon);
    await expect.poll(() => stored(page, 'link')).toBe(true);
    // Marked opened by the promotions page and again by the promotion's page.
    const writes = await linkWrites();
    expect(writes[0]).toBe(String(coupon.coupon_id));
    expect(writes.slice(1)).toEqual(expect.arrayContaining([true]));
    expect(writes.slice(1).every((value) => value === true)).toBe(true);
    await detail.getByRole('button', { name: 'Volver', exact: true }).click();
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  });
}

test('a link to a promotion that is not in the city waits under "link" and opens nothing', async ({ page }) => {
  const member = await bogotaMember(page);
  const listed = new Set(
    (await api<{ coupons: CouponAnswer[] }>(`coupons/bycity/${member.city.id}`)).coupons.map((c) => c.coupon_id),
  );
  let missing = 1;
  while (listed.has(missing)) missing += 1;

  await page.goto(`/${missing}`);
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await expect(page.getByText('PRINCIPALES PROMOCIONES')).toBeVisible();
  await page.waitForTimeout(800);
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  expect(await stored(page, 'link')).toBe(String(missing));
});

test('after signing out, another member signs in in the same run: terms stay accepted, no tour, the city is found again', async ({
  page,
}) => {
  // The first member lives in Medellín; the phone is in Bogotá.
  const first = await signIn(page, backendUrl(), { stateTitle: 'Antioquia', cityTitle: 'Medellín' });
  const tag = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  const second = {
    uid: `demo-journey-${tag}`,
    displayName: 'Andrés Pérez',
    email: `andres.${tag}@example.com`,
    phoneNumber: null,
    photoURL: null,
  };
  const sheets = page.getByRole('dialog');

  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await expect(shown(page, 'Promociones').getByRole('button', { name: /Medellín/i })).toBeVisible();
  await page.getByRole('tablist').getByRole('tab', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/tabs\/ProfilePage$/);
  const profile = shown(page, 'Perfil');
  await expect(profile.getByText('CAMILA ROJAS')).toBeVisible();
  await profile.getByRole('button', { name: 'Cerrar sesión' }).click();

  await expect(page).toHaveURL(/\/$/);
  await expect.poll(() => stored(page, 'user')).toBeNull();
  // "city" went with the member; terms and the tour flag stay on the phone.
  expect(await stored(page, 'term_cond')).toMatchObject({ terms_and_conditions: expect.any(String) });
  expect(await stored(page, 'walkthrough')).toBe(true);

  // Back on the login screen the phone's position places the next member anew.
  await expect.poll(() => stored(page, 'city')).toMatchObject({ title: 'Bogotá', state_title: 'Bogotá D.C.' });
  // The other member picks their account; the terms need no new acceptance.
  await page.evaluate(([key, account]) => localStorage.setItem(key, account), [
    DEMO_ACCOUNT_CHOICE,
    JSON.stringify(second),
  ] as const);
  await expect(googleButton(page)).toBeEnabled();
  await googleButton(page).click();

  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  const user = (await expect
    .poll(() => stored(page, 'user'))
    .toMatchObject({ email: second.email })
    .then(() => stored(page, 'user'))) as { objectId: unknown };
  expect(String(user.objectId)).not.toBe(String(first.user.objectId));
  expect(await stored(page, 'city')).toMatchObject({ title: 'Bogotá', state_title: 'Bogotá D.C.' });
  await expect(shown(page, 'Promociones').getByRole('button', { name: /Bogotá, Bogotá/i })).toBeVisible();

  // No tab opens the tour again for this phone.
  for (const label of ['Categorías', 'Perfil']) {
    await page.getByRole('tablist').getByRole('tab', { name: label }).click();
    await page.waitForTimeout(1200);
    await expect(sheets).toHaveCount(0);
  }
  await expect(shown(page, 'Perfil').getByText('ANDRÉS PÉREZ')).toBeVisible();
});

test('a counter coupon from the promotions tab: scanned, shown as a QR code, and listed among the redeemed coupons of the profile', async ({
  page,
}) => {
  const member = await bogotaMember(page);
  const coupon = await bogotaCoupon((coupons) =>
    coupons.find((c) => String(c.coupon_virtual) === '0' && c.coupon_price > 0),
  );
  const { brands } = await api<{ brands: { content_title: string } }>(`Brands/index/${coupon.coupon_brand_id}`);

  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  // The list builds only the cards near the screen: scroll until this one is built.
  const list = shown(page, 'Promociones').locator('ion-content');
  const card = list.getByText(coupon.coupon_title, { exact: true }).first();
  await expect(list.getByText('PRINCIPALES PROMOCIONES')).toBeVisible();
  for (let step = 0; step < 60 && (await card.count()) === 0; step += 1) {
    await list.evaluate((content: HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }) =>
      content.scrollByPoint(0, 500, 0),
    );
    await page.waitForTimeout(50);
  }
  await card.click();
  const detail = await expectDetailOf(page, coupon);

  await detail.getByRole('button', { name: 'Redimir', exact: true }).click();
  await expect(page).toHaveURL(/\/ScanQrPage\/\d+$/);
  await expect(page).toHaveURL(new RegExp(`/DetailPromotionPage/${coupon.coupon_id}$`), { timeout: 15_000 });
  const codeText = detail.getByTestId('redemption-code');
  await expect(codeText).toHaveText(
    new RegExp(`^${coupon.coupon_brand_id}${coupon.coupon_id}\\d{10}${member.user.objectId}$`),
  );
  const code = ((await codeText.textContent()) ?? '').trim();
  await expect(detail.locator('.qr-code-view img')).toHaveAttribute('alt', 'Código QR ' + code);

  await detail.getByRole('button', { name: 'Volver', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await page.getByRole('tablist').getByRole('tab', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/tabs\/ProfilePage$/);
  const profile = shown(page, 'Perfil');
  await expect(profile.getByText('MIS CUPONES REDIMIDOS')).toBeVisible();
  const redeemed = profile.locator('article.redeemed').filter({ hasText: code });
  await expect(redeemed).toHaveCount(1);
  await expect(redeemed).toContainText(brands.content_title.toUpperCase());
  await expect(redeemed).toContainText(coupon.coupon_title);
  await expect(redeemed).toContainText('Redimido');
});
