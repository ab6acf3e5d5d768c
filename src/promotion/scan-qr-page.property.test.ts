import fc from 'fast-check';
import { reactive } from 'vue';
import { attr, describeHostile, exercise, type Operation } from '@/test/fuzzed-services';
import { anyJson } from '@/test/hostile-json';
import { ScanQrPage } from './scan-qr-page';

const ops: Operation<ScanQrPage>[] = [
  { name: 'shown again', run: (page) => page.onWillEnter() },
  { name: 'the camera reads a code', run: (_page, world) => world.readQr() },
  { name: 'left', run: (page) => page.onWillLeave() },
  { name: 'flashlight', run: (page) => page.toogleFlashLight() },
  { name: 'camera switch', run: (page) => page.toggleCamera() },
];

// ScanQrPage.vue
function render(page: ScanQrPage): void {
  attr(page.isOn);
  // The frame style is read only while the camera is open.
  if (page.openCamera) attr(page.hide);
  attr(page.isFlashLightOn ? 'Apagar linterna' : 'Encender linterna');
}

/**
 * Plain JSON cannot hold a function, so the record branch carries settles, from which a callback
 * is built after the draw.
 */
const requestArb = () =>
  fc.oneof(
    anyJson,
    fc.record({
      coupon_id: fc.oneof(fc.integer(), fc.string({ maxLength: 8 })),
      brand_id: fc.oneof(fc.integer(), fc.string({ maxLength: 8 })),
      user_id: fc.oneof(fc.integer(), fc.string({ maxLength: 8 })),
      settles: fc.constantFrom('resolve', 'reject', 'never'),
    }),
  );

describeHostile(
  'ScanQrPage under hostile input',
  'nothing escapes, whatever the object channel, the camera and the QR codes give',
  async (world) => {
    const drawn = world.g(requestArb) as Record<string, unknown>;
    const request =
      drawn && typeof drawn === 'object' && 'settles' in drawn
        ? {
            ...drawn,
            // Covers a hand-over that completes, one that fails and one that stays pending for
            // good.
            callback: () =>
              drawn.settles === 'resolve'
                ? Promise.resolve()
                : drawn.settles === 'reject'
                  ? Promise.reject(new Error('hand-over failed'))
                  : new Promise<void>(() => {}),
          }
        : drawn;
    world.services.util.sendObjectSource(request);
    const page = reactive(new ScanQrPage(world.services)) as ScanQrPage;
    await exercise(world, page, { ops, render });
    // Clears a pending return timer and releases the camera; if the page was already left, it
    // returns at once.
    page.onWillLeave();
  },
);
