/*
 * Pins down how ModalProfile opens, validates and saves a member's record, together with the
 * helpers for phone, age and picked date. setUp builds a modal around stubbed location and profile
 * services, a real Util over fake dialogs, and a spy for closing. Tests drive the modal's methods,
 * then read the controls, the recorded alerts and the body given to putClient. The controls are
 * filled on construction, while the department and city lists wait for onCreated.
 */
import { reactive } from 'vue';
import { OrderedStore } from '@/core/ordered-store';
import type { User } from '@/core/records';
import { Util } from '@/core/util';
import { FakeDialogs, MemoryStore, deferred, flush } from '@/test/fakes';
import {
  ModalProfile,
  ageFrom,
  formatPhone,
  pickedDate,
  preparePhone,
  type ModalProfileServices,
} from './modal-profile';

/**
 * Shared by many tests, so opening a modal must not write the prepared phone back into this
 * record: preparing 3001234567 a second time would give 01234567.
 */
const member: User = {
  objectId: 'u42',
  name: 'Camila Rojas',
  birthday: '1990-05-12',
  phone: '+57 (300) 123-4567',
  address: 'Calle 80 # 10-20',
  stateId: 3,
  cityId: 11,
};
const states = [
  { id: 3, title: 'Cundinamarca' },
  { id: 5, title: 'Antioquia' },
];
/**
 * Keyed by department id as a string, hence the String call in the stub; an unknown id gets an
 * empty list.
 */
const cities: Record<string, { id: number; title: string }[]> = {
  3: [{ id: 11, title: 'Bogotá' }],
  5: [{ id: 51, title: 'Medellín' }],
};

/**
 * The stubs answer with success unless a test overrides a single call through one of the Once
 * methods, after which the default applies again. The modal is made reactive, as in the property
 * test.
 */
function setUp(user: User = member) {
  const dialogs = new FakeDialogs();
  const util = new Util(dialogs, new OrderedStore(new MemoryStore()));
  const apiLocation = {
    getDepartments: vi.fn(async (): Promise<unknown> => states),
    getCityByDepartment: vi.fn(async (record: { id: unknown }): Promise<unknown> => cities[String(record.id)] ?? []),
  };
  const apiProfile = { putClient: vi.fn(async (_body: unknown): Promise<unknown> => ({ status: 'success' })) };
  const close = vi.fn();
  const services = { apiLocation, apiProfile, util } as unknown as ModalProfileServices;
  const modal = reactive(new ModalProfile(services, { user, close }));
  return { modal, dialogs, apiLocation, apiProfile, close };
}

// Ages are counted from the current time, so a fixed clock keeps the expected numbers from
// changing as years pass.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-01-01T00:00:00Z'));
});
afterEach(() => vi.useRealTimers());

describe('phone preparation and format', () => {
  // The rows agree with keeping the digits, dropping the first two and taking at most ten of the
  // rest. 573001234567 gives 3001234567, but a number stored without the country code loses two
  // digits of its own.
  it.each([
    ['+57 (300) 123-4567', '3001234567'],
    ['573001234567', '3001234567'],
    ['3001234567', '01234567'],
    ['+57 300 123 4567 99', '3001234567'],
    ['', ''],
    [undefined, ''],
  ])('%s opens as %s', (phone, prepared) => {
    expect(preparePhone(phone)).toBe(prepared);
  });

  it('the round trip gives the saved text back', () => {
    expect(formatPhone(preparePhone('+57 (300) 123-4567'))).toBe('+57 (300) 123-4567');
  });
});

describe('age rule', () => {
  // Ages are days divided by 365 and rounded, not completed years. From 12 May 1990 there are
  // 12653 days, or 34.67, which gives 35 months before that birthday; from 1 September 1990 there
  // are 12541, or 34.36, which gives 34.
  it.each([
    ['1990-05-12', 35],
    ['1990-09-01', 34],
    ['2024-12-31', 0],
    ['', null],
    [undefined, null],
    ['no date', null],
  ])('on 1 January 2025 a birthday of %s gives %s', (birthday, age) => {
    expect(ageFrom(birthday)).toBe(age);
  });

  it('a half year goes up', () => {
    // 182.5 days after the birthday: exactly half of 365.
    const birthday = '2024-01-01';
    // The second argument replaces the current time. 182.5 days are 0.5 of a year and round up to
    // 1, while 182.4 days stay just below half and give 0.
    expect(ageFrom(birthday, Date.parse(birthday) + 182.5 * 86_400_000)).toBe(1);
    expect(ageFrom(birthday, Date.parse(birthday) + 182.4 * 86_400_000)).toBe(0);
  });
});

describe('picker value', () => {
  const original = process.env.TZ;
  afterEach(() => {
    process.env.TZ = original;
  });

  // A value without an offset keeps the day as written. One with an offset gives its UTC day:
  // 22:00 at -05:00 is 03:00 UTC on the 13th.
  it.each([
    ['1990-05-12', '1990-05-12'],
    ['1990-05-12T00:00:00', '1990-05-12'],
    ['1990-05-12T23:30', '1990-05-12'],
    ['1990-05-12T03:00:00Z', '1990-05-12'],
    ['1990-05-12T22:00:00-05:00', '1990-05-13'],
    ['nonsense', null],
  ])('%s gives %s in any time zone', (value, date) => {
    // The zones lie on either side of UTC, so a slip between local and UTC days would show in one
    // of them: midnight in Tokyo is still the day before in UTC, and 03:00 UTC is still the day
    // before in Bogota.
    for (const zone of ['America/Bogota', 'Asia/Tokyo']) {
      process.env.TZ = zone;
      expect(pickedDate(value)).toBe(date);
    }
  });
});

describe('ModalProfile opening', () => {
  it("prepares the phone, the age and the form, then loads the departments and the member's cities", async () => {
    const { modal, apiLocation } = setUp();
    // These checks run before onCreated, so the phone, age and controls must be ready without
    // waiting for any request.
    expect(modal.user.phone).toBe('3001234567');
    expect(modal.age).toBe(35);
    const c = modal.errorControl;
    expect([c.name.value, c.birthday.value, c.phone.value, c.address.value, c.state.value, c.city.value]).toEqual([
      'Camila Rojas',
      '1990-05-12',
      '3001234567',
      'Calle 80 # 10-20',
      3,
      11,
    ]);
    expect(modal.form_profile.valid).toBe(true);
    await modal.onCreated();
    expect(modal.states).toEqual(states);
    expect(apiLocation.getCityByDepartment).toHaveBeenCalledWith({ id: 3 });
    expect(modal.cities).toEqual(cities[3]);
  });

  it.each([null, undefined, ''])(
    'a member whose department id is %j gets the departments and no cities request',
    async (stateId) => {
      // The cast lets through ids the User type does not allow, since null and an empty string
      // must count as no department too.
      const { modal, apiLocation } = setUp({ ...member, stateId: stateId as never, cityId: undefined });
      await modal.onCreated();
      expect(modal.states).toEqual(states);
      expect(apiLocation.getCityByDepartment).not.toHaveBeenCalled();
      expect(modal.cities).toEqual([]);
      // Once a department is set, OnStateChange asks for its cities, using the id held by the
      // control.
      modal.change('state', 5);
      await modal.OnStateChange();
      expect(apiLocation.getCityByDepartment).toHaveBeenCalledWith({ id: 5 });
    },
  );

  it('empty answers keep the earlier choices; cities are still asked for after empty departments', async () => {
    const { modal, apiLocation } = setUp();
    apiLocation.getDepartments.mockResolvedValueOnce([]);
    apiLocation.getCityByDepartment.mockResolvedValueOnce([]);
    await modal.onCreated();
    // The request depends on the member's own department id, 3, and not on finding that id among
    // the loaded departments.
    expect(apiLocation.getCityByDepartment).toHaveBeenCalledTimes(1);
    expect(modal.states).toEqual([]);
    expect(modal.cities).toEqual([]);
  });

  it('a record without a phone opens with the required message at once and cannot be saved', () => {
    const { modal } = setUp({ ...member, phone: undefined });
    expect(modal.errorControl.phone.value).toBe('');
    // Nothing has been changed or left yet: the phone reports at once, unlike the address,
    // department and city, which wait for that.
    expect(modal.messagesFor('phone')).toEqual(['El número de teléfono es requerido.']);
    expect(modal.form_profile.valid).toBe(false);
  });
});

describe('ModalProfile rules', () => {
  it('ten digits without the country code open as eight: no message, but no save until ten digits', () => {
    const { modal } = setUp({ ...member, phone: '3001234567' });
    expect(modal.errorControl.phone.value).toBe('01234567');
    // Eight digits are neither empty nor lettered, so no message applies, although the form is
    // invalid.
    expect(modal.messagesFor('phone')).toEqual([]);
    expect(modal.form_profile.valid).toBe(false);
    modal.change('phone', '3109876543');
    expect(modal.form_profile.valid).toBe(true);
  });

  it('a letter in the phone shows the numeric message at once and blocks the save', () => {
    const { modal } = setUp();
    // Ten characters long like a valid number, so the letter alone makes the difference.
    modal.change('phone', '300123456a');
    expect(modal.messagesFor('phone')).toEqual(['Solo permite valores numericos.']);
    expect(modal.form_profile.valid).toBe(false);
  });

  it.each([
    ['over 30 characters', 'María Fernanda de los Ángeles Rodríguez'],
    ['under 3 characters', 'Al'],
  ])('a name %s can never be saved, and nothing says why', async (_case, name) => {
    const { modal, apiProfile } = setUp({ ...member, name });
    expect(modal.form_profile.valid).toBe(false);
    expect((['phone', 'address', 'state', 'city'] as const).flatMap((n) => modal.messagesFor(n))).toEqual([]);
    // editProfile checks the form itself and sends nothing while it is invalid, so it does not
    // rely on a disabled button.
    await modal.editProfile();
    expect(apiProfile.putClient).not.toHaveBeenCalled();
  });

  it.each([
    ['address', 'La dirección es requerida.'],
    ['state', 'El departamento es requerido.'],
    ['city', 'La ciudad es requerida.'],
  ] as const)('an empty %s shows its message only once changed or left', (name, message) => {
    const empty = setUp({ ...member, address: '', stateId: undefined, cityId: undefined });
    expect(empty.modal.messagesFor(name)).toEqual([]);
    empty.modal.leave(name);
    expect(empty.modal.messagesFor(name)).toEqual([message]);
    // A second modal keeps the two triggers apart: the first control was only left, this one only
    // changed, and either is enough to show the message.
    const changed = setUp();
    changed.modal.change(name, '');
    expect(changed.modal.messagesFor(name)).toEqual([message]);
  });
});

describe('ModalProfile birthday', () => {
  it("the picker's 12 May 1990 sets the control and the age, and a save sends that text", async () => {
    const { modal, apiProfile } = setUp({ ...member, birthday: '1991-09-01' });
    // From 1 September 1991 there are 12176 days, or 33.36 years, so the age starts at 33 and the
    // later 35 can only come from calcAge.
    expect(modal.age).toBe(33);
    modal.calcAge({ target: { value: '1990-05-12' } });
    expect(modal.errorControl.birthday.value).toBe('1990-05-12');
    expect(modal.age).toBe(35);
    await modal.editProfile();
    expect(apiProfile.putClient).toHaveBeenCalledWith(expect.objectContaining({ birthday: '1990-05-12' }));
  });
});

describe('ModalProfile saving', () => {
  it('sends the formatted phone and the five members; the name and department are not sent', async () => {
    const { modal, apiProfile } = setUp();
    await modal.onCreated();
    await modal.editProfile();
    // The match covers the whole body, so a name or department sent along with a value would fail
    // it. The phone is put back into its saved format from the ten digits in the control.
    expect(apiProfile.putClient).toHaveBeenCalledWith({
      user_id: 'u42',
      phone: '+57 (300) 123-4567',
      address: 'Calle 80 # 10-20',
      city: 11,
      birthday: '1990-05-12',
    });
  });

  it('changing the department without choosing a city sends the previous city', async () => {
    const { modal, apiProfile, apiLocation } = setUp();
    await modal.onCreated();
    modal.chooseState(5);
    // chooseState is not awaited, so the pending city request has to settle before the list is
    // read.
    await flush();
    expect(apiLocation.getCityByDepartment).toHaveBeenLastCalledWith({ id: 5 });
    expect(modal.cities).toEqual(cities[5]);
    expect(modal.errorControl.city.value).toBe(11);
    modal.change('address', 'Carrera 43A # 1-50');
    modal.change('phone', '3109876543');
    await modal.editProfile();
    expect(apiProfile.putClient).toHaveBeenCalledWith({
      user_id: 'u42',
      phone: '+57 (310) 987-6543',
      address: 'Carrera 43A # 1-50',
      city: 11,
      birthday: '1990-05-12',
    });
  });

  it('closes as soon as the success alert is on screen, with the alert still open', async () => {
    const { modal, dialogs, close } = setUp();
    await modal.editProfile();
    // Matching against an array also fixes its length: exactly one alert was shown.
    expect(dialogs.alerts).toMatchObject([{ header: 'Información', message: 'Perfil actualizado correctamente.' }]);
    expect(close).toHaveBeenCalledTimes(1);
  });

  it('another status says so and keeps the modal open; a failed save shows nothing', async () => {
    const { modal, dialogs, close, apiProfile } = setUp();
    apiProfile.putClient.mockResolvedValueOnce({ status: 'error' });
    await modal.editProfile();
    // The alert need not be up when editProfile resolves, so pending work is let through before
    // the messages are read.
    await flush();
    expect(dialogs.messages()).toEqual(['No hay datos para actualizar.']);
    apiProfile.putClient.mockRejectedValueOnce(new Error('offline'));
    // Awaiting this without a catch also shows that editProfile does not pass the rejection on.
    // The alert count stays at 1, the one from the earlier status.
    await modal.editProfile();
    expect(dialogs.alerts).toHaveLength(1);
    expect(close).not.toHaveBeenCalled();
  });

  it('the last cities answer replaces the list', async () => {
    const { modal, apiLocation } = setUp();
    // Holds the first city request open while a second one, for department 5, runs to its end;
    // only the first call gets this promise.
    const slow = deferred<unknown>();
    apiLocation.getCityByDepartment.mockReturnValueOnce(slow.promise);
    const first = modal.OnStateChange();
    modal.change('state', 5);
    await modal.OnStateChange();
    slow.resolve(cities[3]);
    await first;
    expect(modal.cities).toEqual(cities[3]);
  });

  it('dismiss closes without saving', () => {
    const { modal, close, apiProfile } = setUp();
    modal.dismiss();
    // Checked without awaiting anything, so dismiss has to call close synchronously.
    expect(close).toHaveBeenCalledTimes(1);
    expect(apiProfile.putClient).not.toHaveBeenCalled();
  });
});
