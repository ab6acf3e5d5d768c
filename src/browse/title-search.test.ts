/*
 * Checks the title search against fixed examples and against a plain filter that keeps no state.
 * One search object is reused for a run of texts, since its result may be built from the previous
 * matches and an error there would show only in a sequence.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Coupon } from '@/core/records';
import { TitleSearch, titleSearch } from './title-search';

/**
 * Takes unknown titles so that null and numbers can stand where a title is expected; the index
 * becomes the id.
 */
const list = (...titles: unknown[]) => titles.map((coupon_title, i) => ({ coupon_id: i, coupon_title }) as Coupon);
const titles = (coupons: Coupon[]) => coupons.map((c) => c.coupon_title);
const naive = (coupons: Coupon[], text: string) =>
  coupons.filter(
    (c) => typeof c.coupon_title === 'string' && c.coupon_title.toLowerCase().includes(text.toLowerCase()),
  );

describe('title search', () => {
  const coupons = list('Desayuno Bogotá', 'Café', 'CAFÉ con leche', 'Cafe', null, 42, 'Almuerzo y desayuno');

  it.each([
    ['d', ['Desayuno Bogotá', 'Almuerzo y desayuno']],
    ['CAFÉ', ['Café', 'CAFÉ con leche']],
    ['cafe', ['Cafe']],
    [' con', ['CAFÉ con leche']],
    ['zz', []],
  ])('%j finds %j, in list order, titles only', (text, expected) => {
    expect(titles(new TitleSearch(coupons).search(text))).toEqual(expected);
  });

  it('typing on, deleting and typing something else all give what a fresh search gives', () => {
    const search = new TitleSearch(coupons);
    // 'ca' after 'c' narrows the previous matches, while 'caf' after 'café' does not contain it
    // and must scan the whole list again.
    for (const text of ['c', 'ca', 'caf', 'café', 'caf', 'c', 'e c', 'le', 'ale', 'o']) {
      expect(titles(search.search(text))).toEqual(titles(naive(coupons, text)));
    }
  });

  it('matches a plain filter for any sequence of texts', () => {
    // 'İ' lower-cases to two code units, so matching must hold when a text changes length.
    const word = fc.string({ unit: fc.constantFrom('a', 'b', 'A', 'á', ' ', 'İ'), maxLength: 6 });
    fc.assert(
      fc.property(
        fc.array(fc.option(word), { maxLength: 30 }),
        fc.array(word, { minLength: 1, maxLength: 8 }),
        (raw, texts) => {
          const coupons = list(...raw);
          const search = new TitleSearch(coupons);
          for (const text of texts) expect(search.search(text)).toEqual(naive(coupons, text));
        },
      ),
    );
  });

  it('is made once per list', () => {
    const a = list('x');
    expect(titleSearch(a)).toBe(titleSearch(a));
    expect(titleSearch(list('x'))).not.toBe(titleSearch(a));
  });
});
