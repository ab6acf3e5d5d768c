/*
 * Signs a stored member in, loads the app in a browser and checks which backend paths the page
 * requests, in what order and how often. Recording and routing are set up before `goto`, because a
 * listener or route added later would miss the first requests of the start. Held routes freeze the
 * moment between a request and its answer, so a test can look at what has not been sent yet. Fixed
 * waits before the comparisons leave time for surplus requests to appear.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { backendUrl } from './fixtures/backend';
import { signIn, type Member } from './fixtures/member';

// What the promotions tab asks the backend for, in which order and how many times, as
// the requests leave the browser. The service worker stays out of the way: it would only
// pass these requests on.
test.use({ serviceWorkers: 'block' });

/** The backend's GET requests of the page, by path, in the order they went out. */
function recordRequests(page: Page): string[] {
  const asked: string[] = [];
  // The listener keeps pushing after the function has returned, so callers hold a live array. Only
  // the pathname is kept: `/api/coupons/bycity/7?x=1` is recorded as `coupons/bycity/7`, and
  // requests that differ only in their query count as the same path.
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (request.method() === 'GET' && path.startsWith('/api/')) asked.push(path.slice('/api/'.length));
  });
  return asked;
}

/** Requests to `pattern` wait until `release` is called (a slow answer). */
async function hold(page: Page, pattern: string | RegExp): Promise<{ release(): void; held(): number }> {
  let open = false;
  const waiting: Route[] = [];
  await page.route(pattern, (route) => {
    // Once released, later requests pass straight through; without the flag they would be parked
    // with nobody left to continue them.
    if (open) return route.continue();
    waiting.push(route);
  });
  return {
    release() {
      open = true;
      // `splice(0)` empties the array while handing over its routes, so `held()` drops to 0 and a
      // second `release` cannot continue a route that was already handled.
      for (const route of waiting.splice(0)) void route.continue();
    },
    held: () => waiting.length,
  };
}

function bogotaMember(page: Page): Promise<Member> {
  return signIn(page, backendUrl(), { stateTitle: 'Bogotá D.C.', cityTitle: 'Bogotá' });
}

/**
 * The id is encoded because recorded pathnames keep their percent-encoding; a raw id with a
 * special character would not compare equal.
 */
const memberPath = (member: Member) => `users/${encodeURIComponent(String(member.user.objectId))}`;
/**
 * The order matters: the first test compares the recorded requests with this sequence, not just
 * with its members.
 */
const loadPaths = (member: Member) => [
  'settings/tutorial',
  `sliders/bycity/${member.city.id}`,
  `coupons/bycity/${member.city.id}`,
];
const cards = (page: Page) => page.locator('.promotions-page .promotion-card');

test("a returning member's start asks for the member first, and for the load only once its record arrived", async ({
  page,
}) => {
  const member = await bogotaMember(page);
  const asked = recordRequests(page);
  const record = await hold(page, new RegExp(`/api/${memberPath(member)}$`));
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await expect.poll(() => record.held()).toBe(1);
  // The tab is up and waits for the record: nothing of its load has gone out.
  await expect(page.locator('.promotions-page .heading')).toBeVisible();
  // Absence cannot be polled for, since `not.toContain` would pass at once; the wait gives a
  // premature load time to show itself.
  await page.waitForTimeout(800);
  for (const path of loadPaths(member)) expect(asked).not.toContain(path);

  record.release();
  await expect(cards(page).first()).toBeVisible();
  await page.waitForTimeout(300);
  // The filter keeps order and repeats but drops other paths, so a repeated request would make
  // five entries instead of the expected four (the record, then the three of the load).
  const tab = asked.filter((path) => [memberPath(member), ...loadPaths(member)].includes(path));
  expect(tab).toEqual([memberPath(member), ...loadPaths(member)]);
  expect(asked.filter((path) => path === 'categories/allmain')).toHaveLength(1);
});

test("when the member's record cannot be loaded, no list and no slides are downloaded", async ({ page }) => {
  const member = await bogotaMember(page);
  const asked = recordRequests(page);
  // The request event fires before the abort, so the path still lands in `asked` although no
  // answer ever comes.
  await page.route(new RegExp(`/api/${memberPath(member)}$`), (route) => route.abort('connectionfailed'));
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await expect(page.locator('.promotions-page .heading')).toBeVisible();
  await expect.poll(() => asked.includes(memberPath(member))).toBe(true);
  await page.waitForTimeout(1500);
  for (const path of loadPaths(member)) expect(asked).not.toContain(path);
  await expect(page.locator('.promotions-page .promotion-list')).toHaveAttribute('data-count', '0');
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
});

test('two overlapping showings of the tab ask for the list twice', async ({ page }) => {
  const member = await bogotaMember(page);
  const asked = recordRequests(page);
  const record = await hold(page, new RegExp(`/api/${memberPath(member)}$`));
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await expect.poll(() => record.held()).toBe(1);
  // Away and back while the first showing still waits for the record.
  await page.getByRole('tab', { name: 'Categorías', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/CategoriesPage$/);
  await page.getByRole('tab', { name: 'Promociones', exact: true }).click();
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  // The second showing sends its own request for the record instead of sharing the pending one, so
  // two routes are now parked.
  await expect.poll(() => record.held()).toBe(2);
  expect(asked).not.toContain(`coupons/bycity/${member.city.id}`);

  record.release();
  await expect(cards(page).first()).toBeVisible();
  await page.waitForTimeout(1000);
  const count = (path: string) => asked.filter((p) => p === path).length;
  expect([
    count(memberPath(member)),
    count(`coupons/bycity/${member.city.id}`),
    count(`sliders/bycity/${member.city.id}`),
  ]).toEqual([2, 2, 2]);
});

test('a tab whose script arrives late still takes what the start asked for, and asks for nothing twice', async ({
  page,
}) => {
  // The tab's script arrives 11 s after the start, as on the slowest links.
  test.slow();
  const member = await bogotaMember(page);
  const asked = recordRequests(page);
  const script = await hold(page, /\/assets\/PromotionsPage-[^/]*\.js$/);
  await page.goto('/');
  // The member's record is asked for while the tab's script is still held back, so that request
  // cannot come from the script itself.
  await expect.poll(() => script.held()).toBe(1);
  await expect.poll(() => asked.includes(memberPath(member))).toBe(true);
  await page.waitForTimeout(11_000);
  script.release();
  await expect(cards(page).first()).toBeVisible();
  await page.waitForTimeout(1000);
  const count = (path: string) => asked.filter((p) => p === path).length;
  // Each count is paired with its path so that a failure names the request that was missing or
  // repeated. An early answer the tab did not take over would show here as a 2.
  expect(['categories/allmain', memberPath(member), ...loadPaths(member)].map((path) => [path, count(path)])).toEqual(
    ['categories/allmain', memberPath(member), ...loadPaths(member)].map((path) => [path, 1]),
  );
});
