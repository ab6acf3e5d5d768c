import { expect, test, type Locator, type Page } from '@playwright/test';
import { api, backendUrl } from './fixtures/backend';
import { signIn, type Member } from './fixtures/member';

// The promotions tab's slider: its autoplay, which only an empty gallery stops, and what
// it offers to the keyboard and to assistive technology.

interface Slide {
  id: number | string;
  coupon_id: number | string;
}
interface Category {
  category_id: number;
  category_title: string;
}

async function bogota(page: Page): Promise<{ member: Member; slides: Slide[] }> {
  const member = await signIn(page, backendUrl(), { stateTitle: 'Bogotá D.C.', cityTitle: 'Bogotá' });
  const { gallery } = await api<{ gallery: Slide[] }>(`sliders/bycity/${member.city.id}`);
  expect(gallery.length).toBeGreaterThan(1);
  return { member, slides: gallery };
}

const tab = (page: Page) => page.locator('.promotions-page:not(.ion-page-hidden)');
const slider = (page: Page): Locator => tab(page).locator('swiper-container');

/** Counts the slider's changes of slide from now on, by the slide that becomes active. */
async function countChanges(page: Page): Promise<() => Promise<number>> {
  await slider(page).evaluate((el) => {
    const w = window as unknown as { slideChanges: number };
    w.slideChanges = 0;
    el.addEventListener('swiperrealindexchange', () => w.slideChanges++);
  });
  return () => page.evaluate(() => (window as unknown as { slideChanges: number }).slideChanges);
}

async function openTab(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await expect(slider(page)).toBeVisible();
  await expect(tab(page).locator('.promotion-card').first()).toBeVisible();
}

test('a load that lands during a change of slide hides the slider for a moment, and it turns again afterwards', async ({
  page,
}) => {
  test.slow();
  const { member } = await bogota(page);
  const { categories } = await api<{ categories: Category[] }>('categories/allmain');
  // The slides of the benefit's load come late, so the slider stays hidden a while.
  let slowSlides = false;
  await page.route(`**/api/sliders/bycity/${member.city.id}`, async (route) => {
    if (slowSlides) await new Promise((done) => setTimeout(done, 1000));
    await route.continue();
  });
  await openTab(page);
  const changes = await countChanges(page);
  await expect.poll(changes, { timeout: 8000 }).toBeGreaterThan(0);
  slowSlides = true;

  // The tap lands at the start of the next change, whose 400 ms the load's answer cuts short.
  const benefit = tab(page).getByRole('button', { name: categories[0].category_title, exact: true });
  await benefit.evaluate(
    (button, container) => {
      container?.addEventListener('swipertransitionstart', () => (button as HTMLElement).click(), { once: true });
    },
    await slider(page).elementHandle(),
  );
  await expect(tab(page).locator('.heading')).toContainText(categories[0].category_title, { timeout: 8000 });
  await expect(slider(page)).toBeHidden();
  await expect(slider(page)).toBeVisible();
  const after = await changes();
  await page.waitForTimeout(8000);
  expect(await changes()).toBeGreaterThanOrEqual(after + 2);
});

test('the slides are buttons of their own, named by the slide, that the keyboard reaches and opens; the autoplay waits meanwhile', async ({
  page,
}) => {
  const { slides } = await bogota(page);
  await openTab(page);
  const buttons = slider(page).locator('swiper-slide button');
  await expect(buttons).toHaveCount(slides.length);
  // The images keep the slide's id as their text.
  await expect(slider(page).locator('img')).toHaveCount(slides.length);
  const alts = await slider(page)
    .locator('img')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('alt')));
  expect(alts.sort()).toEqual(slides.map((s) => String(s.id)).sort());
  await expect(slider(page)).toHaveAttribute('aria-live', 'off');
  // Swiper's own live region around the slides, which would say "polite", is left out.
  expect(
    await slider(page).evaluate((el) => el.shadowRoot?.querySelector('.swiper-wrapper')?.getAttribute('aria-live')),
  ).toBeNull();

  // From the last benefit card, Tab walks through every slide.
  await tab(page).locator('.benefits button').last().focus();
  const visited: string[] = [];
  for (let i = 0; i < slides.length; i++) {
    await page.keyboard.press('Tab');
    const name = await page.evaluate(() => document.activeElement?.querySelector('img')?.getAttribute('alt') ?? null);
    expect(name).not.toBeNull();
    visited.push(name as string);
  }
  expect(visited.sort()).toEqual(slides.map((s) => String(s.id)).sort());

  // With the focus on a slide, nothing moves and a change would be announced.
  await expect(slider(page)).toHaveAttribute('aria-live', 'polite');
  const changes = await countChanges(page);
  await page.waitForTimeout(4000);
  expect(await changes()).toBe(0);

  const focused = await page.evaluate(() => document.activeElement?.querySelector('img')?.getAttribute('alt'));
  const slide = slides.find((s) => String(s.id) === focused);
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(new RegExp(`/DetailPromotionPage/${slide?.coupon_id}$`));
});

test('the autoplay waits while the pointer rests on the slider, and goes on when it leaves', async ({ page }) => {
  await bogota(page);
  await openTab(page);
  // Once the slider has stopped moving (the tab's transition, the list below it arriving).
  await slider(page).hover();
  await expect(slider(page)).toHaveAttribute('aria-live', 'polite');
  const box = await slider(page).boundingBox();
  if (!box) throw new Error('no slider');
  const changes = await countChanges(page);
  await page.waitForTimeout(4000);
  expect(await changes()).toBe(0);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
  await expect(slider(page)).toHaveAttribute('aria-live', 'off');
  await expect.poll(changes, { timeout: 5000 }).toBeGreaterThan(0);
});

test.describe('with reduced motion asked for', () => {
  test.use({ reducedMotion: 'reduce' });

  test('the slider does not turn by itself', async ({ page }) => {
    await bogota(page);
    await openTab(page);
    const changes = await countChanges(page);
    await expect(slider(page)).toHaveAttribute('aria-live', 'polite');
    await page.waitForTimeout(4500);
    expect(await changes()).toBe(0);
  });
});
