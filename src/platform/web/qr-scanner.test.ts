// @vitest-environment jsdom
import { deferred, flush } from '@/test/fakes';
import { WebQrScanner, type CameraEnvironment, type Frame } from './qr-scanner';

/**
 * Stands in for a camera track and records what was done to it, so a test can tell whether the
 * camera was let go and which torch settings it was sent.
 */
class FakeTrack {
  stopped = false;
  constraints: MediaTrackConstraints[] = [];
  constructor(
    readonly facing: string,
    readonly torch: boolean,
  ) {}
  stop() {
    this.stopped = true;
  }
  /**
   * A camera without light leaves `torch` out altogether, which the scanner must treat like false.
   */
  getCapabilities() {
    return this.torch ? { torch: true } : {};
  }
  async applyConstraints(constraints: MediaTrackConstraints) {
    this.constraints.push(constraints);
  }
}

/**
 * The same track answers both getters: the scanner stops cameras through `getTracks` and reaches
 * the light through `getVideoTracks`.
 */
function fakeStream(track: FakeTrack): MediaStream {
  return { getTracks: () => [track], getVideoTracks: () => [track] } as unknown as MediaStream;
}

/**
 * Builds a scanner on a fake camera. By default each request opens a new track, listed in `tracks`
 * in order of opening; with `answer` the test supplies the stream itself and `tracks` stays empty.
 */
function setUp(
  options: { torch?: boolean; answer?: (constraints: MediaStreamConstraints) => Promise<MediaStream> } = {},
) {
  const tracks: FakeTrack[] = [];
  const requests: MediaStreamConstraints[] = [];
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    requests.push(constraints);
    if (options.answer) return options.answer(constraints);
    // `exact` comes from a camera switch, `ideal` from the first opening or a fallback.
    const facing = (constraints.video as { facingMode: { ideal?: string; exact?: string } }).facingMode;
    const track = new FakeTrack(facing.exact ?? facing.ideal ?? '', options.torch ?? true);
    tracks.push(track);
    return fakeStream(track);
  });
  // Decoder results in the order the looks take them; an empty list reads as a picture without a
  // code.
  const decoded: (string | null)[] = [];
  // One RGBA pixel is enough, since the fake decoder never looks at it.
  const frame: Frame = { data: new Uint8ClampedArray(4), width: 1, height: 1 };
  const env: CameraEnvironment = {
    mediaDevices: { getUserMedia },
    document,
    loadDecoder: async () => () => decoded.shift() ?? null,
    readFrame: () => frame,
    scanIntervalMs: 100,
  };
  // jsdom has no media playback.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(() => Promise.resolve());
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => {});
  return { scanner: new WebQrScanner(env), tracks, requests, decoded, getUserMedia };
}

const video = () => document.querySelector('video.lumo-camera-picture');
const backdropOn = () => document.documentElement.classList.contains('lumo-camera-on');

beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  // The backdrop class sits on the html element, so emptying the body would leave it on for the
  // next test.
  document.documentElement.className = '';
});

describe('WebQrScanner', () => {
  it('asks for the back camera, shows its picture behind the app and releases it on destroy', async () => {
    const { scanner, tracks, requests } = setUp();
    expect(await scanner.prepare()).toBe('authorized');
    // The first request states a preference only, so a laptop with just a front camera can still
    // answer it.
    expect((requests[0].video as { facingMode: unknown }).facingMode).toEqual({ ideal: 'environment' });
    await scanner.show();
    expect(video()).not.toBeNull();
    expect(backdropOn()).toBe(true);
    await scanner.hide();
    expect(video()).toBeNull();
    expect(backdropOn()).toBe(false);
    // No second `prepare` is needed: `hide` takes the picture off the page but leaves the stream
    // open.
    await scanner.show();
    await scanner.destroy();
    expect(tracks.every((track) => track.stopped)).toBe(true);
    expect(video()).toBeNull();
    expect(backdropOn()).toBe(false);
  });

  it.each([
    ['NotAllowedError', 'denied'],
    ['PermissionDeniedError', 'denied'],
  ])('a refusal (%s) answers %s', async (name, status) => {
    // A refusal is recognised by the error's name alone, so a plain Error with its name replaced
    // will do.
    const { scanner } = setUp({ answer: () => Promise.reject(Object.assign(new Error('no'), { name })) });
    expect(await scanner.prepare()).toBe(status);
  });

  it('fails to prepare without a camera, or in a browser without camera access', async () => {
    const { scanner } = setUp({
      answer: () => Promise.reject(Object.assign(new Error('none'), { name: 'NotFoundError' })),
    });
    await expect(scanner.prepare()).rejects.toThrow('none');
    // With `mediaDevices` left out, opening rejects with an error that is not a refusal, so
    // `prepare` passes it on instead of answering 'denied'.
    const bare = new WebQrScanner({
      document,
      loadDecoder: async () => () => null,
      readFrame: () => null,
      scanIntervalMs: 100,
    });
    await expect(bare.prepare()).rejects.toThrow();
  });

  it('lets go of a camera that opens only after it was destroyed', async () => {
    const opened = deferred<MediaStream>();
    const track = new FakeTrack('environment', false);
    const { scanner } = setUp({ answer: () => opened.promise });
    const preparing = scanner.prepare();
    // The stream has not arrived yet, so `destroy` has no track to stop; `prepare` itself must
    // notice the release afterwards and stop the late one.
    await scanner.destroy();
    opened.resolve(fakeStream(track));
    await expect(preparing).rejects.toThrow();
    expect(track.stopped).toBe(true);
  });

  it('delivers each text read until unsubscribed', async () => {
    vi.useFakeTimers();
    const { scanner, decoded } = setUp();
    await scanner.prepare();
    const texts: string[] = [];
    // One entry per look: null at once, 'first' after 100 ms, null after 200 and 'second' after
    // 300.
    decoded.push(null, 'first', null, 'second');
    const subscription = scanner.scan((text) => texts.push(text));
    // Lets the decoder's promise settle; the first look follows directly, without waiting for the
    // interval.
    await flush();
    vi.advanceTimersByTime(100);
    expect(texts).toEqual(['first']);
    vi.advanceTimersByTime(200);
    expect(texts).toEqual(['first', 'second']);
    subscription.unsubscribe();
    decoded.push('third');
    vi.advanceTimersByTime(1000);
    expect(texts).toEqual(['first', 'second']);
    // No timer may remain, or the loop would go on waking up after the scan has ended.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('destroy ends every scan', async () => {
    vi.useFakeTimers();
    const { scanner, decoded } = setUp();
    await scanner.prepare();
    const texts: string[] = [];
    scanner.scan((text) => texts.push(text));
    // The first look finds nothing and sets a timer, so `destroy` has a running loop to end.
    await flush();
    await scanner.destroy();
    decoded.push('late');
    vi.advanceTimersByTime(1000);
    expect(texts).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('turns the light on and off through the track constraints; a camera without light fails', async () => {
    const { scanner, tracks } = setUp();
    await scanner.prepare();
    await scanner.enableLight();
    await scanner.disableLight();
    expect(tracks[0].constraints).toEqual([{ advanced: [{ torch: true }] }, { advanced: [{ torch: false }] }]);

    // A second scanner of its own, whose track reports no torch capability.
    const dark = setUp({ torch: false });
    await dark.scanner.prepare();
    await expect(dark.scanner.enableLight()).rejects.toThrow();
  });

  it('switches to the front camera and back, releasing the camera in use first', async () => {
    const { scanner, tracks, requests } = setUp();
    await scanner.prepare();
    await scanner.useFrontCamera();
    expect(tracks[0].stopped).toBe(true);
    // A switch demands the facing mode with `exact`; with `ideal` the browser could hand back the
    // same camera and the switch would seem to have worked.
    expect((requests[1].video as { facingMode: unknown }).facingMode).toEqual({ exact: 'user' });
    await scanner.useBackCamera();
    expect((requests[2].video as { facingMode: unknown }).facingMode).toEqual({ exact: 'environment' });
    // Opened in turn: back, front, back. Each switch stopped the track before it, and only the
    // last is live.
    expect(tracks.map((track) => track.stopped)).toEqual([true, true, false]);
  });

  it('without a front camera it fails and goes on with the back one', async () => {
    let calls = 0;
    const { scanner, tracks } = setUp({
      answer: async (constraints) => {
        calls += 1;
        const facing = (constraints.video as { facingMode: { exact?: string } }).facingMode;
        if (facing.exact === 'user')
          throw Object.assign(new Error('no front camera'), { name: 'OverconstrainedError' });
        return fakeStream(new FakeTrack('environment', true));
      },
    });
    await scanner.prepare();
    await expect(scanner.useFrontCamera()).rejects.toThrow('no front camera');
    // The back camera for `prepare`, the refused front camera, then the back camera again as the
    // fallback.
    expect(calls).toBe(3);
    // Empty because `answer` made the streams here, so this list cannot show which camera is open.
    expect(tracks).toHaveLength(0);
    // The back camera is open again: its light still answers.
    await expect(scanner.enableLight()).resolves.toBeUndefined();
  });

  it('two quick switches leave exactly one camera open', async () => {
    const { scanner, tracks } = setUp();
    await scanner.prepare();
    // Both are asked for before either finishes. Queued, they open tracks two and three in turn;
    // run side by side, both could stop the first track and one new stream would be left open
    // unnoticed.
    await Promise.all([scanner.useFrontCamera(), scanner.useBackCamera()]);
    expect(tracks.filter((track) => !track.stopped)).toHaveLength(1);
    await scanner.destroy();
    expect(tracks.every((track) => track.stopped)).toBe(true);
  });
});
