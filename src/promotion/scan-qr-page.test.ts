/*
 * Takes the scanner page from creation to leaving with a scripted camera whose prepare call stays
 * open until the test resolves or rejects it. Texts are then delivered by hand, and the tests
 * check what reaches the request's callback, the dialogs and the navigation. The clock is faked,
 * which fixes both the seconds inside a redemption code and the 3000 ms wait after a foreign code.
 * Promise steps need a flush, timer steps an advance of the clock.
 */
import { reactive } from 'vue';
import { flush } from '@/test/fakes';
import { scanServices } from './fake-services';
import { FOREIGN_CODE_MESSAGE, ScanQrPage } from './scan-qr-page';

/**
 * The text the page must read to hand over a code; the first test checks that it equals the one
 * the page took from its settings.
 */
const SHOP_CODE = '4c756d6f53616c657344656d6f53686f';

/**
 * The request has to be in the channel before onCreated, which reads it once. Given fields replace
 * the defaults, and null sends no request at all.
 */
function setUp(request: Record<string, unknown> | null = {}) {
  const fakes = scanServices();
  const callback = vi.fn((_code: string) => Promise.resolve());
  if (request) fakes.util.sendObjectSource({ coupon_id: '12', brand_id: '7', user_id: '99', callback, ...request });
  const page = reactive(new ScanQrPage(fakes.services));
  page.onCreated();
  return { page, callback, ...fakes };
}

/**
 * The flush lets the page handle the permission and subscribe to the scan; before that it has no
 * subscription, and onText drops whatever it is given.
 */
async function scanning(fakes: ReturnType<typeof setUp>) {
  fakes.page.onWillEnter();
  fakes.scanner.prepared.resolve('authorized');
  await flush();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

describe('ScanQrPage', () => {
  it('takes its inputs from the scan request once, at creation', () => {
    const fakes = setUp();
    // Sent after creation, so the page must keep the ids it already copied.
    fakes.util.sendObjectSource({ coupon_id: 'other' });
    expect([fakes.page.couponId, fakes.page.brandId, fakes.page.userId]).toEqual(['12', '7', '99']);
    expect(fakes.page.codeString).toBe(SHOP_CODE);
  });

  it('prepares the camera on each showing and, when authorized, shows the picture and scans', async () => {
    const fakes = setUp();
    fakes.page.onWillEnter();
    expect(fakes.dialogs.loadings).toEqual([{ message: 'Verificando...', durationMs: 500 }]);
    expect([fakes.page.openCamera, fakes.page.isOn]).toEqual([false, false]);
    fakes.scanner.prepared.resolve('authorized');
    await flush();
    expect(fakes.scanner.calls).toEqual(['prepare', 'show', 'scan']);
    expect([fakes.page.openCamera, fakes.page.isOn, fakes.page.scanSub !== null]).toEqual([true, true, true]);
  });

  it('the shop code with ids 7, 12 and 99 at 1700000000 s hands over 712170000000099 and goes back at once', async () => {
    // The extra 999 ms show that the seconds are cut, not rounded: rounding would give 1700000001.
    // The code is brand 7, coupon 12, second 1700000000 and user 99 written one after the other.
    vi.setSystemTime(1700000000 * 1000 + 999);
    const fakes = setUp();
    await scanning(fakes);
    fakes.scanner.read(SHOP_CODE);
    // No flush is needed here: the code is handed over, and the scan ended, within the read
    // itself. Only going back waits for the callback's promise.
    expect(fakes.callback).toHaveBeenCalledWith('712170000000099');
    expect(fakes.scanner.unsubscribed).toBe(1);
    await flush();
    expect(fakes.nav.back).toHaveBeenCalledTimes(1);
    // Waiting to go back: the camera stays open until the page is left.
    expect([fakes.page.openCamera, fakes.page.isOn]).toEqual([true, true]);
  });

  it('joins ids received as numbers in the same way', async () => {
    vi.setSystemTime(1700000000 * 1000);
    // Each part is turned into text before joining, so 7, 12 and 99 are strung together and not
    // added up.
    const fakes = setUp({ coupon_id: 12, brand_id: 7, user_id: 99 });
    await scanning(fakes);
    fakes.scanner.read(SHOP_CODE);
    expect(fakes.callback).toHaveBeenCalledWith('712170000000099');
  });

  // The comparison is exact: neither letter case nor a trailing blank is forgiven.
  it.each([
    ['another text', 'https://otra-tienda.example/'],
    ['the shop code in capitals', SHOP_CODE.toUpperCase()],
    ['the shop code with a blank', SHOP_CODE + ' '],
  ])('%s: the toast for 3000 ms, nothing handed over, back 3000 ms later', async (_label, text) => {
    const fakes = setUp();
    await scanning(fakes);
    fakes.scanner.read(text);
    expect(fakes.dialogs.toasts).toEqual([{ message: FOREIGN_CODE_MESSAGE, position: 'middle', durationMs: 3000 }]);
    expect(fakes.callback).not.toHaveBeenCalled();
    // One millisecond before the limit nothing may happen; the next one brings the return.
    vi.advanceTimersByTime(2999);
    expect(fakes.nav.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fakes.nav.back).toHaveBeenCalledTimes(1);
  });

  it('handles only the first text read', async () => {
    const fakes = setUp();
    await scanning(fakes);
    // Calls the page's own listener directly, so the second text arrives although the first has
    // ended the scan. onText must drop it because scanSub is null; the shop code comes second so
    // that a mistake would show as a hand-over.
    const deliver = fakes.scanner.onText as (text: string) => void;
    deliver('foreign');
    deliver(SHOP_CODE);
    expect(fakes.callback).not.toHaveBeenCalled();
    expect(fakes.dialogs.toasts).toHaveLength(1);
  });

  it('goes back at once when the camera cannot be prepared', async () => {
    const fakes = setUp();
    fakes.page.onWillEnter();
    fakes.scanner.prepared.reject(new Error('no camera'));
    await flush();
    expect(fakes.nav.back).toHaveBeenCalledTimes(1);
    expect(fakes.scanner.calls).toEqual(['prepare']);
  });

  it('stays idle with its header and instruction when the permission is refused', async () => {
    const fakes = setUp();
    fakes.page.onWillEnter();
    fakes.scanner.prepared.resolve('denied');
    await flush();
    // Well past the 3000 ms used after a foreign code, so a delayed return would show up here.
    vi.advanceTimersByTime(10_000);
    expect(fakes.scanner.calls).toEqual(['prepare']);
    expect(fakes.nav.back).not.toHaveBeenCalled();
    expect([fakes.page.openCamera, fakes.page.isOn]).toEqual([false, false]);
  });

  it('leaving while scanning fades the frame, ends the scan, hides the picture and releases the camera', async () => {
    const fakes = setUp();
    await scanning(fakes);
    fakes.page.onWillLeave();
    expect(fakes.page.hide).not.toBe('');
    expect(fakes.scanner.unsubscribed).toBe(1);
    // The picture is hidden before the camera is released, and nothing is asked of the scanner
    // after that.
    expect(fakes.scanner.calls.slice(-2)).toEqual(['hide', 'destroy']);
    expect([fakes.page.openCamera, fakes.page.isOn, fakes.page.scanSub]).toEqual([false, false, null]);
  });

  it('a camera answer that arrives after the page was left starts nothing', async () => {
    const fakes = setUp();
    fakes.page.onWillEnter();
    fakes.page.onWillLeave();
    fakes.scanner.prepared.resolve('authorized');
    await flush();
    // Leaving has itself called hide and destroy, so the list is not empty; only show and scan
    // must be missing.
    expect(fakes.scanner.calls).not.toContain('show');
    expect(fakes.scanner.calls).not.toContain('scan');
    expect(fakes.page.isOn).toBe(false);
  });

  it('leaving during the wait after a foreign code cancels the later navigation', async () => {
    const fakes = setUp();
    await scanning(fakes);
    fakes.scanner.read('foreign');
    fakes.page.onWillLeave();
    // Longer than the 3000 ms wait, so the timer would have fired had leaving not cleared it.
    vi.advanceTimersByTime(5000);
    expect(fakes.nav.back).not.toHaveBeenCalled();
  });

  it('goes back only once when the member leaves while the hand-over completes', async () => {
    const fakes = setUp();
    await scanning(fakes);
    fakes.scanner.read(SHOP_CODE);
    // The callback's promise is already resolved, but its handler runs only at the flush. By then
    // shown is false and the page does not navigate, since the member's own leaving is the one way
    // back.
    fakes.page.onWillLeave();
    await flush();
    expect(fakes.nav.back).not.toHaveBeenCalled();
  });

  it('the light and the camera switch flip their flags and ask the scanner each time', () => {
    const fakes = setUp();
    fakes.page.toogleFlashLight();
    expect(fakes.page.isFlashLightOn).toBe(true);
    fakes.page.toogleFlashLight();
    expect(fakes.page.isFlashLightOn).toBe(false);
    fakes.page.toggleCamera();
    expect(fakes.page.isBackMode).toBe(true);
    fakes.page.toggleCamera();
    expect(fakes.page.isBackMode).toBe(false);
    expect(fakes.scanner.calls).toEqual(['light on', 'light off', 'front', 'back']);
  });

  it('a light that fails is not reported; the flag flips all the same', async () => {
    const fakes = setUp();
    // Replacing the method after setUp works because the page looks it up at each press. The flag
    // is flipped before the call, so a failure does not turn it back.
    fakes.scanner.enableLight = () => Promise.reject(new Error('no torch'));
    fakes.page.toogleFlashLight();
    await flush();
    expect(fakes.page.isFlashLightOn).toBe(true);
    expect(fakes.dialogs.alerts).toHaveLength(0);
  });

  it('without a scan request it reads nothing and the back control still works', async () => {
    const fakes = setUp(null);
    await scanning(fakes);
    // With no request the callback stays null, so even the right shop code takes the path of a
    // foreign one: the toast, then back after 3000 ms.
    fakes.scanner.read(SHOP_CODE);
    vi.advanceTimersByTime(3000);
    expect(fakes.nav.back).toHaveBeenCalled();
  });
});
