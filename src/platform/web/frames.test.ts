/*
 * Checks `afterNextFrame` with a fake window whose frames and timers are queues that the test runs
 * by hand, so the state between a frame and the task after it can be seen.
 */
import { afterNextFrame } from './frames';

function fakeWindow(visibilityState: 'visible' | 'hidden') {
  const frames: (() => void)[] = [];
  const tasks: (() => void)[] = [];
  const view = {
    document: { visibilityState },
    requestAnimationFrame: (f: () => void) => frames.push(f),
    setTimeout: (f: () => void) => tasks.push(f),
  } as unknown as Window;
  return { view, frames, tasks };
}

describe('afterNextFrame', () => {
  it('resolves in the task after the next frame, not in that frame', async () => {
    const { view, frames, tasks } = fakeWindow('visible');
    let done = false;
    void afterNextFrame(view).then(() => (done = true));
    expect(tasks).toHaveLength(0);
    // `splice(0)` empties the queue before running it, so a callback queued meanwhile would wait
    // for the next round.
    frames.splice(0).forEach((f) => f());
    // Gives a promise resolved too early the turn it needs to set `done`; without it the next
    // check would prove nothing.
    await Promise.resolve();
    expect(done).toBe(false);
    tasks.splice(0).forEach((f) => f());
    await Promise.resolve();
    expect(done).toBe(true);
  });

  it('waits for no frame in a hidden page', async () => {
    const { view, frames, tasks } = fakeWindow('hidden');
    const shown = afterNextFrame(view);
    expect(frames).toHaveLength(0);
    tasks.splice(0).forEach((f) => f());
    await expect(shown).resolves.toBeUndefined();
  });
});
