// @vitest-environment jsdom
import { mount } from '@vue/test-utils';
import type { Coupon } from '@/core/records';
import PromotionCard from './PromotionCard.vue';

const coupon = {
  coupon_id: 7,
  coupon_title: 'Café de origen',
  coupon_description: '<p>Dos <b>cafés</b></p>',
  coupon_image: 'cafe.png',
  coupon_msg_per: '2X1',
  coupon_expired_date: '06/02/2027',
} as unknown as Coupon;

/**
 * Mounts the card with a $t that knows two keys and returns others unchanged, and with IonButton
 * replaced by a plain button whose class the tests look for.
 */
function card(props: Record<string, unknown> = {}) {
  return mount(PromotionCard, {
    props: { coupon, imageUrl: '/img/', ...props },
    global: {
      mocks: { $t: (key: string) => ({ valid_until: 'Válido hasta', show_coupon: 'Ver cupón' })[key] ?? key },
      stubs: { IonButton: { template: '<button class="ion-button"><slot /></button>' } },
    },
  });
}

describe('PromotionCard', () => {
  it('in a list, a tap anywhere opens the promotion once, the button included', async () => {
    const wrapper = card();
    for (const target of ['.card-title', '.card-image img', '.card-button'])
      await wrapper.find(target).trigger('click');
    // Three taps must give three events: a button that emitted by itself while its click also
    // bubbled up to the card would add a fourth.
    expect(wrapper.emitted('open')).toEqual([[coupon], [coupon], [coupon]]);
    expect(wrapper.find('.ion-button').exists()).toBe(false);
    expect(wrapper.find('.card-title').text()).toBe('Café de origen');
    // Label and date are joined without a space because text() concatenates the elements; the
    // stacked layout has a colon and a space instead.
    expect(wrapper.find('.card-valid').text()).toBe('Válido hasta06/02/2027');
  });

  it('stacked, only the image and the full-width button open it, once each', async () => {
    const wrapper = card({ layout: 'stacked', uppercaseTitle: true, wholeCardOpens: false });
    await wrapper.find('.card-title').trigger('click');
    await wrapper.find('.card-description').trigger('click');
    // emitted() gives undefined, not an empty list, until the first event, so this proves that
    // title and description did nothing.
    expect(wrapper.emitted('open')).toBeUndefined();
    await wrapper.find('.card-image img').trigger('click');
    await wrapper.find('.ion-button').trigger('click');
    // The count covers the whole test, so the two earlier clicks on the texts must still have
    // added nothing.
    expect(wrapper.emitted('open')).toEqual([[coupon], [coupon]]);
    expect(wrapper.find('.card-title').text()).toBe('CAFÉ DE ORIGEN');
    expect(wrapper.find('.card-valid').text()).toBe('Válido hasta: 06/02/2027');
  });

  it.each([
    ['row', {}],
    ['stacked', { layout: 'stacked' }],
  ])(
    '%s: the ribbon only with a discount text, the image under its prefix, the description as text',
    (_name, props) => {
      // Both layouts are held to the same content; the second card below differs only in its empty
      // discount text, which must remove the ribbon.
      const wrapper = card(props);
      expect(wrapper.find('.ribbon').text()).toBe('2X1');
      expect(wrapper.find('img').attributes()).toMatchObject({ src: '/img/cafe.png', alt: 'Café de origen' });
      expect(wrapper.find('.card-description').text()).toBe('Dos cafés');
      expect(
        card({ ...props, coupon: { ...coupon, coupon_msg_per: '' } })
          .find('.ribbon')
          .exists(),
      ).toBe(false);
    },
  );
});
