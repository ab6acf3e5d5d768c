/*
 * Checks that the wrapper puts off loading, shares one load between calls and recovers from a
 * failed one. Each test passes its own `load` function, so counting its calls shows when the real
 * adapter would have been fetched.
 */
import { describe, expect, it, vi } from 'vitest';
import type { QrScanner } from '@/promotion/ports';
import { LazyQrScanner } from './qr-scanner-lazy';

function fakeScanner() {
  // Kept apart from the scanner because it belongs to the subscription `scan` returns, not to the
  // QrScanner methods.
  const unsubscribe = vi.fn();
  const scanner = {
    prepare: vi.fn(async () => 'authorized' as const),
    show: vi.fn(async () => undefined),
    hide: vi.fn(async () => undefined),
    scan: vi.fn(() => ({ unsubscribe })),
    enableLight: vi.fn(async () => undefined),
    disableLight: vi.fn(async () => undefined),
    useFrontCamera: vi.fn(async () => undefined),
    useBackCamera: vi.fn(async () => undefined),
    destroy: vi.fn(async () => undefined),
  } satisfies QrScanner;
  return { scanner, unsubscribe };
}

describe('LazyQrScanner', () => {
  it('loads the adapter once, at the first use that needs the camera, and hands every call to it', async () => {
    const { scanner } = fakeScanner();
    const load = vi.fn(async () => scanner);
    const lazy = new LazyQrScanner(load);
    expect(load).not.toHaveBeenCalled();
    await expect(lazy.prepare()).resolves.toBe('authorized');
    await lazy.show();
    lazy.scan(() => undefined);
    await lazy.enableLight();
    await lazy.disableLight();
    await lazy.useFrontCamera();
    await lazy.useBackCamera();
    await lazy.hide();
    await lazy.destroy();
    expect(load).toHaveBeenCalledTimes(1);
    // Walks over every fake method, so one added to the fake but not called above fails here.
    for (const method of Object.values(scanner)) expect(method).toHaveBeenCalledTimes(1);
  });

  it('hides and releases without loading anything while no camera was asked for', async () => {
    const load = vi.fn(async () => fakeScanner().scanner);
    const lazy = new LazyQrScanner(load);
    // Neither call may start a load: there is no camera to hide or release yet.
    await lazy.hide();
    await lazy.destroy();
    expect(load).not.toHaveBeenCalled();
  });

  it('starts a scan once loaded, and a scan stopped before that never starts', async () => {
    const { scanner, unsubscribe } = fakeScanner();
    const lazy = new LazyQrScanner(async () => scanner);
    const onText = vi.fn();
    // Stopped in the same turn, before the load can settle, so the adapter must never hear of this
    // scan.
    lazy.scan(onText).unsubscribe();
    const running = lazy.scan(onText);
    // Joins the load the scans started. Their callbacks were attached to that promise earlier, so
    // the second scan has reached the adapter by the time this resolves.
    await lazy.prepare();
    expect(scanner.scan).toHaveBeenCalledTimes(1);
    expect(scanner.scan).toHaveBeenCalledWith(onText);
    running.unsubscribe();
    expect(unsubscribe).toHaveBeenCalledTimes(1);
  });

  it('logs a load that fails for a scan, fails the calls that wait for it, and loads again at the next use', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { scanner } = fakeScanner();
    const load = vi
      .fn<() => Promise<QrScanner>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(scanner);
    const lazy = new LazyQrScanner(load);
    lazy.scan(() => undefined);
    // The load begun by `scan` is still pending, so this call waits for the same promise: one
    // failure gives both the warning and this rejection.
    await expect(lazy.prepare()).rejects.toThrow('offline');
    expect(warn).toHaveBeenCalledWith('[lumo]', 'QR scanner not loaded', expect.any(Error));
    await expect(lazy.prepare()).resolves.toBe('authorized');
    // One load failed for the scan and `prepare` together; the second is the retry, made possible
    // because the failure cleared the stored promise.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
