/*
 * Hands describeHostile a scenario for the brand detail page: the page on the world's services,
 * the operations on it and a render function. The operations draw shops and promotions from the
 * page's current lists, so what they can do depends on what has been loaded before. Rendering
 * follows the page's state and reads a section's content just while that section is open.
 */
import { asText } from '@/core/records';
import { reactive } from 'vue';
import { formattedText } from '@/promotion/formatted-text';
import { attr, describeHostile, each, exercise, member, pick, text, type Operation } from '@/test/fuzzed-services';
import { readPromotionCard } from '@/promotion/promotion-card.test-support';
import { DetailBrandPage } from './detail-brand-page';

/**
 * `navigate` accepts the whole shop list or a single shop, so both forms are exercised.
 */
const ops: Operation<DetailBrandPage>[] = [
  { name: 'shown again', run: (page) => page.onWillEnter() },
  { name: 'description section', run: (page) => page.toogleDetail() },
  { name: 'shops section', run: (page) => page.toogleLocation() },
  { name: 'navigate from the card', run: (page) => page.navigate(page.locations) },
  {
    name: 'navigate to a shop',
    run: (page, world) => {
      const shop = pick(page.locations, world);
      if (shop) return page.navigate(shop);
    },
  },
  { name: 'location switched', run: (_page, world) => world.changeLocationState() },
  {
    name: 'open a promotion',
    run: (page, world) => {
      const coupon = pick(page.promotions, world);
      if (coupon) return page.openPromotion(coupon);
    },
  },
];

// DetailBrandPage.vue and its PromotionCard.vue
function render(page: DetailBrandPage): void {
  // The brand is null until a stored one has been read, and nothing below can be shown without it.
  if (!page.brand) return;
  text((page.title ?? '').toUpperCase());
  attr(page.brand_url + asText(page.brand.content_image));
  attr(page.title);
  if (page.city) {
    text(page.city.content_address);
    text(page.city.content_phone);
  }
  text(page.brand.content_url);
  attr(page.city?.viewPin);
  if (page.openDetail) formattedText(page.brand.content_description);
  // With one shop the list stays out (1 > 1 is false); its address and phone were already read
  // from `city` above.
  if (page.locations.length > 1 && page.openLocation) {
    each(page.locations, (shop) => {
      text(member(shop, 'content_address'));
      text(member(shop, 'content_zone_title'));
      text(member(shop, 'content_phone'));
      attr(member(shop, 'viewPin'));
    });
  }
  each(page.promotions, (coupon) => readPromotionCard(coupon, page.coupon_url, { uppercaseTitle: true }));
}

describeHostile(
  'DetailBrandPage under hostile input',
  'nothing escapes, whatever the stored brand, the backend and the device give',
  async (world) => {
    const page = reactive(new DetailBrandPage(world.services)) as DetailBrandPage;
    await exercise(world, page, { ops, render, maxOps: 10 });
  },
);
