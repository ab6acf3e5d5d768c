import { visibleRange } from './visible-range';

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
