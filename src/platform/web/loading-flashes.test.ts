/*
 * Runs LoadingFlashes against a fake clock and an indicator that only logs when it opens and
 * closes, so each expectation is an exact time in milliseconds. The cases cover one flash,
 * overlapping flashes of one message, separate messages and an indicator that fails to open.
 */
import { LoadingFlashes } from './loading-flashes';

function setUp() {
  const events: string[] = [];
  let opened = 0;
  const flashes = new LoadingFlashes(async (message) => {
    opened += 1;
    events.push(`open ${message} at ${Date.now()}`);
    return async () => events.push(`close ${message} at ${Date.now()}`);
  });
  return { flashes, events, opened: () => opened };
}

describe('loading flashes', () => {
  // The fake timers replace Date as well as setTimeout, so the clock the class reads by default
  // starts at 0 and moves with the advances below.
  beforeEach(() => vi.useFakeTimers({ now: 0 }));
  afterEach(() => vi.useRealTimers());

  it('show for their duration once on screen', async () => {
    const t = setUp();
    await t.flashes.flash('Cargando...', 500);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.events).toEqual(['open Cargando... at 0']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.events).toEqual(['open Cargando... at 0', 'close Cargando... at 500']);
  });

  it('the same message asked again while it shows, even before it is up, is one indicator that lasts to the later end', async () => {
    const t = setUp();
    const first = t.flashes.flash('Cargando...', 500);
    // The first call is still waiting for its indicator, so this one finds the entry without a
    // close function: it only raises the end time and leaves the scheduling to the first.
    await t.flashes.flash('Cargando...', 500);
    await first;
    await vi.advanceTimersByTimeAsync(300);
    await t.flashes.flash('Cargando...', 500);
    // The flash asked for at 300 ends at 300 + 500 = 800, so at 799 the indicator must still be
    // up, although the first end, 500, has passed.
    await vi.advanceTimersByTimeAsync(499);
    expect(t.opened()).toBe(1);
    expect(t.events.filter((e) => e.startsWith('close'))).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.events).toEqual(['open Cargando... at 0', 'close Cargando... at 800']);
  });

  it('another message, or the same one after it went, opens its own', async () => {
    const t = setUp();
    await t.flashes.flash('Cargando...', 500);
    await t.flashes.flash('Verificando...', 500);
    await vi.advanceTimersByTimeAsync(500);
    await t.flashes.flash('Cargando...', 500);
    expect(t.opened()).toBe(3);
  });

  it('an indicator that cannot open is reported and the next one tries again', async () => {
    let fail = true;
    const flashes = new LoadingFlashes(async () => {
      if (fail) throw new Error('no overlay');
      return async () => undefined;
    });
    await expect(flashes.flash('Cargando...', 500)).rejects.toThrow('no overlay');
    fail = false;
    // The failed open deleted its entry. A leftover one would make this call return without
    // opening an indicator.
    await expect(flashes.flash('Cargando...', 500)).resolves.toBeUndefined();
  });
});
