/*
 * Walks a browser through the app's screens on a catalogue full of script payloads and checks that
 * they end up as plain text or stripped markup. One catalogue is inserted before the tests and
 * kept in `hostile`, from which they take the titles and ids they look for. Each test calls
 * `watch` before its first page load, so that nothing early is missed, and ends with `clean`.
 * Where a member is needed, sign-in comes before the first `goto`. The last test turns from texts
 * to addresses and also reads the recorded backend requests.
 */
import { expect, test, type Page } from '@playwright/test';
import { insertHostileCatalogue, XSS, type HostileCatalogue } from './fixtures/hostile-catalogue';
import { signIn, type Member } from './fixtures/member';

// Promotions, a brand, its shops, opinions, a city and the terms whose texts carry
// script payloads, shown everywhere the app shows them: no payload may run (each
// would set window.__xss or open a native dialog).

const backend = () => (process.env.E2E_BACKEND_URL ?? '').replace(/\/?$/, '/');
// Near Bogotá, so that the login screen's city detection finds a city without a prompt.
test.use({ geolocation: { latitude: 4.6097, longitude: -74.0817 }, permissions: ['geolocation'] });
/**
 * Set only once `beforeAll` has run, so read it inside tests and helpers, not while the file is
 * loading (in a test title, for example).
 */
let hostile: HostileCatalogue;

test.beforeAll(() => {
  hostile = insertHostileCatalogue();
});

/** Records native dialogs and backend requests; `clean` asserts that no payload ran. */
function watch(page: Page) {
  const dialogs: string[] = [];
  const requests: string[] = [];
  // With a listener attached Playwright no longer dismisses dialogs by itself: without `dismiss`
  // the page would hang on the first one.
  page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Addresses are stored decoded so they compare with raw ids: an id sent as `%3Csvg` is found as
  // `<svg`, and `%252e%252e` as `%2e%2e`.
  page.on('request', (request) => {
    if (request.url().startsWith(backend())) requests.push(decodeURIComponent(request.url()));
  });
  return {
    requests,
    clean: async () => {
      // `dialogs` gathers over the whole test, while the flag belongs to the document now loaded:
      // it survives route changes inside the app but not a full page load.
      expect(dialogs).toEqual([]);
      expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
    },
  };
}

/**
 * The hostile state and city make the app list the hostile promotions. The payload sets the flag
 * to the name of its field, so a failed check shows which text ran.
 */
function hostileMember(page: Page): Promise<Member> {
  return signIn(page, backend(), {
    stateTitle: hostile.stateTitle,
    cityTitle: hostile.cityTitle,
    name: `<img src=x onerror="window.__xss='name'">Camila`,
  });
}

/**
 * The locator is resolved anew at each use, so it means the page in front at that moment, not the
 * one in front when it was made.
 */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last();

async function openTab(page: Page, label: string) {
  await page.getByRole('tablist').getByRole('tab', { name: label }).click();
}

test('the promotions tab, its slide, the city chooser and sheet, the categories and the search show the texts as text', async ({
  page,
}) => {
  const { clean } = watch(page);
  await hostileMember(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  const [counter, virtual] = hostile.coupons;
  const cards = page.locator('.promotions-page .card-title');
  // Parsed as HTML, the tags would vanish from the text and the comparison would fail. The filter
  // must match a single card, so "hostil" may occur in only one listed title.
  await expect(cards.filter({ hasText: 'hostil' })).toHaveText(counter.title);
  await expect(cards.filter({ hasText: 'virtual' })).toHaveText(virtual.title);
  await expect(page.locator('.promotions-page .ribbon').first()).toContainText('onmouseover');
  // An image injected through a slide's text would raise this count to two.
  await expect(page.locator('.promotions-page .slider img')).toHaveCount(1);
  await expect(page.locator('.promotions-page .city-label')).toContainText('Ciudad Hostil');

  await page.locator('.promotions-page .city-label').click();
  const sheet = page.locator('ion-modal');
  await expect(sheet.getByText(hostile.stateTitle, { exact: true })).toBeVisible();
  await sheet.getByRole('button', { name: 'Cerrar' }).click();
  // Wait until the sheet is gone, or it could still cover the tabs clicked next.
  await expect(sheet).toHaveCount(0);

  await openTab(page, 'Buscar');
  await page.getByPlaceholder('Buscar Cupon').fill('hostil');
  await expect(page.locator('.search-page .card-title')).toHaveText([counter.title]);

  await openTab(page, 'Categorías');
  await page.locator('.categories-page .category').first().click();
  await expect(page.locator('.categories-page .card-title').filter({ hasText: 'hostil' })).toHaveText(counter.title);
  // Handlers such as `onerror` fire late, and something that must not happen can't be polled for,
  // hence a fixed wait before `clean`.
  await page.waitForTimeout(300);
  await clean();
});

test('the promotion page: its card, the brand and terms sections, the opinions and a virtual code with its link run nothing', async ({
  page,
}) => {
  const { clean } = watch(page);
  const member = await hostileMember(page);
  const [counter, virtual] = hostile.coupons;
  // Posted straight to the backend before the app loads, so that the promotion page already finds
  // it. It needs the member's id, so sign-in comes first.
  const opinion = await fetch(backend() + 'api/Coupons/review', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ user: member.user.objectId, prom: counter.id, stars: 4, text: XSS.join(' ') }),
  });
  expect(opinion.ok).toBe(true);

  await page.goto('/');
  await page.locator('.promotions-page .card-title').filter({ hasText: 'hostil' }).click();
  await expect(page).toHaveURL(new RegExp(`/DetailPromotionPage/${counter.id}$`));
  const detail = shown(page);
  // `toHaveText` reads the document's text, not its styled look, so the app itself must upper-case
  // the title.
  await expect(detail.locator('.title')).toHaveText(counter.title.toUpperCase());
  await expect(detail.locator('.description')).toContainText('Condiciones');
  for (const section of ['DESCRIPCIÓN DE LA MARCA', 'CONDICIONES DE LA OFERTA', 'CALIFICACIÓN']) {
    await detail.getByRole('button', { name: section }).click();
  }
  await expect(detail.locator('.section-body').first()).toContainText('Hostil');
  const terms = detail.locator('.terms');
  // Text first: an empty section would also pass the count of zero below.
  await expect(terms).toContainText('Condiciones');
  await expect(
    terms.locator('script, iframe, form, style, [onerror], [onload], [ontoggle], [href^="javascript"]'),
  ).toHaveCount(0);
  // Clicks set off what loading alone would not, such as a link's address or a toggle handler.
  // `force` skips the checks that an element is uncovered and still.
  for (const link of await terms.locator('a, summary').all()) await link.click({ force: true });
  // Each Ionic mode's run adds its own opinion.
  await expect(detail.getByTestId('opinion-count')).toHaveText(/^\d+ opini(ón|ones)$/);

  await page.goBack();
  await page.locator('.promotions-page .card-title').filter({ hasText: 'virtual' }).click();
  await expect(page).toHaveURL(new RegExp(`/DetailPromotionPage/${virtual.id}$`));
  const second = shown(page);
  await second.getByRole('button', { name: 'Redimir', exact: true }).click();
  await expect(second.getByTestId('virtual-code')).toHaveText(`<img src=x onerror="window.__xss='code'">`);
  const shopLink = second.locator('.web-shop');
  await expect(shopLink).toContainText('javascript:');
  await shopLink.click();
  // The address is already right before the click, so without this wait the next check would pass
  // before a navigation could show.
  await page.waitForTimeout(500);
  await expect(page).toHaveURL(new RegExp(`/DetailPromotionPage/${virtual.id}$`));
  await clean();
});

test('the brands tab, the brand page with its description and shops, and the profile run nothing', async ({ page }) => {
  const { clean } = watch(page);
  await hostileMember(page);
  await page.goto('/');
  await openTab(page, 'Marcas');
  await page.getByRole('button', { name: hostile.brandTitle }).click();
  await expect(page).toHaveURL(/\/DetailBrandPage\/\d+$/);
  const detail = shown(page);
  await expect(detail.locator('.brand-title')).toHaveText(hostile.brandTitle.toUpperCase());
  await expect(detail.locator('.band')).toContainText("javascript:window.__xss='url'");
  await detail.getByText('DESCRIPCIÓN DE LA MARCA').click();
  const description = detail.locator('.brand-description');
  await expect(description).toContainText('Descripción');
  await expect(
    description.locator('script, iframe, form, style, [onerror], [onload], [ontoggle], [href^="javascript"]'),
  ).toHaveCount(0);
  for (const link of await description.locator('a, summary').all()) await link.click({ force: true });
  await detail.getByText('Sucursales').click();
  await expect(detail.locator('.shop')).toHaveCount(2);
  await expect(detail.locator('.shop').first()).toContainText("<script>window.__xss='phone'</script>");

  await page.goBack();
  await openTab(page, 'Perfil');
  // The name is shown in upper case; had its tag been parsed, the attribute would not be part of
  // the text.
  await expect(page.locator('.name')).toContainText('ONERROR');
  await page.waitForTimeout(300);
  await clean();
});

test('the terms and policy dialogs show their texts without running them', async ({ page }) => {
  const { clean } = watch(page);
  await page.goto('/');
  for (const opener of ['Aceptar Términos y Condiciones', 'Aceptar Políticas Tratamiento de Datos']) {
    await page.getByRole('button', { name: opener }).click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toBeVisible();
    await expect(dialog.locator('script, iframe, [onerror], [onload], [ontoggle], [href^="javascript"]')).toHaveCount(
      0,
    );
    // The dialog stays open meanwhile, so late handlers fire while its content is still in the
    // document.
    await page.waitForTimeout(300);
    await dialog.getByRole('button', { name: 'De acuerdo' }).click();
    await expect(dialog).toBeHidden();
  }
  await clean();
});

const HOSTILE_IDS = ['../users/1', '%2e%2e', '1;DROP', 'x'.repeat(200), '<svg onload=alert(1)>'];

test('route addresses and deep links with hostile ids open nothing and ask the backend nothing about them', async ({
  page,
}) => {
  const { clean, requests } = watch(page);
  await signIn(page, backend());
  // Five ids in five address forms give 25 page loads. Encoding keeps an id in one path segment:
  // `../users/1` becomes `..%2Fusers%2F1`.
  const addresses = HOSTILE_IDS.flatMap((id) => [
    `/DetailPromotionPage/${encodeURIComponent(id)}`,
    `/DetailBrandPage/${encodeURIComponent(id)}`,
    `/${encodeURIComponent(id)}`,
    `/?id=${encodeURIComponent(id)}`,
    `/promo/?id=${encodeURIComponent(id)}`,
  ]);
  for (const address of addresses) {
    // The static server refuses a path that climbs out of its folder: then there is no app at all.
    const response = await page.goto(address);
    if (!response?.ok()) continue;
    await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
    await page.waitForTimeout(250);
    const link = await page.evaluate(() => localStorage.getItem('CapacitorStorage.link'));
    // The raw stored JSON is compared: null means nothing was kept, `true` a link marked as
    // opened. A kept id would be a quoted string and fail.
    expect(link === null || link === 'true', `${address} left "link" = ${link}`).toBe(true);
  }
  // No promotion or brand was asked for, and no request carries a hostile id.
  expect(requests.filter((url) => /\/(Coupons|Brands)\/index\//.test(url))).toEqual([]);
  for (const id of HOSTILE_IDS) expect(requests.filter((url) => url.includes(id))).toEqual([]);
  await clean();
});
