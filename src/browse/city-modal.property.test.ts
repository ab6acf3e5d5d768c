/*
 * Drives a CityModal with random taps and closings over fuzzed services. The operations act as the
 * user would, and render reads the members that the template reads.
 */
import { idText } from '@/core/records';
import { reactive } from 'vue';
import { attr, describeHostile, each, exercise, member, pick, text, type Operation } from '@/test/fuzzed-services';
import { CityModal } from './city-modal';

const ops: Operation<CityModal>[] = [
  {
    name: 'tap a line',
    run: (modal, world) => {
      const item = pick(modal.items, world);
      if (item) return modal.itemClick(item);
    },
  },
  { name: 'Cerrar', run: (modal) => modal.dismiss() },
];

// CityModal.vue
function render(modal: CityModal): void {
  each(modal.items, (item) => {
    attr(idText(member(item, 'id')));
    text(member(item, 'title'));
  });
}

describeHostile(
  'CityModal under hostile answers',
  'nothing escapes, and only a city of a cities answer is ever chosen',
  async (world) => {
    const chosen: unknown[] = [];
    const modal = reactive(new CityModal(world.services, (city) => chosen.push(city)));
    await exercise(world, modal, { ops, render });
    for (const city of chosen) {
      // Closing through dismiss() pushes undefined, which is right in either state, so only real
      // results are held to isCity.
      if (city !== undefined) expect(modal.isCity).toBe(true);
    }
  },
);
