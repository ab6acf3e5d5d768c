import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { api, backendUrl } from './fixtures/backend';
import { signIn } from './fixtures/member';

// A member opens the app a second time in the same browser: the answers the backend keeps
// come back as 304 without a body when nothing changed, and the tab shows the same list.
// No page.route here: routing turns the browser's HTTP cache off.

interface Coupon {
  coupon_title: string;
}

/**
 * The status each backend answer had on the wire (a revalidated copy reads 200 to the page),
 * by path. Chromium may report a request's wire status before the request itself.
 */
function wireStatuses(cdp: CDPSession) {
  const api = backendUrl() + 'api/';
  const paths = new Map<string, string>();
  const statuses = new Map<string, number[]>();
  cdp.on('Network.requestWillBeSent', (event: { requestId: string; request: { url: string; method: string } }) => {
    if (event.request.url.startsWith(api) && event.request.method === 'GET')
      paths.set(event.requestId, event.request.url.slice(api.length));
  });
  cdp.on('Network.responseReceivedExtraInfo', (event: { requestId: string; statusCode: number }) => {
    statuses.set(event.requestId, [...(statuses.get(event.requestId) ?? []), event.statusCode]);
  });
  return {
    of: (path: string) => [...paths].filter(([, p]) => p === path).flatMap(([id]) => statuses.get(id) ?? []),
    all: () => [...paths.keys()].flatMap((id) => statuses.get(id) ?? []),
    clear: () => {
      paths.clear();
      statuses.clear();
    },
  };
}

const titles = (page: Page) => page.locator('.promotions-page .promotion-card .card-title').allInnerTexts();

test('a second opening of the promotions tab gets 304s for the unchanged answers and shows the same list', async ({
  page,
}) => {
  const { user, city } = await signIn(page, backendUrl(), { stateTitle: 'Bogotá D.C.', cityTitle: 'Bogotá' });
  const coupons = (await api<{ coupons: Coupon[] }>(`coupons/bycity/${String(city.id)}`)).coupons;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const statuses = wireStatuses(cdp);
  const list = page.locator('.promotions-page .promotion-list');
  const cityList = `coupons/bycity/${String(city.id)}`;

  await page.goto('/');
  await expect(list).toHaveAttribute('data-count', String(coupons.length));
  await expect(page.locator('.promotions-page .card-title').first()).toHaveText(coupons[0].coupon_title);
  await expect.poll(() => statuses.of(cityList)).toEqual([200]);
  const shown = await titles(page);

  statuses.clear();
  await page.goto('/');
  await expect(page).toHaveURL(/\/tabs\/PromotionsPage$/);
  await expect.poll(() => statuses.of(cityList)).toEqual([304]);
  await expect(list).toHaveAttribute('data-count', String(coupons.length));
  await expect.poll(() => titles(page)).toEqual(shown);
  // The benefits and the slides did not change either; the member's record is never kept by
  // the browser, so it comes whole.
  for (const path of ['categories/allmain', `sliders/bycity/${String(city.id)}`])
    await expect.poll(() => statuses.of(path), path).toEqual(expect.arrayContaining([304]));
  await expect.poll(() => statuses.of(`users/${String(user.objectId)}`)).toEqual(expect.arrayContaining([200]));
  expect(statuses.all().every((status) => status === 200 || status === 304)).toBe(true);
});
