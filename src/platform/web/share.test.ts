// @vitest-environment jsdom
import { FakeDialogs } from '@/test/fakes';
import { WebShareSheet } from './share';

/**
 * The last path segment of the image address, pizza.png, is what the attached file gets as its
 * name.
 */
const content = {
  message: 'Descarga nuestra App y conoce todos nuestros sevicios y promociones de Pizza',
  subject: 'LUMO Sales',
  image: 'https://backend.example/assets/upload/coupon/pizza.png',
  url: 'https://lumo-sales.example/promo/?id=12',
};

/**
 * Builds a sheet over a fake navigator. By default sharing exists but files are refused, and the
 * image loads as a small PNG. What was shared or copied is collected in arrays for the tests to
 * read.
 */
function setUp(
  options: { share?: boolean; files?: boolean; image?: () => Promise<Response>; shareError?: unknown } = {},
) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const nav = {
    share:
      options.share === false
        ? undefined
        : vi.fn(async (data: ShareData) => {
            // Throws before the push, so shared holds only the data of shares that succeeded.
            if (options.shareError) throw options.shareError;
            shared.push(data);
          }),
    canShare: vi.fn((data: ShareData) => options.files === true || !data.files),
    clipboard: { writeText: vi.fn(async (text: string) => void copied.push(text)) },
  };
  // The content type matters: it becomes the blob's type, which imageFile requires to start with
  // image/ and copies to the file.
  const fetchImpl = vi.fn(
    options.image ??
      (async () => new Response(new Uint8Array([1, 2, 3]), { headers: { 'Content-Type': 'image/png' } })),
  );
  const dialogs = new FakeDialogs();
  const sheet = new WebShareSheet(dialogs, nav as unknown as Navigator, fetchImpl);
  return { sheet, shared, copied, dialogs, fetchImpl };
}

beforeEach(() => {
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

describe('WebShareSheet', () => {
  it('attaches the image as a file when the browser can share files', async () => {
    const { sheet, shared } = setUp({ files: true });
    await sheet.share(content);
    expect(shared).toHaveLength(1);
    // With the file attached the text stays the bare message; the image address is added only when
    // there is no file.
    expect(shared[0]).toMatchObject({ title: 'LUMO Sales', text: content.message, url: content.url });
    expect(shared[0].files?.[0].name).toBe('pizza.png');
    expect(shared[0].files?.[0].type).toBe('image/png');
  });

  // The first case loads the image but canShare turns the file down. In the other three imageFile
  // gives null: a status that is not ok, a rejected fetch, and a blob of type text/html.
  it.each([
    ['files cannot be shared', { files: false }],
    ['the image is not found', { files: true, image: async () => new Response('no', { status: 404 }) }],
    ['the image does not load', { files: true, image: () => Promise.reject(new TypeError('offline')) }],
    [
      'the answer is no image',
      { files: true, image: async () => new Response('<html>', { headers: { 'Content-Type': 'text/html' } }) },
    ],
  ])('names the image address in the text when %s', async (_label, options) => {
    const { sheet, shared } = setUp(options);
    await sheet.share(content);
    expect(shared[0].files).toBeUndefined();
    expect(shared[0].text).toBe(content.message + ' ' + content.image);
  });

  it('copies the link where there is no share sheet, or where it is not allowed', async () => {
    for (const options of [
      { share: false },
      { shareError: Object.assign(new Error('late'), { name: 'NotAllowedError' }) },
    ]) {
      // Without share the whole sheet branch is skipped; with NotAllowedError it is entered and
      // falls through. Both reach the same clipboard write, which uses the message and link, not
      // the text prepared for the sheet.
      const { sheet, copied, dialogs } = setUp(options);
      await sheet.share(content);
      expect(copied).toEqual([content.message + ' ' + content.url]);
      expect(dialogs.toasts.map((toast) => toast.message)).toEqual(['Enlace copiado']);
    }
  });

  it('does nothing more when the member closes the sheet, and passes other failures on', async () => {
    // Only the error's name decides the outcome, so a plain Error renamed AbortError is enough
    // here.
    const closed = setUp({ shareError: Object.assign(new Error('closed'), { name: 'AbortError' }) });
    await expect(closed.sheet.share(content)).resolves.toBeUndefined();
    expect(closed.copied).toEqual([]);
    // A TypeError is neither of the two handled names, so it is thrown again before anything is
    // copied.
    const broken = setUp({ shareError: new TypeError('bad data') });
    await expect(broken.sheet.share(content)).rejects.toThrow('bad data');
  });
});
