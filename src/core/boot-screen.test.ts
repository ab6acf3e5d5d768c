// @vitest-environment jsdom
import { releaseBootScreen, releaseBootScreenLater } from './boot-screen';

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
