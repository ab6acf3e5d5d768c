/*
 * Resolves addresses against the real route table on an in-memory history and compares where the
 * router ends up. The expected landing of a non-screen is taken from an unknown address, so the
 * tests hold whatever the redirect target is.
 */
import { createMemoryHistory, createRouter, type RouteRecordRaw } from 'vue-router';
import { routes } from './routes';

// The route table with every screen replaced by an empty one, so no view is loaded.
function withoutScreens(records: RouteRecordRaw[]): RouteRecordRaw[] {
  const screen = { render: () => null };
  return records.map((record) => {
    const copy = { ...record } as RouteRecordRaw & { component?: unknown };
    // A record that just redirects has no `component` and stays without one, so its redirect still
    // applies.
    if ('component' in record) copy.component = screen;
    if (record.children) copy.children = withoutScreens(record.children);
    return copy as RouteRecordRaw;
  });
}

async function landing(address: string): Promise<string> {
  const router = createRouter({ history: createMemoryHistory(), routes: withoutScreens(routes) });
  await router.push(address);
  return router.currentRoute.value.fullPath;
}

describe('route table', () => {
  // "/tabs" reaches the empty child and is redirected there, while "/tabs/NoSuchPage" falls
  // through to the catch-all; both end at "/".
  it.each(['/tabs', '/tabs/', 'tabs', '/tabs/NoSuchPage', '/nowhere', '/123'])(
    '%s is not a screen and goes where an unknown address goes',
    async (address) => {
      expect(await landing(address)).toBe(await landing('/an/address/that/is/unknown'));
    },
  );

  it.each([
    '/',
    '/tabs/PromotionsPage',
    '/tabs/CategoriesPage',
    '/tabs/SearchPage',
    '/tabs/BrandsPage',
    '/tabs/ProfilePage',
    '/DetailPromotionPage/7',
    '/DetailBrandPage/3',
    '/ScanQrPage/7',
  ])('%s is a screen of its own', async (address) => {
    expect(await landing(address)).toBe(address);
  });
});
