/*
 * Runs the QR code view from the object channel to the finished image. Unless a test passes its
 * own generator, the real encoder draws the PNG, which pngOnWhite decodes and jsQR reads back. The
 * channel has to be filled before onCreated, since that call takes the code and discount from it
 * and then draws.
 */
import jsQR from 'jsqr';
import { reactive } from 'vue';
import { OrderedStore } from '@/core/ordered-store';
import { Util } from '@/core/util';
import { FakeDialogs, MemoryStore } from '@/test/fakes';
import { pngOnWhite } from './png-on-white.test-support';
import { QrCodeView } from './qr-code-view';

/**
 * Leaving out generate passes undefined, so the constructor's default, qrDataUrl, applies.
 */
function makeView(channel: unknown, generate?: (text: string) => Promise<string>) {
  const dialogs = new FakeDialogs();
  const util = new Util(dialogs, new OrderedStore(new MemoryStore()));
  util.sendObjectSource(channel);
  const view = reactive(new QrCodeView({ util }, generate));
  return { view, dialogs };
}

describe('QrCodeView', () => {
  it('draws the code from the object channel as a QR image that reads back to the same text', async () => {
    const { view, dialogs } = makeView({ code: '712170000000099', discount: 1499.85 });
    await view.onCreated();
    expect(dialogs.loadings).toEqual([{ message: 'Cargando...', durationMs: 500 }]);
    expect(view.code_qr).toBe('712170000000099');
    expect(view.discountText).toBe('1,500');
    expect(view.generated).toMatch(/^data:image\/png;base64,/);
    // The light modules are transparent; a reader needs them laid on white.
    const { width, height, data } = pngOnWhite(view.generated);
    expect(jsQR(data, width, height)?.data).toBe('712170000000099');
  });

  it('draws dark modules in the club red and light ones fully transparent', async () => {
    const { view } = makeView({ code: 'ABC', discount: 0 });
    await view.onCreated();
    // Byte 25 is the colour type: 8 bytes of signature, 8 of chunk length and type, then offset 9
    // in the IHDR body.
    const bytes = Buffer.from(view.generated.split(',')[1], 'base64');
    // Colour type 6: the image carries an alpha channel.
    expect(bytes[25]).toBe(6);
    const { data } = pngOnWhite(view.generated);
    const colours = new Set<string>();
    for (let i = 0; i < data.length; i += 4) colours.add(`${data[i]},${data[i + 1]},${data[i + 2]}`);
    // 178,37,54 is #b22536 in decimal. Exactly two colours also means that no module edge is
    // blended.
    expect([...colours].sort()).toEqual(['178,37,54', '255,255,255']);
  });

  it('keeps the texts and shows no image when drawing fails', async () => {
    // The generator's rejection is caught inside generateQR, so onCreated still resolves, with the
    // code and discount set before drawing began.
    const { view } = makeView({ code: 'X1', discount: 2000 }, () => Promise.reject(new Error('no encoder')));
    await view.onCreated();
    expect(view.code_qr).toBe('X1');
    expect(view.discount).toBe(2000);
    expect(view.generated).toBe('');
  });

  it('reads the channel once: a later hand-over does not change a view already made', async () => {
    const { view } = makeView({ code: 'FIRST', discount: 10 });
    await view.onCreated();
    const first = view.generated;
    const again = makeView({ code: 'SECOND', discount: 10 });
    await again.view.onCreated();
    expect(view.code_qr).toBe('FIRST');
    expect(view.generated).toBe(first);
    // Different codes must give different images, otherwise the comparison with the first image
    // would prove nothing.
    expect(again.view.generated).not.toBe(first);
  });
});
