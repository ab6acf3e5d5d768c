// @vitest-environment jsdom
import { LensFacing, type BarcodesScannedEvent } from '@capacitor-mlkit/barcode-scanning';
import { flush } from '@/test/fakes';
import { MlKitQrScanner } from './qr-scanner';

/**
 * Builds a plug-in that writes each call, with its arguments, to `calls` in order. By default the
 * scanner is supported, the permission is still open and a request for it is granted.
 */
function fakePlugin(options: { supported?: boolean; current?: string; requested?: string } = {}) {
  const calls: unknown[][] = [];
  const listeners: ((event: BarcodesScannedEvent) => void)[] = [];
  // Makes an async method that records its name and arguments, then gives the fixed result.
  const record =
    (name: string, result?: unknown) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args]);
      return result;
    };
  const plugin = {
    isSupported: record('isSupported', { supported: options.supported ?? true }),
    checkPermissions: record('checkPermissions', { camera: options.current ?? 'prompt' }),
    requestPermissions: record('requestPermissions', { camera: options.requested ?? 'granted' }),
    startScan: record('startScan'),
    stopScan: record('stopScan'),
    enableTorch: record('enableTorch'),
    disableTorch: record('disableTorch'),
    removeAllListeners: record('removeAllListeners'),
    // Records the event name only. The listener is in the list as soon as addListener is called,
    // before its promise settles.
    addListener: async (name: string, listener: (event: BarcodesScannedEvent) => void) => {
      calls.push(['addListener', name]);
      listeners.push(listener);
      return {
        remove: async () => {
          calls.push(['remove']);
          listeners.splice(listeners.indexOf(listener), 1);
        },
      };
    },
  };
  // Sends one event holding all the texts to each listener. It walks a copy, so a listener removed
  // meanwhile does not upset the loop.
  const emit = (...texts: string[]) =>
    [...listeners].forEach((listener) =>
      listener({ barcodes: texts.map((rawValue) => ({ rawValue, displayValue: rawValue })) } as BarcodesScannedEvent),
    );
  const names = () => calls.map((call) => call[0]);
  // ScannerPlugin is not exported, so the cast takes the type from the constructor's first
  // parameter.
  return { plugin: plugin as unknown as ConstructorParameters<typeof MlKitQrScanner>[0], calls, emit, names };
}

describe('MlKitQrScanner', () => {
  // Columns are the label, the current state, the answer to a request, the expected status and
  // whether a request is made. In the first two rows the request would be denied, so 'authorized'
  // can only come from the current state.
  it.each([
    ['granted already', 'granted', 'denied', 'authorized', false],
    ['limited already', 'limited', 'denied', 'authorized', false],
    ['granted when asked', 'prompt', 'granted', 'authorized', true],
    ['refused when asked', 'prompt', 'denied', 'denied', true],
  ])('permission %s: %s', async (_label, current, requested, status, asked) => {
    const { plugin, names } = fakePlugin({ current, requested });
    expect(await new MlKitQrScanner(plugin).prepare()).toBe(status);
    expect(names().includes('requestPermissions')).toBe(asked);
  });

  it('fails to prepare on a device without the scanner', async () => {
    const { plugin } = fakePlugin({ supported: false });
    await expect(new MlKitQrScanner(plugin).prepare()).rejects.toThrow();
  });

  it('starts the back camera for QR codes, delivers texts until unsubscribed and releases everything on destroy', async () => {
    const { plugin, calls, emit, names } = fakePlugin();
    const scanner = new MlKitQrScanner(plugin);
    await scanner.show();
    expect(calls.find((call) => call[0] === 'startScan')).toEqual([
      'startScan',
      { formats: ['QR_CODE'], lensFacing: LensFacing.Back },
    ]);
    expect(document.documentElement.classList.contains('lumo-camera-on')).toBe(true);
    const texts: string[] = [];
    const subscription = scanner.scan((text) => texts.push(text));
    await flush();
    emit('shop-code');
    // unsubscribe clears its flag at once, but the listener is removed only in a later microtask.
    // 'late' therefore still reaches the listener, and the flag is what keeps it out of `texts`.
    subscription.unsubscribe();
    emit('late');
    await flush();
    expect(texts).toEqual(['shop-code']);
    await scanner.destroy();
    // Listeners go before the camera stops. stopScan appears because show had started the camera.
    expect(names().slice(-2)).toEqual(['removeAllListeners', 'stopScan']);
    expect(document.documentElement.classList.contains('lumo-camera-on')).toBe(false);
  });

  // The lens is an option of startScan, so each change on a running camera must show up as a stop
  // followed by a start. show contributes the first start.
  it('switches lens by restarting the running camera', async () => {
    const { plugin, calls } = fakePlugin();
    const scanner = new MlKitQrScanner(plugin);
    await scanner.show();
    await scanner.useFrontCamera();
    await scanner.useBackCamera();
    const camera = calls.filter((call) => call[0] === 'startScan' || call[0] === 'stopScan');
    expect(camera).toEqual([
      ['startScan', { formats: ['QR_CODE'], lensFacing: LensFacing.Back }],
      ['stopScan'],
      ['startScan', { formats: ['QR_CODE'], lensFacing: LensFacing.Front }],
      ['stopScan'],
      ['startScan', { formats: ['QR_CODE'], lensFacing: LensFacing.Back }],
    ]);
  });

  it('a lens chosen before the camera starts is used when it starts; destroy without a start stops nothing', async () => {
    const { plugin, calls, names } = fakePlugin();
    const scanner = new MlKitQrScanner(plugin);
    // With the camera not running, this only stores the lens and makes no plug-in call.
    await scanner.useFrontCamera();
    await scanner.show();
    expect(calls.find((call) => call[0] === 'startScan')?.[1]).toEqual({
      formats: ['QR_CODE'],
      lensFacing: LensFacing.Front,
    });
    await scanner.hide();
    await scanner.destroy();
    // hide makes the one stop. destroy then finds the camera not running and skips its own.
    expect(names().filter((name) => name === 'stopScan')).toHaveLength(1);
  });

  it('turns the torch on and off', async () => {
    const { plugin, names } = fakePlugin();
    const scanner = new MlKitQrScanner(plugin);
    await scanner.enableLight();
    await scanner.disableLight();
    // The torch calls go straight to the plug-in and need no started camera here.
    expect(names()).toEqual(['enableTorch', 'disableTorch']);
  });
});
