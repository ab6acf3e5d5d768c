import { visibleRange } from './visible-range';

it.each([
  ['the top of a long list', { scrollTop: 0, height: 800, listTop: 400 }, 100, { start: 0, end: 4 }],
  ['scrolled into the list', { scrollTop: 2400, height: 800, listTop: 400 }, 100, { start: 8, end: 16 }],
  ['list still below the screen', { scrollTop: 0, height: 300, listTop: 900 }, 100, { start: 0, end: 0 }],
  ['the end of the list', { scrollTop: 20000, height: 800, listTop: 0 }, 100, { start: 98, end: 100 }],
  ['a short list', { scrollTop: 0, height: 800, listTop: 0 }, 3, { start: 0, end: 3 }],
  ['an empty list', { scrollTop: 0, height: 800, listTop: 0 }, 0, { start: 0, end: 0 }],
])('%s', (_name, view, count, expected) => {
  expect(visibleRange(view, 200, count, 2)).toEqual(expected);
});
