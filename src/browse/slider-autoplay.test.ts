import { SliderAutoplay } from './slider-autoplay';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function autoplay() {
  const next = vi.fn();
  return { next, play: new SliderAutoplay(next, 3000) };
}

describe('SliderAutoplay', () => {
  it('brings the next slide a whole delay after the last change ended, a swipe or its own', () => {
    const { next, play } = autoplay();
    play.start();
    vi.advanceTimersByTime(2999);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledTimes(1);

    // Its change of slide: nothing while it runs, then a whole delay from its end.
    play.changeStarted();
    vi.advanceTimersByTime(5000);
    expect(next).toHaveBeenCalledTimes(1);
    play.changeEnded();
    vi.advanceTimersByTime(2999);
    expect(next).toHaveBeenCalledTimes(1);

    // The member's swipe, just before the next slide was due, puts it off.
    play.changeStarted();
    play.changeEnded();
    vi.advanceTimersByTime(2999);
    expect(next).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledTimes(2);
  });

  it('tries again when no change followed, and stops for good when stopped', () => {
    const { next, play } = autoplay();
    play.start();
    vi.advanceTimersByTime(9000);
    expect(next).toHaveBeenCalledTimes(3);
    play.stop();
    play.changeEnded();
    vi.advanceTimersByTime(9000);
    expect(next).toHaveBeenCalledTimes(3);
  });
});
