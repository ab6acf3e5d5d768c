/*
 * Checks DetailPromotionPage on a faked clock with backend operations that record their request
 * bodies and are answered or failed by hand. Showing the page requests the promotion; its answer
 * starts the brand request and, 800 ms later, the view count, with the opinions following 260 ms
 * after that. Tests therefore alternate between flushing promises and advancing the clock.
 * Sharing, the three sections, scrolling and outside links are checked on the same set-up.
 */
import { nextTick } from 'vue';
import { flush } from '@/test/fakes';
import { coupon, member, brand, setUp, show } from './fake-services';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('DetailPromotionPage: creation and the route', () => {
  it('marks the pending link consumed and follows its own route id while it lives', async () => {
    const fakes = setUp({ id: '12' });
    await flush();
    expect(fakes.store.read('link')).toBe(true);
    expect(fakes.page.coupon_id).toBe('12');
    // The page watches its route object, and the change reaches it on the next tick, hence the
    // wait before reading coupon_id.
    fakes.route.id = '15';
    await nextTick();
    expect(fakes.page.coupon_id).toBe('15');
    for (const ignored of ['../users', undefined]) {
      fakes.route.id = ignored;
      await nextTick();
      expect(fakes.page.coupon_id).toBe('15');
    }
    fakes.page.onDestroyed();
    // After onDestroyed the page no longer follows the route; otherwise a page that is gone would
    // take over the next promotion's id.
    fakes.route.id = '20';
    await nextTick();
    expect(fakes.page.coupon_id).toBe('15');
  });

  it('keeps its promotion when another promotion opens on top of it, and counts its own view on coming back', async () => {
    const lower = setUp({ id: '12' });
    await show(lower, { status: 'success', coupons: coupon({ coupon_id: '12', coupon_viewed: 4 }) });
    // Promotion 15 opens on top (a notification or a link): a page of its own, with its own route.
    const upper = setUp({ id: '15' });
    await show(upper, { status: 'success', coupons: coupon({ coupon_id: '15' }) });
    upper.page.onDestroyed();

    lower.page.onWillEnter();
    await flush();
    expect(lower.page.coupon_id).toBe('12');
    expect(lower.ops.getPromotionById.bodies).toEqual(['12', '12']);
    lower.ops.getPromotionById.answerLast({ status: 'success', coupons: coupon({ coupon_id: '12', coupon_viewed: 5 }) });
    await flush();
    vi.advanceTimersByTime(800);
    await flush();
    // The body carries the count from the newest answer, 5 and not 4, and sends it as received
    // without adding one.
    expect(lower.ops.putPromotionViews.bodies.at(-1)).toEqual({ coupon_id: '12', views: 5 });
  });

  it('asks for nothing when the route id is not a backend id', async () => {
    const fakes = setUp({ id: '1/../../x' });
    fakes.page.onWillEnter();
    await flush();
    // The slashes and dots would change the path of the request, so the id is refused as a whole
    // and coupon_id stays null.
    expect(fakes.page.coupon_id).toBeNull();
    expect(fakes.ops.getPromotionById.count).toBe(0);
  });
});

describe('DetailPromotionPage: loading', () => {
  it('flashes "Cargando..." only while no member is held, and loads the promotion and then its brand', async () => {
    const fakes = setUp();
    fakes.page.onWillEnter();
    expect(fakes.dialogs.loadings).toEqual([{ message: 'Cargando...', durationMs: 500 }]);
    await flush();
    expect(fakes.page.user).toEqual(member);
    expect(fakes.ops.getPromotionById.bodies).toEqual(['12']);
    expect(fakes.ops.getBrandById.count).toBe(0);
    fakes.ops.getPromotionById.answerLast({ status: 'success', coupons: coupon() });
    await flush();
    expect(fakes.ops.getBrandById.bodies).toEqual([7]);
    fakes.ops.getBrandById.answerLast({ brands: brand });
    await flush();
    expect(fakes.page.brand).toEqual(brand);
    expect(fakes.page.firstShop).toEqual(brand.content_location[0]);

    fakes.page.onWillEnter();
    // The member is held by now, so the second show adds no message and the count stays at 1.
    expect(fakes.dialogs.loadings).toHaveLength(1);
  });

  it('computes the discount unrounded and the price line in whole numbers', async () => {
    const fakes = setUp();
    await show(fakes);
    // Fifteen percent of 9999 is 1499.85, and the final price is 8499.15. Each is rounded when it
    // is turned into text, giving 1,500 and 8,499, which still add up to 9,999; rounding the
    // stored discount would fail the first check.
    expect(fakes.page.discount).toBe(1499.85);
    expect(fakes.page.priceText).toBe('9,999');
    expect(fakes.page.finalPriceText).toBe('8,499');
    expect(fakes.page.discountText).toBe('1,500');
  });

  it('shows the description on the card as its text, markup not interpreted', async () => {
    const fakes = setUp();
    await show(fakes, {
      status: 'success',
      coupons: coupon({ coupon_description: '<p>Dos <b>por</b> uno</p><script>x()</script>' }),
    });
    expect(fakes.page.descriptionText).toBe('Dos por uno');
  });

  it('reads prices given as numeric texts; price 0 leaves no price and no discount', async () => {
    const fakes = setUp();
    await show(fakes, { status: 'success', coupons: coupon({ coupon_price: '0', coupon_percent: '20' }) });
    // toBe compares without conversion, so the text '0' must have become the number 0. Twenty
    // percent of it gives a discount of 0, not null.
    expect(fakes.page.price).toBe(0);
    expect(fakes.page.discount).toBe(0);
  });

  it('shows the expiry as the local date: 1700000000 in UTC-5 is 14/11/2023', async () => {
    const zone = process.env.TZ;
    // The stamp is in seconds and stands for 22:13:20 UTC, 17:13:20 in UTC-5. The zone is set
    // before the page turns it into text, and the promotion then holds that text in place of the
    // number.
    process.env.TZ = 'America/Bogota';
    try {
      const fakes = setUp();
      await show(fakes);
      expect(fakes.page.promotion?.coupon_expired_date).toBe('14/11/2023');
    } finally {
      process.env.TZ = zone;
    }
  });

  // The text '0' is truthy in JavaScript, so a plain truth test would take a counter coupon for a
  // virtual one. The number 2 counts as virtual too: the rule is different from 0, not equal to 1.
  it.each([
    ['the number 0', 0, false],
    ['the text "0"', '0', false],
    ['the number 1', 1, true],
    ['the text "1"', '1', true],
    ['the number 2', 2, true],
  ])('coupon_virtual as %s sets the kind and its instruction lines', async (_label, value, virtual) => {
    const fakes = setUp();
    await show(fakes, { status: 'success', coupons: coupon({ coupon_virtual: value }) });
    expect(fakes.page.coupon_virtual).toBe(virtual);
    expect(fakes.page.items[1]).toBe(
      virtual
        ? '2. Obtendrá el código del cupón para redimir en la tienda virtual'
        : '2. Escanea el código QR que encuentras en el establecimiento',
    );
    expect(fakes.page.items).toHaveLength(virtual ? 2 : 3);
  });

  // coupon.png is the placeholder name and gets no slide. The remaining names keep their order,
  // the main picture first and then options 1 to 4, so a gap closes up: a, b and d become three
  // slides.
  it.each([
    ['all placeholders', ['coupon.png', 'coupon.png', 'coupon.png', 'coupon.png', 'coupon.png'], []],
    ['one image', ['a.png', 'coupon.png', 'coupon.png', 'coupon.png', 'coupon.png'], ['a.png']],
    ['only an option image', ['coupon.png', 'coupon.png', 'c.png', 'coupon.png', 'coupon.png'], ['c.png']],
    [
      'several, skipping placeholders',
      ['a.png', 'coupon.png', 'b.png', 'coupon.png', 'd.png'],
      ['a.png', 'b.png', 'd.png'],
    ],
    ['five images', ['a.png', 'b.png', 'c.png', 'd.png', 'e.png'], ['a.png', 'b.png', 'c.png', 'd.png', 'e.png']],
  ])('slides with %s', async (_label, names, slides) => {
    const fakes = setUp();
    const [coupon_image, coupon_option_image_1, coupon_option_image_2, coupon_option_image_3, coupon_option_image_4] =
      names;
    await show(fakes, {
      status: 'success',
      coupons: coupon({
        coupon_image,
        coupon_option_image_1,
        coupon_option_image_2,
        coupon_option_image_3,
        coupon_option_image_4,
      }),
    });
    expect(fakes.page.slider).toEqual(slides);
    expect(fakes.page.promotion?.coupon_title).toBe('Pizza familiar');
  });

  it('keeps a promotion held from an earlier show when a later answer is not a success, and still counts a view', async () => {
    const fakes = setUp();
    await show(fakes, { status: 'error', message: 'No existe' });
    expect(fakes.page.promotion).toBeNull();
    vi.advanceTimersByTime(800);
    expect(fakes.ops.putPromotionViews.count).toBe(0);

    await show(fakes);
    vi.advanceTimersByTime(800);
    expect(fakes.ops.putPromotionViews.count).toBe(1);
    // This unsuccessful answer comes while promotion 12 is held, so the count goes by what the
    // page shows, and the delay runs anew from this answer.
    await show(fakes, { status: 'error' });
    expect(fakes.page.promotion?.coupon_id).toBe(12);
    vi.advanceTimersByTime(799);
    expect(fakes.ops.putPromotionViews.count).toBe(1);
    vi.advanceTimersByTime(1);
    expect(fakes.ops.putPromotionViews.count).toBe(2);
  });

  it('does nothing more when the promotion request fails outright', async () => {
    const fakes = setUp();
    fakes.page.onWillEnter();
    await flush();
    // A rejected request ends the chain: 5000 ms is well past the 1060 ms a full run takes, and
    // neither the view nor the opinions are asked for.
    fakes.ops.getPromotionById.failLast();
    await flush();
    vi.advanceTimersByTime(5000);
    expect(fakes.ops.putPromotionViews.count + fakes.ops.getReviewPromo.count).toBe(0);
  });

  it('leaves the brand section empty when the brand request fails', async () => {
    const fakes = setUp();
    fakes.page.onWillEnter();
    await flush();
    fakes.ops.getPromotionById.answerLast({ status: 'success', coupons: coupon() });
    await flush();
    fakes.ops.getBrandById.failLast();
    await flush();
    expect(fakes.page.brand).toBeNull();
    expect(fakes.page.firstShop).toBeNull();
  });
});

describe('DetailPromotionPage: counters', () => {
  it('counts a view 800 ms after the answer, a zero count included, and loads the opinions 260 ms later', async () => {
    const fakes = setUp();
    await show(fakes, { status: 'success', coupons: coupon({ coupon_viewed: 0 }) });
    vi.advanceTimersByTime(799);
    expect(fakes.ops.putPromotionViews.count).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fakes.ops.putPromotionViews.bodies).toEqual([{ coupon_id: 12, views: 0 }]);
    // toEqual ignores properties that are undefined, so the keys are compared as well: an extra
    // shared: undefined would pass above and fail here.
    expect(Object.keys(fakes.ops.putPromotionViews.bodies[0] as object)).toEqual(['coupon_id', 'views']);
    vi.advanceTimersByTime(259);
    expect(fakes.ops.getReviewPromo.count).toBe(0);
    vi.advanceTimersByTime(1);
    expect(fakes.ops.getReviewPromo.bodies).toEqual([12]);
  });

  it('reloads and counts another view each time the page is shown again (coming back from the scanner)', async () => {
    const fakes = setUp();
    await show(fakes);
    // 1060 ms covers the 800 ms before the view and the 260 ms before the opinions, so the first
    // run is complete before the second starts.
    vi.advanceTimersByTime(1060);
    await show(fakes);
    vi.advanceTimersByTime(1060);
    expect(fakes.ops.getPromotionById.count).toBe(2);
    expect(fakes.ops.getBrandById.count).toBe(2);
    expect(fakes.ops.putPromotionViews.count).toBe(2);
    expect(fakes.ops.getReviewPromo.count).toBe(2);
  });

  // The two counters confirm success differently: a share by its status, a view by a date that is
  // not empty. The status alone therefore does not complete a views update.
  it.each([
    ['a share confirmed by its status', 'shared', { status: 'success' }, true],
    ['a share not confirmed', 'shared', { status: 'error' }, false],
    ['a share answer without status', 'shared', {}, false],
    ['a views update with a date', 'views', { date: '2024-01-01 10:00:00' }, true],
    ['a views update without a date', 'views', { status: 'success' }, false],
    ['a views update with an empty date', 'views', { date: '' }, false],
  ])('updatedProm: %s completes: %s', async (_label, counter, answer, completes) => {
    const fakes = setUp();
    const ops = counter === 'shared' ? fakes.ops.putPromotionShare : fakes.ops.putPromotionViews;
    let settled = false;
    const request = counter === 'shared' ? { coupon_id: 12, shared: 3 } : { coupon_id: 12, views: 4 };
    // Both handlers set the flag, so false means the promise is still pending, not that it was
    // rejected.
    fakes.page.updatedProm(request).then(
      () => (settled = true),
      () => (settled = true),
    );
    ops.answerLast(answer);
    await flush();
    expect(settled).toBe(completes);
    expect(ops.bodies).toEqual([request]);
  });

  it('updatedProm never fails: a failed request leaves the result pending', async () => {
    const fakes = setUp();
    let settled = false;
    fakes.page.updatedProm({ coupon_id: 12, shared: 0 }).finally(() => (settled = true));
    fakes.ops.putPromotionShare.failLast();
    await flush();
    // A caller's continuation does not run after a failure, which is what keeps the share sheet
    // closed in the sharing tests below.
    expect(settled).toBe(false);
  });
});

describe('DetailPromotionPage: sharing', () => {
  it('counts the share (also from 0), then opens the sheet and enables the control again', async () => {
    const fakes = setUp();
    await show(fakes, { status: 'success', coupons: coupon({ coupon_shared: 0, coupon_image: 'coupon.png' }) });
    fakes.page.share();
    expect(fakes.page.disabled).toBe(true);
    expect(fakes.ops.putPromotionShare.bodies).toEqual([{ coupon_id: 12, shared: 0 }]);
    await flush();
    expect(fakes.shareSheet.share).not.toHaveBeenCalled();
    fakes.ops.putPromotionShare.answerLast({ status: 'success' });
    await flush();
    expect(fakes.shared).toEqual([
      {
        message: 'Descarga nuestra App y conoce todos nuestros sevicios y promociones de Pizza familiar',
        subject: 'LUMO Sales',
        image: 'https://backend.example/assets/upload/coupon/coupon.png',
        url: 'https://lumo-sales.example/promo/?id=12',
      },
    ]);
    expect(fakes.page.disabled).toBe(false);
  });

  it('a picture name that is not text shares the picture folder, as the cards show it', async () => {
    const fakes = setUp();
    // This object has no callable toString, so joining it to a text throws a TypeError; the page
    // must put an empty name in its place, which leaves the folder address.
    await show(fakes, { status: 'success', coupons: coupon({ coupon_image: { toString: '' } as unknown as string }) });
    fakes.page.share();
    fakes.ops.putPromotionShare.answerLast({ status: 'success' });
    await flush();
    expect(fakes.shared).toMatchObject([{ image: 'https://backend.example/assets/upload/coupon/' }]);
  });

  it('keeps the control disabled and opens nothing while the backend is unreachable', async () => {
    const fakes = setUp();
    await show(fakes);
    fakes.page.share();
    fakes.ops.putPromotionShare.failLast();
    await flush();
    vi.advanceTimersByTime(60_000);
    expect(fakes.shareSheet.share).not.toHaveBeenCalled();
    expect(fakes.page.disabled).toBe(true);
  });

  it('enables the control as soon as the sheet is asked to open, even when the sheet then fails', async () => {
    const fakes = setUp();
    await show(fakes);
    // The sheet fails 10 ms after it opens, so the control can be seen enabled before the failure
    // arrives; the rejection is then logged, not thrown.
    fakes.shareSheet.share.mockImplementationOnce(
      () => new Promise((_resolve, reject) => setTimeout(() => reject(new Error('cancelled')), 10)),
    );
    fakes.page.share();
    fakes.ops.putPromotionShare.answerLast({ status: 'success' });
    await flush();
    expect(fakes.shareSheet.share).toHaveBeenCalledTimes(1);
    expect(fakes.page.disabled).toBe(false);
    vi.advanceTimersByTime(10);
    await flush();
    expect(console.warn).toHaveBeenCalled();
  });
});

describe('DetailPromotionPage: sections and scrolling', () => {
  it('opens and closes the three sections independently; showing again closes none', async () => {
    const fakes = setUp();
    const { page } = fakes;
    page.toogleLocation();
    page.toogleQualification();
    expect([page.openLocation, page.openDetail, page.openQualification]).toEqual([true, false, true]);
    page.toogleDetail();
    page.toogleLocation();
    expect([page.openLocation, page.openDetail, page.openQualification]).toEqual([false, true, true]);
    await show(fakes);
    expect([page.openLocation, page.openDetail, page.openQualification]).toEqual([false, true, true]);
  });

  it('scrolls to the end in 1500 ms, 1000 ms after being asked', () => {
    const fakes = setUp();
    const area = { scrollToBottom: vi.fn() };
    // The page scrolls through the area handed to it here; the 1500 goes to that area as the
    // duration, apart from the 1000 ms delay.
    fakes.page.attachContent(area);
    fakes.page.scrollToBottom();
    vi.advanceTimersByTime(999);
    expect(area.scrollToBottom).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(area.scrollToBottom).toHaveBeenCalledWith(1500);
  });
});

describe('DetailPromotionPage terms links', () => {
  // Of these, the https address goes to the browser. The script address, the in-app path and null
  // are dropped, and the path is not passed to the app's navigation either.
  it.each([
    ['https://marca.example/condiciones', 1],
    ['javascript:alert(1)', 0],
    ['/tabs/ProfilePage', 0],
    [null, 0],
  ])('a link to %s opens in the system browser %i time(s)', (address, opened) => {
    const fakes = setUp();
    fakes.page.openLink(address);
    expect(fakes.browser.open).toHaveBeenCalledTimes(opened);
    expect(fakes.nav.navigate).not.toHaveBeenCalled();
  });
});
