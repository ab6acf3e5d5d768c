// The verified mode end to end: the app built with VITE_VERIFIED_REQUESTS=on against a
// backend started with VERIFY_MEMBERS=demo (see global-setup.ts). A member signs in,
// browses, redeems a virtual coupon, rates it, edits the profile and signs out, and every
// backend request after the sign-in carries that member's ID token; a phone whose stored
// member is not the signed-in account is refused that member's data and shows none of it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Locator, type Page, type Request } from '@playwright/test';
import { decodeJwt } from 'jose';
import { DemoTokenIssuer } from '../src/platform/demo/tokens';

/**
 * `test.use` below calls this while the module loads, so the variable has to be set by then; the
 * backend's address is read later, on each call.
 */
const appUrl = () => process.env.E2E_VERIFIED_BASE_URL ?? '';
/**
 * Ends the address with one slash whether or not it came with one: `x` becomes `x/` and `x/` stays
 * as it is. `apiUrl` relies on this when it appends `api/`.
 */
const backendUrl = () => (process.env.E2E_VERIFIED_BACKEND_URL ?? '').replace(/\/?$/, '/');
const apiUrl = () => backendUrl() + 'api/';

// Where the demo sign-in keeps its session and reads the account to sign in with.
const DEMO_SESSION = 'lumo-demo-auth';
const DEMO_ACCOUNT_CHOICE = 'lumo-demo-account';

// Sets the base address for these tests, so `goto('/')` opens the app built for the verified mode.
test.use({
  baseURL: appUrl(),
  geolocation: { latitude: 4.6097, longitude: -74.0817 },
  permissions: ['geolocation'],
});

/**
 * The `m` flag ties `^` and `$` to single lines, so the variable has to begin its line and a
 * commented-out entry is not picked up. A missing entry gives an empty string.
 */
function demoKey(): string {
  const env = readFileSync(join(import.meta.dirname, '..', '.env.example'), 'utf8');
  return /^VITE_DEMO_TOKEN_KEY=(.+)$/m.exec(env)?.[1].trim() ?? '';
}

/** Calls the verified backend as the account `uid` would. */
async function asAccount(uid: string, path: string, init: { method?: string; body?: unknown } = {}) {
  const token = await new DemoTokenIssuer(demoKey()).token(uid);
  // This request leaves from the test process, not from the page, so `watchBackend` does not see
  // it and the token counts stay unaffected.
  const response = await fetch(apiUrl() + path, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${token}`, ...(init.body ? { 'Content-Type': 'application/json' } : {}) },
    body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  // A failed setup call stops the test here with its path and status, rather than later as a
  // puzzling mismatch on screen.
  if (!response.ok) throw new Error(`${path}: ${response.status}`);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * Time plus a random part makes a new account on each call, so the backend holds no earlier
 * redemptions or profile data for it. `slice(2, 8)` cuts the leading `0.`: 0.k3f9a2xyz gives
 * `k3f9a2`.
 */
function account(label: string) {
  const tag = `${Date.now()}-${Math.random().toString(36).slice(2, 8)}`;
  return {
    uid: `verified-${label}-${tag}`,
    displayName: 'Mariana Torres',
    email: `mariana.${tag}@example.com`,
    phoneNumber: null,
    photoURL: null,
  };
}

/**
 * `path` is relative to the API and keeps its query string; `authorization` is undefined when the
 * request had no such header.
 */
interface Seen {
  method: string;
  path: string;
  authorization: string | undefined;
}

/** Every request to the backend's API and every answer it refused. */
function watchBackend(page: Page) {
  // The promises are stored in the order the requests went out, although their headers may resolve
  // in another. `Promise.all` keeps that order, which lets the journey test cut the list by index.
  const requests: Promise<Seen>[] = [];
  const refused: string[] = [];
  const errors: string[] = [];
  page.on('request', (request: Request) => {
    // CORS preflights never carry the token, so counting them would look like requests sent
    // without one.
    if (!request.url().startsWith(apiUrl()) || request.method() === 'OPTIONS') return;
    requests.push(
      request.allHeaders().then((headers) => ({
        method: request.method(),
        path: request.url().slice(apiUrl().length),
        authorization: headers.authorization,
      })),
    );
  });
  page.on('response', (response) => {
    // Only a 401 counts as refused; other error statuses are not collected.
    if (response.url().startsWith(apiUrl()) && response.status() === 401) refused.push(response.url());
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  // `all` gives the requests seen up to the call, while `refused` and `errors` are live arrays
  // that keep growing.
  return { all: () => Promise.all(requests), refused, errors };
}

/**
 * Ionic leaves earlier pages in the document, so hidden ones are excluded before the title is
 * matched.
 */
const shown = (page: Page, title: string): Locator =>
  page.locator('.ion-page:not(.ion-page-hidden)').filter({ has: page.locator('ion-title', { hasText: title }) });

async function acceptDialog(page: Page, opener: string) {
  await page.getByRole('button', { name: opener }).click();
  const dialog = page.getByRole('alertdialog');
  await dialog.getByRole('button', { name: 'De acuerdo' }).click();
  await expect(dialog).toBeHidden();
}

/**
 * Picks an option in the alert that an Ionic select opens; the choice only takes effect with
 * "Aceptar". The final wait matters when two selects follow each other, since the locator would
 * otherwise still find the first alert.
 */
async function choose(page: Page, select: Locator, option: string) {
  await select.click();
  const alert = page.locator('ion-alert');
  // Without `exact`, "Bogotá" would also match "Bogotá D.C.".
  await alert.getByRole('radio', { name: option, exact: true }).click();
  await alert.getByRole('button', { name: 'Aceptar' }).click();
  await expect(alert).toHaveCount(0);
}

async function stored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const value = localStorage.getItem('CapacitorStorage.' + name);
    return value === null ? null : (JSON.parse(value) as unknown);
  }, key);
}

interface CouponAnswer {
  coupon_id: number;
  coupon_title: string;
  coupon_virtual: number | string;
  coupon_virtual_code: string;
}

/**
 * Walks from the department to its city and on to the city's coupons, without a token. Running in
 * the test process, these calls do not enter the page's request record.
 */
async function bogotaVirtualCoupon(): Promise<CouponAnswer> {
  const get = async <T>(path: string) => (await (await fetch(apiUrl() + path)).json()) as T;
  const state = (await get<{ id: number; title: string }[]>('location/states')).find((s) => s.title === 'Bogotá D.C.');
  const city = (await get<{ id: number; title: string }[]>(`location/citiesByState/${state?.id}`)).find(
    (c) => c.title === 'Bogotá',
  );
  const { coupons } = await get<{ coupons: CouponAnswer[] }>(`coupons/bycity/${city?.id}`);
  // The flag may be a number or a string, so it is compared as text: both 0 and "0" mean not
  // virtual.
  const coupon = coupons.find((c) => String(c.coupon_virtual) !== '0');
  if (!coupon) throw new Error('no virtual promotion in Bogotá');
  return coupon;
}

test('a member signs in, browses, redeems a virtual coupon, rates it, edits the profile and signs out, each request carrying their ID token', async ({
  page,
}) => {
  const member = account('journey');
  await page.addInitScript(
    ([key, chosen]) => {
      // Init scripts run on every page load. The mark in `sessionStorage` survives reloads of the
      // same tab, so the values are seeded once and a later load cannot put back what the app has
      // changed since.
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      localStorage.setItem(key, chosen);
      localStorage.setItem('CapacitorStorage.walkthrough', 'true');
    },
    [DEMO_ACCOUNT_CHOICE, JSON.stringify(member)] as const,
  );
  // Attached before `goto`, so the record begins with the very first request of the start.
  const backend = watchBackend(page);
  const coupon = await bogotaVirtualCoupon();

  // Sign in.
  await page.goto('/');
  await expect(page.getByRole('img', { name: 'logo-app' })).toBeVisible();
  await acceptDialog(page, 'Aceptar Términos y Condiciones');
  await acceptDialog(page, 'Aceptar Políticas Tratamiento de Datos');
  // Serves as an index into the record: with 3 requests so far, entries 0 to 2 must be without a
  // token and the member's own begin at entry 3.
  const beforeSignIn = (await backend.all()).length;
  await page.getByRole('button', { name: /Ingresa con tu\sGoogle/ }).click();
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await expect.poll(() => stored(page, 'user')).toMatchObject({ email: member.email });

  // Browse: the categories tab, then the promotions list down to the virtual coupon.
  await page.getByRole('tablist').getByRole('tab', { name: 'Categorías' }).click();
  await expect(page).toHaveURL(/\/tabs\/CategoriesPage$/);
  await expect(page.locator('.categories-page .category').first()).toBeVisible();
  await page.getByRole('tablist').getByRole('tab', { name: 'Promociones' }).click();
  const list = page.locator('.promotions-page > ion-content');
  await expect(list.getByText('PRINCIPALES PROMOCIONES')).toBeVisible();
  const card = list.getByText(coupon.coupon_title, { exact: true }).first();
  // The card may not be in the document until the list has been scrolled towards it. The loop
  // stops as soon as it exists, or after 60 steps of 500 px (30,000 px); if it is still absent
  // then, the click below fails the test.
  for (let step = 0; step < 60 && (await card.count()) === 0; step += 1) {
    await list.evaluate((content: HTMLElement & { scrollByPoint(x: number, y: number, ms: number): Promise<void> }) =>
      content.scrollByPoint(0, 500, 0),
    );
    await page.waitForTimeout(50);
  }
  await card.click();
  await expect(page).toHaveURL(new RegExp(`/DetailPromotionPage/${coupon.coupon_id}$`));
  const detail = shown(page, 'Detalle de la Promoción');

  // Redeem the virtual coupon.
  await detail.getByRole('button', { name: 'Redimir', exact: true }).click();
  // The code on screen is compared with the one the backend gave for this coupon, fetched
  // separately above.
  await expect(detail.getByTestId('virtual-code')).toHaveText(coupon.coupon_virtual_code);

  // Rate it.
  await detail.getByRole('button', { name: 'CALIFICACIÓN' }).click();
  await detail.getByRole('button', { name: '5 estrellas' }).click();
  await detail.getByPlaceholder('Escribe tu comentario').fill('Funcionó en la tienda virtual.');
  await detail.getByRole('button', { name: 'Calificar Promoción' }).click();
  const rated = page.getByRole('alertdialog');
  await expect(rated).toContainText('Calificación añadida correctamente.');
  await rated.getByRole('button', { name: 'Aceptar' }).click();
  // Once rated, the promotion cannot be rated again from this page.
  await expect(detail.getByRole('button', { name: 'Calificar Promoción' })).toBeDisabled();

  // The profile lists the redemption; edit the address.
  // The date picker is another test's business: the birthday is set at the backend, as the member.
  const memberId = ((await stored(page, 'user')) as { objectId: string }).objectId;
  // Goes out with the member's own token but from the test process, so it adds nothing to the
  // requests checked at the end.
  await asAccount(member.uid, 'users', { method: 'PUT', body: { user_id: memberId, birthday: '1992-08-17' } });
  await detail.getByRole('button', { name: 'Volver', exact: true }).click();
  await page.getByRole('tablist').getByRole('tab', { name: 'Perfil' }).click();
  const profile = shown(page, 'Perfil');
  await expect(profile.getByRole('heading', { name: 'MARIANA TORRES', exact: true })).toBeVisible();
  // Exactly one entry can be expected because the account is new and has redeemed only this
  // coupon.
  await expect(profile.locator('article.redeemed').filter({ hasText: coupon.coupon_title })).toHaveCount(1);
  await profile.getByRole('button', { name: 'Editar perfil' }).click();
  const modal = page.locator('ion-modal');
  // Copies with the class `cloned-input` are left out, because a label that matched two inputs
  // would make `fill` fail.
  const field = (label: string) => modal.getByLabel(label).and(page.locator(':not(.cloned-input)'));
  await field('Teléfono').fill('3104445566');
  await field('Dirección').fill('Calle 85 # 15-20');
  // A new member has no department or city yet: the selectors need one each.
  await choose(page, modal.locator('ion-select').nth(0), 'Bogotá D.C.');
  // Comes after the department, as the backend lists cities by department.
  await choose(page, modal.locator('ion-select').nth(1), 'Bogotá');
  // The button that opened the form has the same name, so the search is limited to the modal.
  await modal.getByRole('button', { name: 'Editar perfil' }).click();
  const saved = page.getByRole('alertdialog');
  await expect(saved).toContainText('Perfil actualizado correctamente.');
  await saved.getByRole('button', { name: 'Aceptar' }).click();
  await expect(profile.getByText('Calle 85 # 15-20')).toBeVisible();
  // The ten digits typed above come back grouped: 3104445566 is shown as 310, 444 and 5566 behind
  // the country code.
  await expect(profile.getByText('+57 (310) 444-5566')).toBeVisible();

  // Sign out.
  const beforeSignOut = (await backend.all()).length;
  await profile.getByRole('button', { name: 'Cerrar sesión' }).click();
  await expect(page).toHaveURL(/\/$/);
  await expect.poll(() => stored(page, 'user')).toBeNull();

  // Before the sign-in nothing carried a token; from the sign-in to the sign-out every
  // request carried the member's own, and the backend refused none.
  const seen = await backend.all();
  // With no request before the sign-in, the next check would pass on an empty list and prove
  // nothing.
  expect(beforeSignIn).toBeGreaterThan(0);
  expect(seen.slice(0, beforeSignIn).filter((request) => request.authorization !== undefined)).toEqual([]);
  const signedIn = seen.slice(beforeSignIn, beforeSignOut);
  // Makes sure each step of the journey really reached the backend before the tokens are compared.
  // Prefixes are used because some paths go on, as `users/payoff/` does with an id.
  for (const path of ['users/loginGoogle', 'users/payoff/', 'Coupons/generate', 'Coupons/review', 'users']) {
    expect(signedIn.some((request) => request.path.startsWith(path))).toBe(true);
  }
  for (const request of signedIn) {
    const token = /^Bearer (.+)$/.exec(request.authorization ?? '')?.[1];
    // `decodeJwt` only reads the token's content and does not verify its signature; that the
    // backend accepted it is covered by the empty `refused` list below. A missing token gives a
    // null subject and fails, and spreading the request puts its method and path into the failure
    // message.
    expect({ ...request, subject: token ? decodeJwt(token).sub : null }).toMatchObject({ subject: member.uid });
  }
  expect(backend.refused).toEqual([]);
  expect(backend.errors).toEqual([]);
});

test("a phone whose stored member is not the signed-in account is refused that member's data: it shows none of it, stores nothing and raises nothing", async ({
  page,
}) => {
  // Only the owner gets a record at the backend here; the intruder exists just as the session and
  // account choice seeded into the page.
  const owner = account('owner');
  const intruder = account('intruder');
  const { objectId } = await asAccount(owner.uid, 'users/loginGoogle', {
    method: 'POST',
    body: {
      username: '',
      name: 'Mariana Torres',
      lastname: 'Mariana Torres',
      profilePicture: null,
      email: owner.email,
      phone: null,
      id: owner.uid,
      loggedin: false,
    },
  });
  // The owner's record is read back in full, both to seed the phone's storage and to compare with
  // it at the end.
  const user = await asAccount(owner.uid, `users/${objectId}`);
  const states = (await (await fetch(apiUrl() + 'location/states')).json()) as { id: number; title: string }[];
  const state = states.find((s) => s.title === 'Bogotá D.C.');
  const cities = (await (await fetch(apiUrl() + `location/citiesByState/${state?.id}`)).json()) as { title: string }[];
  const city = cities.find((c) => c.title === 'Bogotá');
  await page.addInitScript(
    ([values, session, choice]) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      // The app's own values take the `CapacitorStorage.` prefix; the two demo sign-in keys below
      // are written without it.
      for (const [key, value] of Object.entries(values)) localStorage.setItem('CapacitorStorage.' + key, value);
      localStorage.setItem(session[0], session[1]);
      localStorage.setItem(choice[0], choice[1]);
    },
    [
      {
        user: JSON.stringify(user),
        city: JSON.stringify(city),
        walkthrough: 'true',
        term_cond: JSON.stringify({ terms_and_conditions: 't', data_processing_policy: 'p' }),
      },
      // The demo sign-in holds the intruder's session.
      [DEMO_SESSION, JSON.stringify(intruder.uid)],
      [DEMO_ACCOUNT_CHOICE, JSON.stringify(intruder)],
    ] as const,
  );
  const backend = watchBackend(page);

  // A stored member takes the app to the promotions tab: the catalogue stays open to the same phone.
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await expect(page.locator('.promotions-page').getByText('PRINCIPALES PROMOCIONES')).toBeVisible();

  await page.getByRole('tablist').getByRole('tab', { name: 'Perfil' }).click();
  await expect(page).toHaveURL(/\/tabs\/ProfilePage$/);
  const ownData = [`users/${objectId}`, `users/payoff/${objectId}`];
  // Both of the owner's requests have to be refused before the checks for absent data mean
  // anything; earlier, the page might simply not have its answers yet.
  await expect.poll(() => ownData.every((path) => backend.refused.includes(apiUrl() + path))).toBe(true);
  const profile = shown(page, 'Perfil');
  // Leaves the page time to draw something after the refusals, since a count of 0 would pass
  // immediately.
  await page.waitForTimeout(500);
  await expect(profile.getByRole('heading', { name: 'MARIANA TORRES' })).toHaveCount(0);
  await expect(profile.getByText(owner.email)).toHaveCount(0);
  await expect(profile.getByText('MIS CUPONES REDIMIDOS')).toHaveCount(0);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // Only the member's own data was refused.
  expect([...new Set(backend.refused.map((url) => url.slice(apiUrl().length)))].sort()).toEqual([...ownData].sort());
  // The refusals must neither erase the stored member nor replace it with the signed-in account.
  expect(await stored(page, 'user')).toEqual(user);
  // A refused answer that the app left uncaught would appear here as a page error.
  expect(backend.errors).toEqual([]);
});
