/*
 * Puts the categories page through the gestures a member can make while the backend and the store
 * hold arbitrary values. The harness gets the list of gestures and a render function that reads
 * the page's fields as the template would, so a malformed record can surface either in the page's
 * own logic or while it is being drawn.
 */
import { asText, idText } from '@/core/records';
import { reactive } from 'vue';
import { attr, describeHostile, each, exercise, member, pick, text, type Operation } from '@/test/fuzzed-services';
import { CategoriesPage } from './categories-page';
import { readPromotionList } from '@/promotion/promotion-card.test-support';

const ops: Operation<CategoriesPage>[] = [
  { name: 'shown again', run: (page) => page.onWillEnter() },
  { name: 'shown', run: (page) => page.onDidEnter() },
  {
    name: 'tap a category',
    run: (page, world) => {
      // While the level is still null this falls to the main categories, which are empty until the
      // first good answer, hence the check before the tap.
      const category = pick(page.type === 1 ? page.subcategories : page.categories, world);
      if (category) page.selectBenefit(category);
    },
  },
  { name: 'back arrow', run: (page) => page.reloadPage() },
  { name: 'pull to refresh', run: (page) => page.doRefresh({ complete: () => {} }) },
  {
    name: 'tap a card',
    run: (page, world) => {
      const coupon = pick(page.coupons, world);
      if (coupon) return page.openDetail(coupon);
    },
  },
];

function readCategories(page: CategoriesPage, list: unknown): void {
  each(list, (category) => {
    attr(idText(member(category, 'category_id')));
    attr(page.category_img_url + asText(member(category, 'category_logo')));
    attr(asText(member(category, 'category_title')));
    text(member(category, 'category_title'));
  });
}

// CategoriesPage.vue
function render(page: CategoriesPage): void {
  // With a null level neither branch runs, and coupons are read at level 1 alone.
  if (page.type === 0) readCategories(page, page.categories);
  if (page.type === 1) {
    readCategories(page, page.subcategories);
    if (page.coupons.length > 0) readPromotionList(page.coupons, page.coupon_img_url);
  }
}

describeHostile(
  'CategoriesPage under hostile answers',
  'nothing escapes, whatever the backend and the store hold',
  async (world) => {
    const page = reactive(new CategoriesPage(world.services));
    await exercise(world, page, { ops, render, maxOps: 10 });
  },
);
