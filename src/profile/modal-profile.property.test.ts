/*
 * Hands a ModalProfile a generated user record and lets exercise drive it with the listed
 * operations, the render function and the onCreated hook. Generated values, services and the
 * record of HTTP requests all come from the same world. Afterwards the test compares calls to
 * close, cancellations and PUT requests to an address ending in /users, which ties closing the
 * sheet to its permitted causes.
 */
import fc from 'fast-check';
import { reactive } from 'vue';
import { attr, describeHostile, each, exercise, member, pick, text, type Operation } from '@/test/fuzzed-services';
import { anyJson, hostileRecord } from '@/test/hostile-json';
import { ModalProfile, type ProfileControl } from './modal-profile';

/**
 * Typed text is empty, up to 12 digits, or up to 12 arbitrary characters, so some values can pass
 * the ten-digit phone rule and others cannot.
 */
const typedArb = () => fc.oneof(fc.constant(''), fc.stringMatching(/^\d{0,12}$/), fc.string({ maxLength: 12 }));
/**
 * Mixes usable dates with an impossible day, an empty string, a word and arbitrary JSON. The NaN
 * check is needed because toISOString throws on an invalid Date.
 */
const pickedArb = () =>
  fc.oneof(
    fc.constantFrom('1990-05-12', '1990-05-12T23:30:00', '2020-02-30', '', 'ayer'),
    fc.date().map((d) => (Number.isNaN(d.getTime()) ? 'x' : d.toISOString())),
    anyJson,
  );
const controlArb = () => fc.constantFrom<ProfileControl>('birthday', 'phone', 'address', 'state', 'city');

const ops: Operation<ModalProfile>[] = [
  { name: 'type a phone', run: (modal, world) => modal.change('phone', world.g(typedArb)) },
  { name: 'type an address', run: (modal, world) => modal.change('address', world.g(typedArb)) },
  { name: 'leave a field', run: (modal, world) => modal.leave(world.g(controlArb)) },
  {
    name: 'choose a department',
    // When pick yields no id, for instance from a list without entries, typed text is used as the
    // department id instead.
    run: (modal, world) => modal.chooseState(pick(modal.states, world)?.id ?? world.g(typedArb)),
  },
  { name: 'choose a city', run: (modal, world) => modal.change('city', pick(modal.cities, world)?.id) },
  { name: 'pick a birthday', run: (modal, world) => modal.calcAge({ target: { value: world.g(pickedArb) } }) },
  { name: 'Editar perfil', run: (modal) => modal.editProfile() },
  { name: 'Cancelar', run: (modal) => modal.dismiss() },
];

// ModalProfile.vue
function render(modal: ModalProfile): void {
  // Reads the state a view would show, so that a value which cannot be displayed fails here as
  // well.
  const c = modal.errorControl;
  attr(String(c.name.value ?? ''));
  text(c.birthday.value || 'YYYY-MM-DD');
  attr(c.birthday.value ? String(c.birthday.value) : undefined);
  attr(modal.age ?? '');
  attr(String(c.phone.value ?? ''));
  attr(String(c.address.value ?? ''));
  attr(c.state.value);
  attr(c.city.value);
  for (const name of ['phone', 'address', 'state', 'city'] as const) each(modal.messagesFor(name), text);
  each(modal.states, (state) => {
    attr(member(state, 'id'));
    text(member(state, 'title'));
  });
  each(modal.cities, (city) => {
    attr(member(city, 'id'));
    text(member(city, 'title'));
  });
  attr(!modal.form_profile.valid);
}

/**
 * About four records in five are hostile; the rest are empty objects, where every member is
 * missing.
 */
const userArb = () => fc.oneof({ weight: 4, arbitrary: hostileRecord }, { weight: 1, arbitrary: fc.constant({}) });

describeHostile(
  'ModalProfile under hostile input',
  'nothing escapes, whatever the record handed in, the backend and the member give',
  async (world) => {
    let closed = 0;
    let cancelled = 0;
    // Only the operation named Cancelar is wrapped, so that name must match its entry in ops. The
    // count rises before the run, and the comma expression still hands back the operation's own
    // result.
    const counted = ops.map((op) =>
      op.name === 'Cancelar'
        ? { ...op, run: (m: ModalProfile, w: typeof world) => ((cancelled += 1), op.run(m, w)) }
        : op,
    );
    const user = world.g(userArb) as ConstructorParameters<typeof ModalProfile>[1]['user'];
    const modal = reactive(new ModalProfile(world.services, { user, close: () => (closed += 1) })) as ModalProfile;
    await exercise(world, modal, { ops: counted, render, lifecycle: ['onCreated'], maxOps: 12 });
    // A save is sent only from a valid form.
    const saves = world.http.requests.filter(({ method, url }) => method === 'PUT' && url.endsWith('/users'));
    // Ten digits must have been formatted, as in +57 (300) 123-4567; a shorter or lettered phone
    // in a request fails the match.
    for (const { body } of saves) expect((body as { phone: string }).phone).toMatch(/^\+57 \(\d{3}\) \d{3}-\d{4}$/);
    // The sheet closes at once on "Cancelar", and otherwise only after a save, at most once each.
    expect(closed).toBeGreaterThanOrEqual(cancelled);
    // With one cancellation and two saves, for example, close may have been called one to three
    // times.
    expect(closed).toBeLessThanOrEqual(cancelled + saves.length);
  },
);
