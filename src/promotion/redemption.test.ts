/*
 * Plays both partners of a promotion page during a redemption: the scanner, by taking the scan
 * request from the object channel and calling its callback, and the backend, by answering or
 * failing the recorded requests by hand. A test shows the page first, then starts with scanQR for
 * a counter coupon or redeem_code for a virtual one. After each answer it flushes, so that the
 * page's promise handlers have run before the state is compared. The object channel is shared and
 * holds one thing at a time, so the request has to be picked up before an accepted answer replaces
 * it with the code data.
 */
import { flush } from '@/test/fakes';
import { coupon, setUp, show } from './fake-services';
import { isScanRequest, isWebAddress, type ScanRequest } from './redemption';

beforeEach(() => {
  // The clock is faked before a test builds its page, so a delayed step such as the scroll runs
  // only when the test advances the time.
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the state name together with both flags, so one comparison fails if they drift apart. The
 * name is needed because 'Ready' and 'In the scanner' carry the same flags, false and false.
 */
function flags(page: ReturnType<typeof setUp>['page']) {
  return { state: page.redemption, show_qr: page.show_qr, disreedme: page.disreedme };
}

/**
 * Waits for the showing to finish, because scanQR does nothing until the member, the promotion and
 * the brand are held.
 */
async function counterPage() {
  const fakes = setUp();
  await show(fakes);
  return fakes;
}

/**
 * The overrides are spread after coupon_virtual, so a caller can replace that field too.
 */
async function virtualPage(overrides: Parameters<typeof coupon>[0] = {}, brandUrl = 'https://napoli.example/tienda') {
  const fakes = setUp();
  await show(
    fakes,
    { status: 'success', coupons: coupon({ coupon_virtual: 1, ...overrides }) },
    {
      brands: { content_id: 7, content_title: 'Napoli', content_url: brandUrl },
    },
  );
  return fakes;
}

describe('redemption of a counter coupon', () => {
  it('"Redimir" hands a scan request to the scanner and opens it', async () => {
    const fakes = await counterPage();
    expect(flags(fakes.page)).toEqual({ state: 'Ready', show_qr: false, disreedme: false });
    fakes.page.scanQR(12);
    expect(fakes.dialogs.loadings.at(-1)).toEqual({ message: 'Verificando...', durationMs: 500 });
    const request = fakes.util.$getObjectSource() as ScanRequest;
    // The cast above checks nothing at run time; this guard is what proves the ids and the
    // callback are there.
    expect(isScanRequest(request)).toBe(true);
    expect([request.coupon_id, request.brand_id, request.user_id]).toEqual([12, 7, 'u-99']);
    expect(fakes.nav.navigate).toHaveBeenCalledWith('ScanQrPage/12');
    expect(flags(fakes.page)).toEqual({ state: 'In the scanner', show_qr: false, disreedme: false });
  });

  it('the callback completes at once; the accepted answer, arriving after the page is shown again, shows the code sent', async () => {
    const fakes = await counterPage();
    fakes.page.scanQR(12);
    const request = fakes.util.$getObjectSource() as ScanRequest;
    let completed = false;
    // The promise is watched rather than awaited. No answer has been given to the backend request
    // yet, so completed turning true proves that the callback does not wait for one.
    void request.callback('712170000000099').then(() => (completed = true));
    await flush();
    expect(completed).toBe(true);
    expect(fakes.dialogs.loadings.at(-1)?.message).toBe('Generando Código...');
    expect(fakes.ops.posReedmeCoupon.bodies).toEqual([
      { user: 'u-99', prom: 12, location: 7, code: '712170000000099' },
    ]);
    // toEqual ignores the order of keys, so the names are compared as a list to hold the order in
    // which the body is built.
    expect(Object.keys(fakes.ops.posReedmeCoupon.bodies[0] as object)).toEqual(['user', 'prom', 'location', 'code']);

    // The scanner navigates back: the page reloads before the backend has answered.
    await show(fakes);
    expect(flags(fakes.page)).toEqual({ state: 'Ready', show_qr: false, disreedme: false });
    // The answer belongs to a request sent before the reload. It must still reach this page object
    // and move it from 'Ready' to 'Result shown'.
    fakes.ops.posReedmeCoupon.answerLast({ status: 'success' });
    await flush();
    expect(fakes.page.code_qr).toBe('712170000000099');
    expect(fakes.util.$getObjectSource()).toEqual({ code: '712170000000099', discount: 1499.85 });
    expect(flags(fakes.page)).toEqual({ state: 'Result shown', show_qr: true, disreedme: false });
    expect(fakes.ops.putPromotionLike.bodies).toEqual([{ like: 5, coupon_id: 12 }]);
    expect(Object.keys(fakes.ops.putPromotionLike.bodies[0] as object)).toEqual(['like', 'coupon_id']);
  });

  it('scrolls the result into view', async () => {
    const fakes = await counterPage();
    const area = { scrollToBottom: vi.fn() };
    fakes.page.attachContent(area);
    fakes.page.scanQR(12);
    void (fakes.util.$getObjectSource() as ScanRequest).callback('C1');
    fakes.ops.posReedmeCoupon.answerLast({ status: 'success' });
    await flush();
    // Passes for any delay up to 1000 ms; the 1500 below is the argument of the scroll call, not
    // the delay.
    vi.advanceTimersByTime(1000);
    expect(area.scrollToBottom).toHaveBeenCalledWith(1500);
  });

  it('a refusal shows the backend message and keeps "Redimir" disabled for the life of the page, without a like', async () => {
    const fakes = await counterPage();
    fakes.page.scanQR(12);
    void (fakes.util.$getObjectSource() as ScanRequest).callback('C1');
    fakes.ops.posReedmeCoupon.answerLast({ status: 'error', message: 'Cupones agotados' });
    await flush();
    expect(fakes.dialogs.alerts.map((a) => [a.header, a.message])).toEqual([['Información', 'Cupones agotados']]);
    expect(flags(fakes.page)).toEqual({ state: 'Refused', show_qr: false, disreedme: true });
    await show(fakes);
    // A second attempt after the page is shown again. The navigation count of 1 below comes from
    // the first scanQR, so this one never reached the scanner.
    fakes.page.scanQR(12);
    expect(flags(fakes.page)).toEqual({ state: 'Refused', show_qr: false, disreedme: true });
    expect(fakes.nav.navigate).toHaveBeenCalledTimes(1);
    expect(fakes.ops.putPromotionLike.count).toBe(0);
  });

  it('an empty code sends nothing and still completes; a failed request shows nothing', async () => {
    const fakes = await counterPage();
    fakes.page.scanQR(12);
    const request = fakes.util.$getObjectSource() as ScanRequest;
    await expect(request.callback('')).resolves.toBeUndefined();
    expect(fakes.ops.posReedmeCoupon.count).toBe(0);
    // The same request is used again: the empty code did not use it up. This time a request goes
    // out and fails, which raises no alert and, unlike a refusal, leaves the page 'Ready' at the
    // next showing.
    void request.callback('C2');
    fakes.ops.posReedmeCoupon.failLast();
    await flush();
    expect(fakes.dialogs.alerts).toHaveLength(0);
    await show(fakes);
    expect(flags(fakes.page)).toEqual({ state: 'Ready', show_qr: false, disreedme: false });
  });

  it('more coupons after an accepted redemption: instructions and an enabled "Redimir" again, and a new code next time', async () => {
    const fakes = await counterPage();
    // Both rounds run on one page object. In the second, scanQR must put a new request in the
    // channel, where the code data of the first round still lies, or there would be no callback to
    // call.
    for (const code of ['FIRST', 'SECOND']) {
      fakes.page.scanQR(12);
      void (fakes.util.$getObjectSource() as ScanRequest).callback(code);
      fakes.ops.posReedmeCoupon.answerLast({ status: 'success' });
      await flush();
      expect(fakes.page.code_qr).toBe(code);
      expect((fakes.util.$getObjectSource() as { code: string }).code).toBe(code);
      fakes.page.newCoupon();
      expect(flags(fakes.page)).toEqual({ state: 'Ready', show_qr: false, disreedme: false });
    }
    expect(fakes.ops.putPromotionLike.count).toBe(2);
  });

  it('does nothing before the member, the promotion and the brand are held', async () => {
    const fakes = setUp();
    // Enters the page without the show helper, so both ways into a redemption are tried before
    // their data is held.
    fakes.page.onWillEnter();
    await flush();
    fakes.page.scanQR(12);
    fakes.page.redeem_code(12);
    expect(fakes.nav.navigate).not.toHaveBeenCalled();
    expect(fakes.ops.posReedmeCoupon.count).toBe(0);
  });
});

describe('redemption of a virtual coupon', () => {
  it('registers the virtual code and shows it; the control is disabled only while registering', async () => {
    const fakes = await virtualPage();
    fakes.page.redeem_code(12);
    // Checked without a flush: the state changes within the call itself, so the control is already
    // disabled while the request is on its way.
    expect(flags(fakes.page)).toEqual({ state: 'Registering', show_qr: false, disreedme: true });
    // The code sent is the coupon's own, with no scan and no code composed from ids and time.
    expect(fakes.ops.posReedmeCoupon.bodies).toEqual([{ user: 'u-99', prom: 12, location: 7, code: 'PIZZA-2X1' }]);
    fakes.ops.posReedmeCoupon.answerLast({ status: 'success' });
    await flush();
    expect(flags(fakes.page)).toEqual({ state: 'Result shown', show_qr: true, disreedme: false });
    expect(fakes.page.showsVirtualResult).toBe(true);
    expect(fakes.ops.putPromotionLike.count).toBe(1);
    fakes.page.ecommerce(fakes.page.brand?.content_url as string);
    expect(fakes.browser.open).toHaveBeenCalledWith('https://napoli.example/tienda');
  });

  // The last column is the number of alerts expected: a refusal shows the backend's message once,
  // a failed request shows none. Both end in 'Refused', whereas a counter coupon is 'Ready' again
  // when shown after a failed request.
  it.each([
    [
      'refused',
      (f: ReturnType<typeof setUp>) => f.ops.posReedmeCoupon.answerLast({ status: 'error', message: 'Ya redimido' }),
      1,
    ],
    ['a failed request', (f: ReturnType<typeof setUp>) => f.ops.posReedmeCoupon.failLast(), 0],
  ])('%s: "Redimir" stays disabled', async (_label, answer, alerts) => {
    const fakes = await virtualPage();
    fakes.page.redeem_code(12);
    answer(fakes);
    await flush();
    expect(flags(fakes.page)).toEqual({ state: 'Refused', show_qr: false, disreedme: true });
    expect(fakes.dialogs.alerts).toHaveLength(alerts);
    expect(fakes.ops.putPromotionLike.count).toBe(0);
  });

  it.each([
    ['javascript:alert(1)', false],
    ['data:text/html,<script>1</script>', false],
    ['', false],
    ['http://tienda.example/', true],
  ])('the web-shop link %s opens in the system browser: %s', async (address, opens) => {
    const fakes = await virtualPage();
    fakes.page.ecommerce(address);
    expect(fakes.browser.open).toHaveBeenCalledTimes(opens ? 1 : 0);
    // The guard and the page are held to the same verdict, so a link the guard turns down cannot
    // be opened by the page unnoticed.
    expect(isWebAddress(address)).toBe(opens);
  });
});
