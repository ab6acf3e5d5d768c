// What the promotion list and its cards read from each coupon (PromotionList.vue,
// PromotionCard.vue), for the property tests of the three pages that show them.
import { attr, each, member, text } from '@/test/fuzzed-services';
import { plainText } from './plain-text';

export function readPromotionList(coupons: unknown, imageUrl: string): void {
  each(coupons, (coupon) => {
    if (member(coupon, 'coupon_msg_per')) text(member(coupon, 'coupon_msg_per'));
    attr(imageUrl + ((member(coupon, 'coupon_image') as string | undefined) ?? ''));
    attr(member(coupon, 'coupon_title'));
    text(member(coupon, 'coupon_title'));
    text(plainText(member(coupon, 'coupon_description')));
    text(member(coupon, 'coupon_expired_date'));
  });
}
