// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import type { Coupon } from '@/core/records';
import PromotionList from './PromotionList.vue';

/**
 * Ids, titles and picture names come from prefix and index alone, so coupons('a', 1)[0] equals the
 * first entry of coupons('a', 20) in content without being the same object.
 */
const coupons = (prefix: string, count: number) =>
  Array.from({ length: count }, (_, i) => ({
    coupon_id: `${prefix}${i}`,
    coupon_title: `${prefix} ${i}`,
    coupon_image: `${prefix}${i}.png`,
  })) as unknown as Coupon[];

function list(items: Coupon[]) {
  return mount(PromotionList, {
    props: { coupons: items, imageUrl: '/img/' },
    global: { mocks: { $t: (key: string) => key } },
  });
}

/**
 * Turns each row into one string of position, title and, once the picture has an address, that
 * address: '1 a 0' becomes '1 a 0 /img/a0.png'.
 */
const rows = (wrapper: ReturnType<typeof list>) =>
  wrapper.findAll('.promotion-row').map((row) => {
    const src = row.find('img').attributes('src');
    return `${row.attributes('aria-posinset')} ${row.find('.card-title').text()}${src ? ' ' + src : ''}`;
  });

/** The frame that draws the list, then the task after it. */
async function nextFrameDrawn() {
  // A frame at 60 per second takes just under 17 ms, so this runs the waiting frame callback;
  // nextTick then lets Vue draw what it changed.
  await vi.advanceTimersByTimeAsync(17);
  await nextTick();
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PromotionList', () => {
  it('draws the cards on screen first, without pictures, then the rows beyond it and the pictures', async () => {
    // A 768-pixel window: 6 rows of 150 on screen, 2 more built beyond it.
    const wrapper = list(coupons('a', 20));
    expect(rows(wrapper)).toEqual(['1 a 0', '2 a 1', '3 a 2', '4 a 3', '5 a 4', '6 a 5']);
    await nextFrameDrawn();
    expect(rows(wrapper)).toEqual(Array.from({ length: 8 }, (_, i) => `${i + 1} a ${i} /img/a${i}.png`));
  });

  it('a new list updates the rows on screen at once and keeps the others as they were for one frame', async () => {
    const wrapper = list(coupons('a', 20));
    await nextFrameDrawn();
    // Only the first coupon repeats. The b titles start at 0 one row lower, so row 2 reads 'b 0'
    // and row 8, once updated, 'b 6'.
    const next = [coupons('a', 1)[0], ...coupons('b', 19)];
    await wrapper.setProps({ coupons: next });
    // The first card's promotion is unchanged: it keeps its picture; the others wait for theirs.
    expect(rows(wrapper)).toEqual([
      '1 a 0 /img/a0.png',
      '2 b 0',
      '3 b 1',
      '4 b 2',
      '5 b 3',
      '6 b 4',
      '7 a 6 /img/a6.png',
      '8 a 7 /img/a7.png',
    ]);
    await nextFrameDrawn();
    expect(rows(wrapper).slice(1)).toEqual(Array.from({ length: 7 }, (_, i) => `${i + 2} b ${i} /img/b${i}.png`));
  });
});
