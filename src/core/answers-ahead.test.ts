/*
 * Checks that kept promises are handed over a single time, without expiring, and that a rejected
 * one concerns only its taker. The first test moves fake time on between the steps; the second
 * listens on the process for unhandled rejections.
 */
import { AnswersAhead } from './answers-ahead';

describe('AnswersAhead', () => {
  it('gives what was kept once, however late it is taken; afterwards it keeps nothing', async () => {
    vi.useFakeTimers();
    try {
      const ahead = new AnswersAhead();
      ahead.put('old', Promise.resolve(0));
      vi.advanceTimersByTime(60_000);
      ahead.put('a', Promise.resolve(1));
      vi.advanceTimersByTime(600_000);
      const taken = ahead.takeAll();
      expect([...taken.keys()]).toEqual(['old', 'a']);
      await expect(taken.get('a')).resolves.toBe(1);
      expect(ahead.open).toBe(false);
      ahead.put('b', Promise.resolve(2));
      expect(ahead.takeAll().size).toBe(0);
    } finally {
      // Done in finally, so that a failed expectation does not leave fake timers to later tests.
      vi.useRealTimers();
    }
  });

  it('leaves a failure to whoever takes it, and none unhandled when nobody does', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const ahead = new AnswersAhead();
      ahead.put('taken', Promise.reject(new Error('offline')));
      ahead.put('left', Promise.reject(new Error('offline')));
      await expect(ahead.takeAll().get('taken')).rejects.toThrow('offline');
      // Node reports unhandled rejections only once the microtasks have run, so a timer must pass
      // before the empty list proves anything.
      await new Promise((done) => setTimeout(done, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
