/*
 * Drives a real `Connectivity` through failures, answers and network changes, and checks when
 * `ConnectivityNotice` puts its notice up and takes it down. The show function is a mock that
 * hands back a close function, as the real one does. Both run through promises, so the tests flush
 * before they look at the calls. `watchNetwork` passes events on directly and needs no flush.
 */
import { vi } from 'vitest';
import { Connectivity } from '@/core/connectivity';
import { HttpFailure } from '@/core/ports';
import { deferred, flush } from '@/test/fakes';
import { CONNECTIVITY_NOTICE, ConnectivityNotice, watchNetwork, type ShowNotice } from './connectivity-notice';

const noConnection = new HttpFailure('GET x: no connection', 'network');

function setUp() {
  const connectivity = new Connectivity();
  const closes: ReturnType<typeof vi.fn>[] = [];
  const show = vi.fn<ShowNotice>(async () => {
    const close = vi.fn(async () => {});
    // Each notice gets its own close function, so `closes[0]` belongs to the first one shown.
    closes.push(close);
    return close;
  });
  new ConnectivityNotice(connectivity, show).start();
  return { connectivity, show, closes };
}

describe('ConnectivityNotice', () => {
  it('one notice while requests get nothing back, however many fail; gone at the next answer', async () => {
    const { connectivity, show, closes } = setUp();
    connectivity.failed(noConnection);
    connectivity.failed(noConnection);
    // A third signal from another source still finds `shown` set, and `up()` returns early.
    connectivity.networkChanged(false);
    await flush();
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(CONNECTIVITY_NOTICE);
    connectivity.answered();
    await flush();
    expect(closes[0]).toHaveBeenCalledTimes(1);

    // Taking the notice down cleared `shown`, so a new loss shows a second one.
    connectivity.failed(noConnection);
    await flush();
    expect(show).toHaveBeenCalledTimes(2);
  });

  it('back before the notice is on screen: it is taken down once it is', async () => {
    const connectivity = new Connectivity();
    const close = vi.fn(async () => {});
    // Keeps the notice unfinished until the test resolves it, so the connection can return in
    // between.
    const shown = deferred<() => Promise<unknown>>();
    new ConnectivityNotice(connectivity, () => shown.promise).start();
    connectivity.failed(noConnection);
    connectivity.answered();
    await flush();
    // There is nothing to close yet: `down()` has only chained the close onto the pending promise.
    expect(close).not.toHaveBeenCalled();
    shown.resolve(close);
    await flush();
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('already down when it starts: shown at once', async () => {
    const connectivity = new Connectivity();
    // This happens before anyone subscribes, so only the check of `down` inside `start()` can
    // bring the notice up.
    connectivity.networkChanged(false);
    const show = vi.fn<ShowNotice>(async () => async () => {});
    new ConnectivityNotice(connectivity, show).start();
    await flush();
    expect(show).toHaveBeenCalledTimes(1);
  });

  it('a notice that fails to show is only logged, and the next loss of connection tries again', async () => {
    const connectivity = new Connectivity();
    const show = vi
      .fn<ShowNotice>()
      .mockRejectedValueOnce(new Error('no toast'))
      .mockResolvedValue(async () => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    new ConnectivityNotice(connectivity, show).start();
    connectivity.failed(noConnection);
    await flush();
    // After the failure `shown` still holds a promise, now of null, which would block `up()`. The
    // answer clears it, and the null is skipped instead of being called.
    connectivity.answered();
    connectivity.failed(noConnection);
    await flush();
    expect(show).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('watchNetwork', () => {
  it("follows the device's online and offline events, and starts down when it starts offline", () => {
    const target = new EventTarget();
    // An event target with a `navigator` is all that `watchNetwork` uses of a window.
    const view = Object.assign(target, { navigator: { onLine: false } }) as unknown as Window;
    const connectivity = new Connectivity();
    watchNetwork(connectivity, view);
    // No event has been sent yet: this comes from reading `onLine` at the start.
    expect(connectivity.down).toBe(true);
    view.dispatchEvent(new Event('online'));
    expect(connectivity.down).toBe(false);
    view.dispatchEvent(new Event('offline'));
    expect(connectivity.down).toBe(true);
  });
});
