/*
 * Checks opinions at two levels: the pure summary of a list of stars, and the promotion page that
 * loads, animates and submits them. The page tests run on fake services and fake timers, so a
 * request is first brought about by advancing the clock, then answered by hand, then flushed to
 * let the promise callbacks run. Order matters throughout: show the page, advance, answer, flush,
 * and only then advance again for the bars.
 */
import { flush } from '@/test/fakes';
import { setUp, show, member } from './fake-services';
import { summarizeOpinions } from './opinions';

// The delayed loads and the 40 ms bar steps run on timers, so the clock is faked before each test
// and restored afterwards.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Stars are typed unknown and cast, so that rows can pass texts such as '3.9' where the record
 * type declares a number.
 */
const opinion = (stars: unknown, user_id: unknown = 'someone') =>
  ({ user_id, stars }) as { user_id: string; stars: number };

describe('summarizeOpinions', () => {
  // In the mixed row the stars fall into 5, 4, 3 and 1, and 0.5 into none: the average is 13 / 4 =
  // 3.25 over the four counted, while each bar is 1 of all 5 opinions, 20 percent.
  it.each([
    ['5, 4, 4', [5, 4, 4], 4.33, [33.33, 66.67, 0, 0, 0]],
    ['one with 0 stars', [0], 0, [0, 0, 0, 0, 0]],
    ['stars as texts and in between', ['5', 4.5, '3.9', 1, 0.5], 3.25, [20, 20, 20, 0, 20]],
    ['more than 5 counts as five', [7], 5, [100, 0, 0, 0, 0]],
    ['none', [], 0, [0, 0, 0, 0, 0]],
    ['4 and 5', [4, 5], 4.5, [50, 50, 0, 0, 0]],
  ])('%s', (_label, stars, avg, targets) => {
    const summary = summarizeOpinions(stars.map((s) => opinion(s)));
    expect(summary).toEqual({ avg, count: stars.length, targets });
  });
});

/** Shows the page, then answers the opinions load that follows 1060 ms later. */
async function withOpinions(answer: unknown, stored?: Record<string, unknown>) {
  const fakes = setUp(stored ? { stored } : {});
  await show(fakes);
  vi.advanceTimersByTime(1060);
  fakes.ops.getReviewPromo.answerLast(answer);
  await flush();
  return fakes;
}

describe('DetailPromotionPage: opinions', () => {
  // Bars move in whole steps until they are no longer below their target, so 33.33 ends at 34 and
  // 66.67 at 67. The advances add up to 1 + 33 + 33 = 67 steps, exactly what the longest bar
  // needs.
  it('5, 4, 4: average 4.33, bars rising by one every 40 ms to 34 and 67, and "3 opiniones"', async () => {
    const { page } = await withOpinions({ comment: [opinion(5), opinion(4), opinion(4)] });
    expect(page.avg).toBe(4.33);
    expect(page.count).toBe(3);
    expect(page.countText).toBe('3 opiniones');
    expect(page.bars.map((bar) => bar.value)).toEqual([0, 0, 0, 0, 0]);
    vi.advanceTimersByTime(40);
    expect([page.loadFivePro, page.loadFourPro]).toEqual([1, 1]);
    vi.advanceTimersByTime(40 * 33);
    expect([page.loadFivePro, page.loadFourPro]).toEqual([34, 34]);
    vi.advanceTimersByTime(40 * 33);
    expect(page.bars.map((bar) => bar.value)).toEqual([34, 67, 0, 0, 0]);
    // Every bar has reached its target: the animation has stopped.
    expect(page.barTimer).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // An opinion below one star still counts towards the total and its text, but falls in no bar and
  // leaves the average at 0.
  it('one opinion with 0 stars: "1 opinión", no bar and no star', async () => {
    const { page } = await withOpinions({ comment: [opinion(0)] });
    expect([page.count, page.countText, page.avg]).toEqual([1, '1 opinión', 0]);
    vi.advanceTimersByTime(4000);
    expect(page.bars.every((bar) => bar.value === 0)).toBe(true);
  });

  it.each([
    ['no comment member', {}],
    ['an empty list', { comment: [] }],
    ['a list that is no list', { comment: 'ninguno' }],
  ])('an answer with %s leaves the summary as it was', async (_label, answer) => {
    const fakes = await withOpinions({ comment: [opinion(5)] });
    // 100 steps of 40 ms bring the five-star bar to 100 before the second load, so an unchanged
    // bar can be told from one restarted at 0.
    vi.advanceTimersByTime(4000);
    fakes.page.initialize(1);
    vi.advanceTimersByTime(260);
    fakes.ops.getReviewPromo.answerLast(answer);
    await flush();
    expect([fakes.page.avg, fakes.page.count, fakes.page.loadFivePro]).toEqual([5, 1, 100]);
    expect(fakes.page.opinions).toHaveLength(1);
  });

  // 400 ms make 10 steps, which leaves the first animation unfinished when the second answer
  // arrives.
  it('a new load restarts the bars from 0 and stops the animation under way', async () => {
    const fakes = await withOpinions({ comment: [opinion(5)] });
    vi.advanceTimersByTime(400);
    expect(fakes.page.loadFivePro).toBe(10);
    fakes.page.initialize(1);
    vi.advanceTimersByTime(260);
    fakes.ops.getReviewPromo.answerLast({ comment: [opinion(5), opinion(1)] });
    await flush();
    expect(fakes.page.loadFivePro).toBe(0);
    // A single timer shows that the old animation was stopped: had it gone on beside the new one,
    // there would be two.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(40 * 60);
    expect([fakes.page.loadFivePro, fakes.page.loadOnePro]).toEqual([50, 50]);
  });

  // Only the first entry of the list decides whether the control is disabled. Ids match across
  // types, as the number 99 and the text '99' do in the first row.
  it.each([
    ['first in the list, as a number', [opinion(4, 99), opinion(5)], { objectId: '99' }, true],
    ['first in the list, as text', [opinion(4, 'u-99'), opinion(5)], member, true],
    ['further down the list only', [opinion(5), opinion(4, 'u-99')], member, false],
  ])("the member's own opinion %s: the submit control disabled is %s", async (_label, list, user, disabled) => {
    const { page } = await withOpinions({ comment: list }, { user });
    expect(page.disablebutton).toBe(disabled);
  });

  it('a failed load changes nothing', async () => {
    const fakes = setUp();
    await show(fakes);
    vi.advanceTimersByTime(1060);
    fakes.ops.getReviewPromo.failLast();
    await flush();
    expect([fakes.page.avg, fakes.page.count, fakes.page.countText]).toEqual([0, 0, '']);
  });
});

describe('DetailPromotionPage: adding an opinion', () => {
  // The stars are checked before the comment, so with both absent only the message about the stars
  // appears.
  it.each([
    ['no star chosen, with a comment', 0, 'Muy buena', 'Califique la promoción.'],
    ['no star and no comment', 0, null, 'Califique la promoción.'],
    ['stars and no comment', 4, null, 'Ingrese su comentario.'],
    ['stars and an empty comment', 4, '', 'Ingrese su comentario.'],
  ])('%s: the alert "%s" and nothing sent', async (_label, rate, note, message) => {
    const fakes = setUp();
    await show(fakes);
    if (rate) fakes.page.onRatingClicked(rate);
    fakes.page.note = note;
    fakes.page.addRewiew();
    await flush();
    expect(fakes.dialogs.alerts.map((a) => [a.header, a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['Información', message, ['Aceptar']],
    ]);
    expect(fakes.ops.postAddRewiew.count).toBe(0);
  });

  it('sends the opinion, confirms it, empties the comment, disables the control and reloads 260 ms later without a view', async () => {
    const fakes = await withOpinions({ comment: [opinion(5), opinion(5)] });
    vi.advanceTimersByTime(4000);
    expect(fakes.page.loadFivePro).toBe(100);
    fakes.page.onRatingClicked(2);
    // A comment of blanks passes the check, which stops only null and the empty text here, and is
    // sent untrimmed.
    fakes.page.note = '  ';
    fakes.page.addRewiew();
    expect(fakes.ops.postAddRewiew.bodies).toEqual([{ user: 'u-99', prom: 12, stars: 2, text: '  ' }]);
    // toEqual ignores the order of keys, so the order in the request body is compared separately.
    expect(Object.keys(fakes.ops.postAddRewiew.bodies[0] as object)).toEqual(['user', 'prom', 'stars', 'text']);
    fakes.ops.postAddRewiew.answerLast({ status: 'success' });
    await flush();
    expect(fakes.dialogs.messages()).toEqual(['Calificación añadida correctamente.']);
    expect(fakes.page.note).toBe('');
    expect(fakes.page.disablebutton).toBe(true);
    expect(fakes.page.rate).toBe(2);
    vi.advanceTimersByTime(260);
    // The second load comes from the reload after sending, while the view count stays at the 1
    // recorded when the page was shown.
    expect(fakes.ops.getReviewPromo.count).toBe(2);
    expect(fakes.ops.putPromotionViews.count).toBe(1);
    fakes.ops.getReviewPromo.answerLast({ comment: [opinion(5), opinion(5), opinion(2, 'u-99')] });
    await flush();
    vi.advanceTimersByTime(4000);
    // Two of three opinions have five stars and one has two: 66.67 and 33.33 percent end at 67 and
    // 34, and the average is 12 / 3 = 4.
    expect([fakes.page.count, fakes.page.loadFivePro, fakes.page.loadTwoPro, fakes.page.avg]).toEqual([3, 67, 34, 4]);
  });

  it.each([
    [
      'an answer other than success',
      (f: ReturnType<typeof setUp>) => f.ops.postAddRewiew.answerLast({ status: 'error' }),
    ],
    ['a failed request', (f: ReturnType<typeof setUp>) => f.ops.postAddRewiew.failLast()],
  ])('%s is ignored: no message, the form keeps its contents and stays enabled', async (_label, answer) => {
    const fakes = setUp();
    await show(fakes);
    fakes.page.onRatingClicked(5);
    fakes.page.note = 'Excelente';
    fakes.page.addRewiew();
    answer(fakes);
    await flush();
    expect(fakes.dialogs.alerts).toHaveLength(0);
    // The control must stay enabled and the form filled, so that the member can send the same
    // opinion again.
    expect([fakes.page.note, fakes.page.rate, fakes.page.disablebutton]).toEqual(['Excelente', 5, false]);
  });
});
