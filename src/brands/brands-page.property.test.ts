/*
 * Hands describeHostile a scenario for the brands tab: a new BrandsPage on the world's services,
 * the operations a member can trigger and a render function that reads the fields the grid shows.
 */
import { asText } from '@/core/records';
import { reactive } from 'vue';
import { attr, describeHostile, each, exercise, member, pick, type Operation } from '@/test/fuzzed-services';
import { BrandsPage } from './brands-page';

const ops: Operation<BrandsPage>[] = [
  { name: 'shown again', run: (page) => page.onWillEnter() },
  { name: 'shown', run: (page) => page.onDidEnter() },
  { name: 'pull to refresh', run: (page) => page.doRefresh({ target: { complete: () => {} } }) },
  { name: 'back to the top', run: (page) => page.scrollToTop() },
  {
    name: 'tap a brand',
    run: (page, world) => {
      // The grid may be empty, and then the tap does nothing.
      const brand = pick(page.brands, world);
      if (brand) return page.openDetail(brand);
    },
  },
];

function render(page: BrandsPage): void {
  each(page.brands, (brand) => {
    // The page checks that entries are records, not what their members hold, so the image goes
    // through asText before it is joined.
    attr(page.brand_url + asText(member(brand, 'content_image')));
    attr(asText(member(brand, 'content_title')));
  });
}

describeHostile(
  'BrandsPage under hostile answers',
  'nothing escapes, whatever the backend and the store hold',
  async (world) => {
    const page = reactive(new BrandsPage(world.services));
    await exercise(world, page, { ops, render });
  },
);
