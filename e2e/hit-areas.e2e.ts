import { expect, test, type Locator, type Page } from '@playwright/test';
import { api, backendUrl } from './fixtures/backend';
import { signIn } from './fixtures/member';

// Small controls get a hit area of at least 44 × 44 px around their centre, drawn nowhere.

// A blank tile: the demo map's tile server is outside the test machine.
const TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGP4/+8/AAX+Av4N70a4AAAAAElFTkSuQmCC',
  'base64',
);

test.use({ geolocation: { latitude: 4.6686, longitude: -74.0548 }, permissions: ['geolocation'] });

test.beforeEach(async ({ context }) => {
  await context.route(/tile\.openstreetmap\.org/, (route) => route.fulfill({ body: TILE, contentType: 'image/png' }));
});

/** The rules that make the hit areas, undone: the same screen as it would look without them. */
const WITHOUT_HIT_AREAS = `
  .hit-area::after, .leaflet-popup-close-button::after, .login-body .outline::after { content: none !important; }
  .login-body .check input { left: 0 !important; top: 0 !important; width: 100% !important; height: 100% !important; }
`;

interface HitArea {
  width: number;
  height: number;
  /** Points of the area, every 2 px, that a tap would not bring to the control. */
  missed: string[];
  reach: string;
}

/**
 * The area around the control's centre from which taps reach it: as far as they do along
 * the lines through the centre (in quarter pixels), and every point of that rectangle.
 */
async function hitArea(control: Locator): Promise<HitArea> {
  return control.evaluate((element) => {
    // An Ionic button's own button sits in its shadow: the page's hit test names the host.
    const root = element.getRootNode();
    const target = root instanceof ShadowRoot ? root.host : element;
    const reaches = (x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return !!hit && (hit === target || target.contains(hit));
    };
    const box = target.getBoundingClientRect();
    const [cx, cy] = [box.x + box.width / 2, box.y + box.height / 2];
    const reach = (dx: number, dy: number) => {
      let d = 0;
      while (d < 100 && reaches(cx + dx * (d + 0.25), cy + dy * (d + 0.25))) d += 0.25;
      return d;
    };
    const [left, right, up, down] = [reach(-1, 0), reach(1, 0), reach(0, -1), reach(0, 1)];
    const missed: string[] = [];
    const steps = (from: number, to: number) => {
      const values: number[] = [];
      for (let v = from; v < to; v += 2) values.push(v);
      return [...values, to];
    };
    for (const x of steps(cx - left, cx + right))
      for (const y of steps(cy - up, cy + down)) if (!reaches(x, y)) missed.push(`${x.toFixed(2)},${y.toFixed(2)}`);
    // The furthest points found lie within a quarter pixel of the area's edges.
    const below = document.elementFromPoint(cx, cy + down + 0.5);
    return {
      width: left + right,
      height: up + down,
      missed,
      reach: `left ${left}, right ${right}, up ${up}, down ${down}; below: ${below?.outerHTML.slice(0, 80)}`,
    };
  });
}

/** The control and what is around it look the same with and without its hit area. */
async function expectLookUnchanged(page: Page, control: Locator) {
  const box = (await control.boundingBox())!;
  const viewport = page.viewportSize()!;
  const x = Math.max(0, box.x - 30);
  const y = Math.max(0, box.y - 30);
  const clip = {
    x,
    y,
    width: Math.min(viewport.width, box.x + box.width + 30) - x,
    height: Math.min(viewport.height, box.y + box.height + 30) - y,
  };
  const shot = () => page.screenshot({ clip, animations: 'disabled', caret: 'hide' });
  // A screen at rest first: what still moves would differ between any two pictures.
  let withAreas = await shot();
  for (let tries = 0; tries < 20; tries += 1) {
    await page.waitForTimeout(100);
    const again = await shot();
    if (again.equals(withAreas)) break;
    withAreas = again;
  }
  const style = await page.addStyleTag({ content: WITHOUT_HIT_AREAS });
  const without = await shot();
  await style.evaluate((element) => (element as Element).remove());
  if (!withAreas.equals(without)) {
    await test.info().attach('with the hit area', { body: withAreas, contentType: 'image/png' });
    await test.info().attach('without it', { body: without, contentType: 'image/png' });
  }
  expect(withAreas.equals(without), 'the hit area changes how the control looks').toBe(true);
}

async function expectHitArea(page: Page, control: Locator) {
  await expect(control).toBeVisible();
  // Its whole area on screen, for the hit test and the pictures.
  await control.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await control.page().waitForTimeout(100);
  const area = await hitArea(control);
  expect(area.missed).toEqual([]);
  // 44 px, measured to within half a pixel.
  expect(area.width, area.reach).toBeGreaterThanOrEqual(43.5);
  expect(area.height, area.reach).toBeGreaterThanOrEqual(43.5);
  await expectLookUnchanged(page, control);
}

const shown = (page: Page, className: string) => page.locator(`.ion-page.${className}:not(.ion-page-hidden)`);

test('the login screen: both check boxes and both terms buttons', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#boot')).toHaveCount(0);
  for (const name of ['Términos y Condiciones', 'Políticas Tratamiento de Datos']) {
    await expectHitArea(page, page.getByRole('checkbox', { name }));
    await expectHitArea(page, page.getByRole('button', { name: `Aceptar ${name}` }));
  }
  // A tap at the edge of a box's area ticks that box, and only that one.
  const terms = page.getByRole('checkbox', { name: 'Términos y Condiciones' });
  const box = (await terms.boundingBox())!;
  await page.mouse.click(box.x + box.width / 2 - 21, box.y + box.height / 2 + 21);
  await expect(terms).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Políticas Tratamiento de Datos' })).not.toBeChecked();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('the promotions tab, a promotion, its rating, the categories and the map', async ({ page }) => {
  const member = await signIn(page, backendUrl(), { stateTitle: 'Bogotá D.C.', cityTitle: 'Bogotá' });
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  const promotions = shown(page, 'promotions-page');
  await expect(promotions.locator('.card-title').first()).toBeVisible();
  await expectHitArea(page, promotions.getByRole('button', { name: 'Ordenar' }));

  // A counter promotion: its header's back arrow, "Redimir" and, once opened, "Calificar Promoción".
  const { coupons } = await api<{ coupons: { coupon_title: string; coupon_virtual: unknown }[] }>(
    `coupons/bycity/${member.city.id}`,
  );
  const first = promotions.locator('.card-title').first();
  await first.click();
  await expect(page).toHaveURL(/\/DetailPromotionPage\/\d+$/);
  expect(coupons.length).toBeGreaterThan(0);
  const detail = page
    .locator('.ion-page:not(.ion-page-hidden)')
    .filter({ has: page.getByText('Detalle de la Promoción') });
  await expectHitArea(page, detail.getByRole('button', { name: 'Volver' }));
  await expectHitArea(page, detail.getByRole('button', { name: 'Redimir', exact: true }));
  await detail.getByRole('button', { name: 'CALIFICACIÓN' }).click();
  await detail.getByRole('button', { name: '4 estrellas' }).click();
  await expectHitArea(page, detail.getByRole('button', { name: 'Calificar Promoción' }));
  await detail.getByRole('button', { name: 'Volver' }).click();
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);

  // The categories tab's own back arrow.
  await page.getByRole('tab', { name: 'Categorías', exact: true }).click();
  const categories = shown(page, 'categories-page');
  await categories.locator('.category').first().click();
  await expectHitArea(page, categories.getByRole('button', { name: 'Volver' }));

  // The map's info window: "×" and "Ver Marca".
  await page.getByRole('tab', { name: 'Buscar', exact: true }).click();
  const search = shown(page, 'search-page');
  await search.getByRole('button', { name: 'Encuentra tu tienda más cercana' }).click();
  const marker = search.locator('.leaflet-marker-icon').first();
  await expect(marker).toBeVisible();
  await marker.dispatchEvent('click');
  const popup = search.locator('.leaflet-popup');
  await expect(popup).toHaveCount(1);
  await page.waitForTimeout(400); // Leaflet's fade-in
  await expectHitArea(page, popup.getByRole('button', { name: 'Ver Marca' }));
  await expectHitArea(page, popup.locator('.leaflet-popup-close-button'));
});
