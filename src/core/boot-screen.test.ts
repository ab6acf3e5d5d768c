// @vitest-environment jsdom
import { bootLogoShown, releaseBootScreen, releaseBootScreenAfter, releaseBootScreenLater } from './boot-screen';

describe('the screen drawn before the scripts', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="boot"></div><div id="app"></div>';
  });
  afterEach(() => vi.useRealTimers());

  it('goes two frames after the app has drawn its own, and the app stays', () => {
    releaseBootScreen();
    vi.advanceTimersToNextFrame();
    expect(document.getElementById('boot')).not.toBeNull();
    vi.advanceTimersToNextFrame();
    expect(document.getElementById('boot')).toBeNull();
    expect(document.getElementById('app')).not.toBeNull();
  });

  it('goes at the latest after the fallback delay, and a second release does nothing', () => {
    releaseBootScreenLater(document, 5000);
    vi.advanceTimersByTime(5000);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(document.getElementById('boot')).toBeNull();
    expect(() => releaseBootScreen()).not.toThrow();
  });
});

describe("the app's own login screen", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.className = '';
  });

  const drawn = (decode: () => Promise<void>) => {
    document.body.innerHTML = '<div id="boot"><img class="logo" src="/assets/icon/logo.png" alt="" /></div>';
    const logo = document.querySelector('img')!;
    logo.decode = decode;
  };
  const settled = (promise: Promise<void>) => {
    let done = false;
    void promise.then(() => (done = true));
    return () => done;
  };

  it('waits for a frame that shows the drawn logo', async () => {
    drawn(() => Promise.resolve());
    const done = settled(bootLogoShown(document, 1000));
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    expect(done()).toBe(true);
  });

  it.each([
    ['a logo that never comes', () => new Promise<void>(() => undefined), 1000],
    ['a logo that fails', () => Promise.reject(new Error('broken')), 0],
  ])('waits no longer for %s', async (_name, decode, waitMs) => {
    drawn(decode);
    const done = settled(bootLogoShown(document, 1000));
    await vi.advanceTimersByTimeAsync(waitMs);
    expect(done()).toBe(true);
  });

  it('does not wait where no screen is drawn ahead', async () => {
    drawn(() => new Promise<void>(() => undefined));
    document.documentElement.classList.add('no-boot');
    const done = settled(bootLogoShown(document, 1000));
    await vi.advanceTimersByTimeAsync(0);
    expect(done()).toBe(true);
  });
});

describe('the hand-over to the app’s login screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '<div id="boot"></div><div id="app"><img class="logo" alt="" /></div>';
  });
  afterEach(() => vi.useRealTimers());

  const picture = (decode: () => Promise<void>) => {
    const logo = document.querySelector<HTMLImageElement>('#app img')!;
    logo.decode = decode;
    return logo;
  };
  const twoFrames = () => {
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
  };

  it('keeps the drawn screen until the app’s logo file can be drawn', async () => {
    let decoded: () => void = () => undefined;
    void releaseBootScreenAfter(
      picture(() => new Promise<void>((done) => (decoded = done))),
      document,
      1000,
    );
    await vi.advanceTimersByTimeAsync(500);
    twoFrames();
    expect(document.getElementById('boot')).not.toBeNull();
    decoded();
    await vi.advanceTimersByTimeAsync(0);
    twoFrames();
    expect(document.getElementById('boot')).toBeNull();
  });

  it.each([
    ['a logo that never comes', () => new Promise<void>(() => undefined), 1000],
    ['a logo that fails', () => Promise.reject(new Error('broken')), 0],
  ])('waits no longer for %s', async (_name, decode, waitMs) => {
    void releaseBootScreenAfter(picture(decode), document, 1000);
    await vi.advanceTimersByTimeAsync(waitMs);
    twoFrames();
    expect(document.getElementById('boot')).toBeNull();
  });
});
