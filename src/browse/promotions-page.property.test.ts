/*
 * Runs a PromotionsPage through random gestures over fuzzed services and checks that no error gets
 * out. Each operation calls the page method behind a gesture, picking its target from what the
 * page holds at that moment. render repeats the template's reads through the harness's helpers, so
 * a record that would break the drawing can be noticed without mounting the component.
 */
import { asText, idText } from '@/core/records';
import fc from 'fast-check';
import { reactive } from 'vue';
import { attr, describeHostile, each, exercise, member, pick, text, type Operation } from '@/test/fuzzed-services';
import { readPromotionList } from '@/promotion/promotion-card.test-support';
import { CITY_INVITE, PromotionsPage } from './promotions-page';

/**
 * The dialog's three values, then a number, an unknown option and null, for which sortedPromotions
 * returns null.
 */
const orderArb = () => fc.constantFrom<unknown>('0', '1', '2', 0, '3', null);

const ops: Operation<PromotionsPage>[] = [
  { name: 'shown again', run: (page) => page.onWillEnter() },
  {
    name: 'tap a benefit',
    run: (page, world) => {
      const benefit = pick(page.benefits, world);
      // An empty list offers nothing to tap, so the step then does nothing.
      if (benefit) page.selectBenefit(benefit);
    },
  },
  { name: 'sort dialog', run: (page) => page.openOrderDialog() },
  { name: 'sort', run: (page, world) => page.OnChangeOrder(world.g(orderArb)) },
  { name: 'city chooser', run: (page) => page.openModalCity() },
  { name: 'pull to refresh', run: (page) => page.doRefresh({ complete: () => {} }) },
  { name: 'back to the top', run: (page) => page.scrollToTop({ scrollToTop: async () => {} }) },
  {
    name: 'tap a card',
    run: (page, world) => {
      const coupon = pick(page.promotions, world);
      if (coupon) page.openDetail(coupon);
    },
  },
  {
    name: 'tap a slide',
    run: (page, world) => {
      const slide = pick(page.gallery, world);
      if (slide) page.openDetail(slide);
    },
  },
];

// PromotionsPage.vue
function render(page: PromotionsPage): void {
  each(page.benefits, (benefit) => {
    attr(idText(member(benefit, 'category_id')));
    attr(page.category_img_url + asText(member(benefit, 'category_image')));
    text(member(benefit, 'category_title'));
  });
  // The slider is drawn only when there are slides, so its members are read under the same
  // condition.
  if (page.gallery.length > 0) {
    each(page.gallery, (slide) => {
      attr(idText(member(slide, 'id')));
      attr(asText(member(slide, 'id')));
      attr(page.slider_img_url + asText(member(slide, 'image_url')));
    });
  }
  if (page.selected_benefit) text(`De ${page.selected_benefit.category_title ?? ''}`);
  text(page.cityLabel);
  if (page.cityMissing) text(CITY_INVITE);
  readPromotionList(page.promotions, page.coupon_img_url);
}

describeHostile(
  'PromotionsPage under hostile answers',
  'nothing escapes, whatever the backend, the store and the city sheet give',
  async (world) => {
    const page = reactive(new PromotionsPage(world.services));
    await exercise(world, page, { ops, render, maxOps: 10 });
  },
);
