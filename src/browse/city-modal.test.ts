/*
 * Checks how CityModal moves from departments to cities, with requests that stay open until the
 * test settles them by index. setUp wires a modal to fresh fakes and a spy for closing; a tap
 * starts a request, answer() or fail() settles it, and flush() lets the modal carry on before the
 * assertions. Taps whose request is still open are started with void, since awaiting them there
 * would hang.
 */
import { reactive } from 'vue';
import { flush } from '@/test/fakes';
import { CityModal } from './city-modal';
import { fakeServices } from './fake-services';

const STATES = [
  { id: 1, title: 'Antioquia' },
  { id: 2, title: 'Valle del Cauca' },
];

function setUp() {
  const fake = fakeServices();
  const close = vi.fn();
  const modal = reactive(new CityModal(fake.services, close));
  return { ...fake, modal, close };
}

it('lists the departments, then the tapped department’s cities, and returns the tapped city whole', async () => {
  const t = setUp();
  void t.modal.onCreated();
  t.calls.getDepartments.answer(0, STATES);
  await flush();
  expect(t.modal.items.map((i) => i.title)).toEqual(['Antioquia', 'Valle del Cauca']);
  void t.modal.itemClick(t.modal.items[1]);
  expect(t.calls.getCityByDepartment.args[0]).toEqual([{ id: 2 }]);
  expect(t.modal.isCity).toBe(false);
  const cali = { id: 9, title: 'Cali', state_id: 2, state_title: 'Valle del Cauca', population: 2227642 };
  t.calls.getCityByDepartment.answer(0, [cali]);
  await flush();
  expect(t.modal.isCity).toBe(true);
  // After the switch a tap takes the closing branch, which returns before any request: the count
  // stays 1, and close gets the record with its extra members, such as population.
  await t.modal.itemClick(t.modal.items[0]);
  expect(t.close).toHaveBeenCalledWith(cali);
  expect(t.calls.getCityByDepartment.count).toBe(1);
});

it('of two quick department taps the later answer fills the list', async () => {
  const t = setUp();
  void t.modal.itemClick(STATES[0]);
  void t.modal.itemClick(STATES[1]);
  t.calls.getCityByDepartment.answer(1, [{ id: 20, title: 'Palmira' }]);
  await flush();
  // Each answer replaces items whole as it lands, so index 0, settled second, puts Medellín in
  // place of Palmira.
  t.calls.getCityByDepartment.answer(0, [{ id: 10, title: 'Medellín' }]);
  await flush();
  expect(t.modal.items).toEqual([{ id: 10, title: 'Medellín' }]);
});

it.each([
  ['a failed request', (t: ReturnType<typeof setUp>) => t.calls.getCityByDepartment.fail(0)],
  ['an answer without a list', (t: ReturnType<typeof setUp>) => t.calls.getCityByDepartment.answer(0, null)],
])('%s keeps the departments, so a department is never returned as a city', async (_name, answer) => {
  const t = setUp();
  void t.modal.onCreated();
  t.calls.getDepartments.answer(0, STATES);
  await flush();
  void t.modal.itemClick(STATES[0]);
  answer(t);
  await flush();
  expect(t.modal.isCity).toBe(false);
  expect(t.modal.items).toEqual(STATES);
});

it('an empty city list shows no lines; "Cerrar" leaves without a result in either state', async () => {
  const t = setUp();
  t.modal.dismiss();
  void t.modal.itemClick(STATES[0]);
  t.calls.getCityByDepartment.answer(0, []);
  await flush();
  expect(t.modal.isCity).toBe(true);
  expect(t.modal.items).toEqual([]);
  t.modal.dismiss();
  // Two calls without arguments: one while isCity was false, one after the empty answer had set
  // it.
  expect(t.close.mock.calls).toEqual([[], []]);
});

it('a failed departments request leaves the list empty', async () => {
  const t = setUp();
  const created = t.modal.onCreated();
  t.calls.getDepartments.fail(0);
  await created;
  expect(t.modal.items).toEqual([]);
});

it.each([null, undefined, ''])(
  'a department whose id is %j asks for no cities and stays at the departments',
  async (id) => {
    const t = setUp();
    void t.modal.onCreated();
    t.calls.getDepartments.answer(0, [{ id, title: 'Sin id' }, ...STATES]);
    await flush();
    await t.modal.itemClick(t.modal.items[0]);
    // The id is turned down before the request. The entry stays listed with the two others, since
    // loading filters on isRecord alone.
    expect(t.calls.getCityByDepartment.count).toBe(0);
    expect(t.modal.isCity).toBe(false);
    expect(t.modal.items).toHaveLength(3);
  },
);
