import fc from 'fast-check';
import { reactive } from 'vue';
import { attr, each, exercise, fuzzedWorld, member, pick, PROPERTY_TIMEOUT, runs, watchForCrashes, type Operation } from '@/test/fuzzed-services';
import { BrandsPage } from './brands-page';

const ops: Operation<BrandsPage>[] = [
  { name: 'shown again', run: (page) => page.onWillEnter() },
  { name: 'shown', run: (page) => page.onDidEnter() },
  { name: 'pull to refresh', run: (page) => page.doRefresh({ target: { complete: () => {} } }) },
  { name: 'back to the top', run: (page) => page.scrollToTop() },
  {
    name: 'tap a brand',
    run: (page, world) => {
      const brand = pick(page.brands, world);
      if (brand) return page.openDetail(brand);
    },
  },
];

function render(page: BrandsPage): void {
  each(page.brands, (brand) => {
    attr(page.brand_url + (member(brand, 'content_image') ?? ''));
    attr(member(brand, 'content_title'));
  });
}

describe('BrandsPage under hostile answers', () => {
  watchForCrashes();

  it('nothing escapes, whatever the backend and the store hold', async () => {
    await fc.assert(
      fc.asyncProperty(fc.gen(), async (g) => {
        const world = fuzzedWorld(g);
        const page = reactive(new BrandsPage(world.services));
        await exercise(world, page, { ops, render });
      }),
      { numRuns: runs(60) },
    );
  }, PROPERTY_TIMEOUT);
});
