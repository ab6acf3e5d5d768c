/*
 * Checks which rows of a long list are built for a scroll position. Plain calls cover the
 * arithmetic of the range, a reactive setup covers when a new range reaches its readers, and the
 * last groups cover which row objects are made or kept. Ranges include their start and exclude
 * their end.
 */
import { computed, reactive, shallowRef } from 'vue';
import { rowsToBuild, visibleRange, visibleRows } from './visible-range';

// Rows are 200 high with 2 spare on either side. Scrolled to 2400 with the list at 400, the screen
// covers rows 10 to 14, which gives 8 to 16. At scrollTop 0 the list's own top is left out: 800 /
// 200 = 4 rows plus 2 gives 6.
it.each([
  [
    'the top of a long list: a screenful, wherever the list begins',
    { scrollTop: 0, height: 800, listTop: 400 },
    100,
    { start: 0, end: 6 },
  ],
  ['scrolled into the list', { scrollTop: 2400, height: 800, listTop: 400 }, 100, { start: 8, end: 16 }],
  ['list still below the screen', { scrollTop: 0, height: 300, listTop: 900 }, 100, { start: 0, end: 4 }],
  ['the end of the list', { scrollTop: 20000, height: 800, listTop: 0 }, 100, { start: 98, end: 100 }],
  ['a short list', { scrollTop: 0, height: 800, listTop: 0 }, 3, { start: 0, end: 3 }],
  ['an empty list', { scrollTop: 0, height: 800, listTop: 0 }, 0, { start: 0, end: 0 }],
])('%s', (_name, view, count, expected) => {
  expect(visibleRange(view, 200, count, 2)).toEqual(expected);
});

it('at the top, content above the list that comes and goes changes no row', () => {
  const rows = (listTop: number) => visibleRange({ scrollTop: 0, height: 844, listTop }, 150, 2000, 4);
  expect(rows(210)).toEqual(rows(400));
  expect(rows(0)).toEqual(rows(400));
});

describe('visibleRows', () => {
  const setup = () => {
    const view = reactive({ scrollTop: 0, height: 844, listTop: 400 });
    const list = shallowRef<unknown[]>(Array.from({ length: 2000 }));
    const range = visibleRows(view, 150, () => list.value, 4);
    let renders = 0;
    const rows = computed(() => {
      renders += 1;
      return range.value;
    });
    // A computed is lazy, so this first read makes the render count start at 1.
    void rows.value;
    return { view, list, rows, renders: () => renders };
  };

  it('keeps its value while a measurement leaves the same rows on screen', () => {
    const { view, rows, renders } = setup();
    const before = rows.value;
    view.listTop = 210; // the slider hidden above the list
    view.listTop = 400;
    // 844 / 150 and 800 / 150 both round up to 6 rows, so the range stays the same and its readers
    // do not run again.
    view.height = 800;
    expect(rows.value).toBe(before);
    expect(renders()).toBe(1);
  });

  it.each([
    ['a scroll into the list', (s: ReturnType<typeof setup>) => (s.view.scrollTop = 3000), { start: 13, end: 27 }],
    ['a shorter list', (s: ReturnType<typeof setup>) => (s.list.value = [1, 2]), { start: 0, end: 2 }],
  ])('follows %s', (_name, change, expected) => {
    // For the scroll, (3000 - 400) / 150 is 17.3, so the start is 17 - 4 = 13; the bottom edge at
    // 22.96 rounds up to 23, plus 4 is 27. The shorter list caps the end at 2.
    const s = setup();
    change(s);
    expect(s.rows.value).toEqual(expected);
    expect(s.renders()).toBe(2);
  });
});

describe('rowsToBuild', () => {
  const built = [{ item: 'a', index: 0 }];
  it.each([
    ['a shown list: the rows of its range', ['x', 'y', 'z'], true, built, ['y@1', 'z@2']],
    ['a hidden list with entries: its own rows', ['x', 'y', 'z'], false, built, ['y@1', 'z@2']],
    ['a hidden empty list: the rows built before stay', [], false, built, ['a@0']],
    ['a shown empty list: no row', [], true, built, []],
    ['a hidden empty list never built: no row', [], false, undefined, []],
  ])('%s', (_name, items, shown, previous, expected) => {
    // The range starts at 1, so 'x' is left out wherever the list's own entries are used.
    const rows = rowsToBuild(items, { start: 1, end: 3 }, shown, previous);
    expect(rows.map((r) => `${r.item}@${r.index}`)).toEqual(expected);
  });
});

describe('rowsToBuild in the first frame of a list', () => {
  const previous = [0, 1, 2, 3].map((index) => ({ item: `old${index}`, index }));
  const items = ['a', 'b', 'c', 'd', 'e', 'f'];
  it.each([
    ['rows beyond the screen keep what they held', previous, ['a@0', 'b@1', 'old2@2', 'old3@3']],
    ['rows beyond the screen that held nothing wait', previous.slice(0, 2), ['a@0', 'b@1']],
    ['a list never built: the rows on screen only', undefined, ['a@0', 'b@1']],
  ])('%s', (_name, before, expected) => {
    // The last argument is the part on screen, rows 0 and 1. Rows 2 and 3 are in the wider range,
    // but take no new item in this frame.
    const rows = rowsToBuild(items, { start: 0, end: 4 }, true, before, { start: 0, end: 2 });
    expect(rows.map((r) => `${r.item}@${r.index}`)).toEqual(expected);
  });

  it('a kept row is the same object, so its card is not updated', () => {
    const rows = rowsToBuild(items, { start: 0, end: 4 }, true, previous, { start: 0, end: 2 });
    // toBe compares identity: an equal copy would fail here.
    expect(rows[3]).toBe(previous[3]);
  });
});
