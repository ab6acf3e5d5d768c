// What a promotion card reads from its coupon (PromotionCard.vue), and the promotion
// list of cards (PromotionList.vue), for the property tests of the pages that show them.
import { asText } from '@/core/records';
import { attr, each, member, text } from '@/test/fuzzed-services';
import { plainText } from './plain-text';

export function readPromotionCard(coupon: unknown, imageUrl: string, options: { uppercaseTitle?: boolean } = {}): void {
  if (member(coupon, 'coupon_msg_per')) text(member(coupon, 'coupon_msg_per'));
  attr(imageUrl + asText(member(coupon, 'coupon_image')));
  attr(member(coupon, 'coupon_title'));
  const title = member(coupon, 'coupon_title') as string | undefined;
  text(options.uppercaseTitle ? (title ?? '').toUpperCase() : title);
  text(plainText(member(coupon, 'coupon_description')));
  text(member(coupon, 'coupon_expired_date'));
}

export function readPromotionList(coupons: unknown, imageUrl: string): void {
  each(coupons, (coupon) => readPromotionCard(coupon, imageUrl));
}
