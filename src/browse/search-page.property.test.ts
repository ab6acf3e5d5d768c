/*
 * Puts SearchPage through fuzzed operations against fuzzed services: `ops` lists what a member or
 * the view can do, and `render` reads the fields the template would show, so a value that cannot
 * be displayed surfaces there.
 */
import fc from 'fast-check';
import { reactive } from 'vue';
import { attr, describeHostile, each, exercise, pick, text, type Operation } from '@/test/fuzzed-services';
import { MARKUP } from '@/test/hostile-json';
import { readPromotionList } from '@/promotion/promotion-card.test-support';
import { SearchPage } from './search-page';

/**
 * Null, undefined and the empty string stand beside real text because the box can report a cleared
 * state in each form.
 */
const typedArb = () =>
  fc.oneof(fc.constant(null), fc.constant(undefined), fc.constant(''), fc.string({ maxLength: 4 }), fc.constantFrom(...MARKUP));

const ops: Operation<SearchPage>[] = [
  { name: 'shown again', run: (page) => page.onWillEnter() },
  { name: 'shown', run: (page) => page.onDidEnter() },
  { name: 'type in the box', run: (page, world) => page.onSearchInput(world.g(typedArb)) },
  { name: 'map section', run: (page) => page.toogleLocation() },
  { name: 'map area appears', run: (page) => page.attachMapArea({} as HTMLElement) },
  { name: 'map area goes', run: (page) => page.attachMapArea(null) },
  {
    name: 'tap a result',
    // With no results there may be nothing to pick, and the tap is then skipped.
    run: (page, world) => {
      const coupon = pick(page.coupons_copy, world);
      if (coupon) page.openDetail(coupon);
    },
  },
];

// SearchPage.vue
function render(page: SearchPage): void {
  // The branches follow the template: an open map hides the box and both lists.
  if (!page.openLocation) attr(page.search_input);
  if (page.openLocation) return;
  if (!page.is_search) {
    each(page.benefits, (title) => {
      attr(title);
      text(title);
    });
  } else {
    readPromotionList(page.coupons_copy, page.coupon_img_url);
  }
}

describeHostile(
  'SearchPage under hostile answers',
  'nothing escapes, whatever the backend, the store and the map give',
  async (world) => {
    const page = reactive(new SearchPage(world.services));
    await exercise(world, page, { ops, render, maxOps: 10 });
  },
);
