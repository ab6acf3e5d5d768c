/*
 * Checks the autoplay timer on a simulated clock. A helper builds a player with a 3000 ms delay
 * and a 400 ms slide change, and records both the calls for the next slide and the reported
 * switches between playing and waiting. Tests send it starts, stops, pauses and slide changes,
 * then step the clock around the due times. No real slider is attached, so a test reports the
 * start and end of a change itself.
 */
import { SliderAutoplay, type PauseReason } from './slider-autoplay';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function autoplay() {
  const next = vi.fn();
  const playing: boolean[] = [];
  return { next, playing, play: new SliderAutoplay(next, (now) => playing.push(now), 3000, 400) };
}

const REASONS: PauseReason[] = ['hidden', 'away', 'focus', 'pointer', 'reduced-motion'];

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
    // The start of a change arms 400 + 3000 = 3400 ms, so 3399 ms stops one short of the call that
    // covers a change with no end.
    vi.advanceTimersByTime(3399);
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
    // The timer re-arms itself before it calls next, so the calls fall at 3000, 6000 and 9000 ms.
    expect(next).toHaveBeenCalledTimes(3);
    play.stop();
    // changeEnded arms a timer only while playing, so a late end cannot wake a stopped player.
    play.changeEnded();
    vi.advanceTimersByTime(9000);
    expect(next).toHaveBeenCalledTimes(3);
  });

  it('goes on after a change whose end never came, a whole delay after it should have ended', () => {
    const { next, play } = autoplay();
    play.start();
    vi.advanceTimersByTime(3000);
    play.changeStarted();
    vi.advanceTimersByTime(3400);
    expect(next).toHaveBeenCalledTimes(2);
    // And keeps going, every change ending or not.
    play.changeStarted();
    vi.advanceTimersByTime(3400);
    play.changeStarted();
    play.changeEnded();
    vi.advanceTimersByTime(3000);
    expect(next).toHaveBeenCalledTimes(4);
  });

  it('a slider hidden half-way through a change turns again once it shows, and not while hidden', () => {
    const { next, play } = autoplay();
    play.start();
    vi.advanceTimersByTime(3000);
    play.changeStarted();
    play.pause('hidden');
    vi.advanceTimersByTime(20_000);
    expect(next).toHaveBeenCalledTimes(1);
    play.resume('hidden');
    vi.advanceTimersByTime(3000);
    expect(next).toHaveBeenCalledTimes(2);
    vi.advanceTimersByTime(12_000);
    // The resume armed a fresh 3000 ms for the second call; 12,000 ms more holds four further
    // delays, and 2 + 4 = 6.
    expect(next).toHaveBeenCalledTimes(6);
  });

  it.each(REASONS)('waits while %s holds, and goes on a whole delay after it ends', (reason) => {
    const { next, play } = autoplay();
    play.start();
    vi.advanceTimersByTime(2000);
    // The 1000 ms still left go with the cleared timer and are not kept for the resume.
    play.pause(reason);
    // Changes the member makes meanwhile do not set it going.
    play.changeStarted();
    play.changeEnded();
    vi.advanceTimersByTime(20_000);
    expect(next).not.toHaveBeenCalled();
    play.resume(reason);
    vi.advanceTimersByTime(2999);
    expect(next).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(next).toHaveBeenCalledTimes(1);
  });

  it('waits until every reason has ended, also one that held before it started', () => {
    const { next, play, playing } = autoplay();
    play.pause('reduced-motion');
    // Sets the started flag but arms no timer, because a reason is already held.
    play.start();
    vi.advanceTimersByTime(10_000);
    expect(next).not.toHaveBeenCalled();
    play.pause('focus');
    play.pause('pointer');
    play.resume('reduced-motion');
    play.resume('focus');
    vi.advanceTimersByTime(10_000);
    expect(next).not.toHaveBeenCalled();
    expect(play.playing).toBe(false);
    play.resume('pointer');
    expect(play.playing).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(next).toHaveBeenCalledTimes(1);
    // Playing was false from the outset until the last reason went, so no false comes before this
    // true.
    expect(playing).toEqual([true]);
  });

  it('tells each change between playing and waiting once', () => {
    const { play, playing } = autoplay();
    play.start();
    play.start();
    play.pause('focus');
    play.pause('pointer');
    play.resume('focus');
    play.resume('pointer');
    play.resume('pointer');
    play.stop();
    // The reason was not held and the player is stopped, so nothing is reported.
    play.resume('away');
    expect(playing).toEqual([true, false, true, false]);
  });
});
