import { AnswersAhead } from './answers-ahead';

describe('AnswersAhead', () => {
  it('gives a kept answer once, to the same key, while fresh', async () => {
    let now = 0;
    const ahead = new AnswersAhead(1000, () => now);
    ahead.put('a', Promise.resolve(1));
    ahead.put('b', Promise.resolve(2));
    expect(ahead.take('c')).toBeNull();
    await expect(ahead.take('a')).resolves.toBe(1);
    expect(ahead.take('a')).toBeNull();
    now = 1001;
    expect(ahead.take('b')).toBeNull();
  });

  it('leaves a failure to whoever takes it, and none unhandled when nobody does', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    try {
      const ahead = new AnswersAhead();
      ahead.put('taken', Promise.reject(new Error('offline')));
      ahead.put('left', Promise.reject(new Error('offline')));
      await expect(ahead.take('taken')).rejects.toThrow('offline');
      await new Promise((done) => setTimeout(done, 0));
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', onUnhandled);
    }
  });
});
