/*
 * Checks that registration is attempted only for the browser kind with worker support, and that a
 * failed attempt never rejects the caller.
 */
import { startServiceWorker } from './service-worker';

describe('the web app service worker', () => {
  it.each([
    ['browser', true, 1],
    ['browser', false, 0],
    ['app', true, 0],
  ] as const)('on %s (workers %s) registers %i time(s)', async (kind, supported, times) => {
    const register = vi.fn(async () => undefined);
    await startServiceWorker(kind, supported, register);
    expect(register).toHaveBeenCalledTimes(times);
  });

  it('a refused registration is only logged', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // The catch in startServiceWorker absorbs the rejection, so the returned promise still
    // resolves with undefined.
    await expect(
      startServiceWorker('browser', true, () => Promise.reject(new Error('blocked'))),
    ).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});
