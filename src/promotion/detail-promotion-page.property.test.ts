/*
 * Puts DetailPromotionPage, and the QR code view it leads to, through sequences of operations
 * under generated backend answers, route ids, comments and scanned codes. The operations call the
 * page as a member's taps would, and render reads what the two templates read, so that a throw in
 * either place comes to light. After the sequence the page is destroyed and the recorded requests
 * are inspected.
 */
import fc from 'fast-check';
import { reactive } from 'vue';
import { attr, describeHostile, each, exercise, text, type Operation } from '@/test/fuzzed-services';
import { anyJson, MARKUP } from '@/test/hostile-json';
import { DetailPromotionPage } from './detail-promotion-page';
import { QrCodeView } from './qr-code-view';
import { isScanRequest } from './redemption';

const starsArb = () => fc.integer({ min: 1, max: 5 });
const noteArb = () => fc.oneof(fc.constant(''), fc.constant(' '), fc.string({ maxLength: 20 }), fc.constantFrom(...MARKUP));
const codeArb = () => fc.oneof(fc.constant(''), fc.stringMatching(/^\d{6,20}$/));
/**
 * With weights 4, 1 and 1, about four ids in six are a usable 12, as text or number, so many
 * sequences get past the id check. The rest are paths, markup, an overlong text or arbitrary JSON.
 */
const idArb = () =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom<unknown>('12', 12) },
    { weight: 1, arbitrary: fc.constantFrom('../users/1', '%2e%2e', '1;DROP', '<svg onload>', 'x'.repeat(200)) },
    { weight: 1, arbitrary: anyJson },
  );

const ops: Operation<DetailPromotionPage>[] = [
  { name: 'shown again', run: (page) => page.onWillEnter() },
  { name: 'route changes', run: (page, world) => page.followRoute(world.g(idArb)) },
  { name: 'brand section', run: (page) => page.toogleLocation() },
  { name: 'terms section', run: (page) => page.toogleDetail() },
  { name: 'rating section', run: (page) => page.toogleQualification() },
  { name: 'share', run: (page) => page.share() },
  { name: 'a star', run: (page, world) => page.onRatingClicked(world.g(starsArb)) },
  { name: 'typing a comment', run: (page, world) => (page.note = world.g(noteArb)) },
  { name: 'Calificar Promoción', run: (page) => page.addRewiew() },
  {
    name: 'Redimir',
    // Redeeming needs the coupon's id, so nothing happens before a promotion has loaded; the kind
    // then decides between asking for a code and scanning one.
    run: (page) => {
      if (!page.promotion) return;
      if (page.coupon_virtual) page.redeem_code(page.promotion.coupon_id);
      else page.scanQR(page.promotion.coupon_id);
    },
  },
  {
    name: 'the scanner hands back a code',
    run: (_page, world) => {
      // The object source may hold no scan request at this point in a sequence, so its shape is
      // checked before the callback is used.
      const request = world.services.util.$getObjectSource();
      if (isScanRequest(request)) return request.callback(world.g(codeArb));
    },
  },
  { name: 'Redimir mas cupones', run: (page) => page.newCoupon() },
  {
    name: 'the web-shop link',
    run: (page) => {
      const address = page.brand?.content_url;
      if (address) page.ecommerce(address);
    },
  },
];

// DetailPromotionPage.vue (and QrCodeView.vue while the result of a counter coupon shows)
function render(page: DetailPromotionPage, qr: () => QrCodeView): void {
  if (page.promotion) {
    text(page.promotion.coupon_title?.toUpperCase());
    each(page.slider, (name: string) => attr(page.coupon_url + name));
    text(page.descriptionText);
    if (page.price > 0) text(page.priceText + page.finalPriceText);
    text(page.promotion.coupon_expired_date);
    attr(page.disabled);
  }
  if (page.openLocation) {
    text(page.brand?.content_title);
    text(page.firstShop?.content_address);
    text(page.firstShop?.content_phone);
  }
  if (page.openQualification) {
    attr(page.rate);
    text(page.avg);
    each(page.bars, (bar: { value: number }) => attr(bar.value / 100));
    text(page.countText);
  }
  text(page.showsVirtualResult);
  // Before a result the instruction lines show. Afterwards a counter coupon shows the QR code view
  // and a virtual one its code and shop link, so qr() is first called when that view is due.
  if (!page.show_qr) {
    each(page.items, (line: string) => text(line));
    if (page.discount !== null && page.discount !== 0) text(page.discountText);
  } else if (!page.coupon_virtual) {
    const view = qr();
    text(view.code_qr);
    attr(view.generated);
    if (view.discount > 0) text(view.discountText);
  } else {
    text(page.promotion?.coupon_virtual_code);
    if (page.brand?.content_url) {
      attr(page.brand.content_url);
      text(page.brand.content_url);
    }
  }
}

describeHostile(
  'DetailPromotionPage under hostile answers',
  'nothing escapes through the card, the sections, the opinions and both redemptions',
  async (world) => {
    const page = reactive(new DetailPromotionPage(world.services, { id: world.g(idArb) })) as DetailPromotionPage;
    // The view creates the QR code view when the result comes on screen, and keeps it.
    let view: QrCodeView | null = null;
    const qr = (): QrCodeView => {
      if (view) return view;
      const created = reactive(
        new QrCodeView(world.services, async (code) => `data:image/png;base64,${code.length}`),
      ) as QrCodeView;
      // Not awaited, because render is synchronous: the view is read while its creation may still
      // be under way.
      void created.onCreated();
      view = created;
      return created;
    };
    await exercise(world, page, { ops, render: (p) => render(p, qr), maxOps: 12 });
    page.onDestroyed();
    // A route id reaches the backend only when it looks like one of its ids.
    for (const { url } of world.http.requests) {
      const id = /\/Coupons\/index\/(.*)$/.exec(url)?.[1];
      // The dots and slashes of '../users/1' and the 200 letters of the overlong id both break
      // this pattern, and an empty id does too; requests to other addresses are passed over above.
      if (id !== undefined) expect(id).toMatch(/^[A-Za-z0-9_-]{1,64}$/);
    }
  },
);
