import { detach, log } from '@/core/log';
import { isRecord, isSuccess, knownId, type City, type State, type User } from '@/core/records';
import type { CoreServices } from '@/core/services';
import { FormControl, FormGroup, rules } from './form-control';

export type ModalProfileServices = Pick<CoreServices, 'apiProfile' | 'apiLocation' | 'util'>;

export interface ModalProfileParams {
  /** The member's record as the profile page shows it. */
  user: User;
  /** Closes the sheet (the view's modal controller). */
  close: () => unknown;
}

const DAY_MS = 86_400_000;

/** Digits only, without the first two (the country code), at most ten. */
export function preparePhone(phone: unknown): string {
  const digits = typeof phone === 'string' || typeof phone === 'number' ? String(phone).replace(/\D/g, '') : '';
  return digits.slice(2, 12);
}

/** Ten digits as +57 (300) 123-4567. */
export function formatPhone(digits: string): string {
  return `+57 (${digits.slice(0, 3)}) ${digits.slice(3, 6)}-${digits.slice(6, 10)}`;
}

/**
 * Days between the birthday (a date text reads as 00:00 UTC of that day) and now,
 * over 365, rounded with halves up: not the completed years.
 */
export function ageFrom(birthday: unknown, now: number = Date.now()): number | null {
  if (typeof birthday !== 'string' || birthday.trim() === '') return null;
  const instant = Date.parse(birthday);
  if (Number.isNaN(instant)) return null;
  return Math.round(Math.abs(instant - now) / DAY_MS / 365);
}

const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;
const WITHOUT_ZONE = /^(\d{4}-\d{2}-\d{2})T\d{2}:\d{2}(:\d{2}(\.\d+)?)?$/;

/** The picker's value as the UTC calendar date YYYY-MM-DD; null when it is no date. */
export function pickedDate(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  if (DATE_ONLY.test(value)) return value;
  // A wall-clock time without a zone is the day the member picked; reading it as
  // the phone's local time would move it to another UTC day east of Greenwich.
  const wallClock = WITHOUT_ZONE.exec(value);
  if (wallClock) return wallClock[1];
  const instant = Date.parse(value);
  return Number.isNaN(instant) ? null : new Date(instant).toISOString().slice(0, 10);
}

type Messages = { type: string; message: string }[];

const PHONE_MESSAGES: Messages = [
  { type: 'required', message: 'El número de teléfono es requerido.' },
  { type: 'pattern', message: 'Solo permite valores numericos.' },
];

function buildForm(user: User) {
  return new FormGroup({
    name: new FormControl<unknown>(user.name, [rules.required, rules.minLength(3), rules.maxLength(30)]),
    birthday: new FormControl<unknown>(user.birthday, [rules.required]),
    phone: new FormControl<unknown>(user.phone, [
      rules.required,
      rules.pattern(/^[0-9]+$/),
      rules.minLength(10),
      rules.maxLength(10),
    ]),
    address: new FormControl<unknown>(user.address, [rules.required]),
    state: new FormControl<unknown>(user.stateId, [rules.required]),
    city: new FormControl<unknown>(user.cityId, [rules.required]),
  });
}

export type ProfileForm = ReturnType<typeof buildForm>;
export type ProfileControl = keyof ProfileForm['controls'];

/** The profile editor: birthday, phone, address, department and city. */
export class ModalProfile {
  user: User;
  age: number | null;
  form_profile: ProfileForm;
  states: State[] = [];
  cities: City[] = [];
  readonly validation_messages: Record<'address' | 'state' | 'city', Messages> = {
    address: [{ type: 'required', message: 'La dirección es requerida.' }],
    state: [{ type: 'required', message: 'El departamento es requerido.' }],
    city: [{ type: 'required', message: 'La ciudad es requerida.' }],
  };

  constructor(
    private readonly services: ModalProfileServices,
    private readonly params: ModalProfileParams,
  ) {
    this.user = { ...params.user, phone: preparePhone(params.user.phone) };
    this.age = ageFrom(this.user.birthday);
    this.form_profile = buildForm(this.user);
  }

  get errorControl(): ProfileForm['controls'] {
    return this.form_profile.controls;
  }

  onCreated(): Promise<void> {
    return this.loadDepartments();
  }

  private async loadDepartments(): Promise<void> {
    let answer: unknown;
    try {
      answer = await this.services.apiLocation.getDepartments();
    } catch (error) {
      log.warn('departments not loaded', error);
      return;
    }
    // The selector reads each entry's members: anything but a record is dropped.
    const states = Array.isArray(answer) ? answer.filter(isRecord) : [];
    if (states.length > 0) this.states = states as State[];
    await this.OnStateChange();
  }

  /** The city control keeps its value, so a save without a new choice sends the city chosen before. */
  async OnStateChange(): Promise<void> {
    const id = this.form_profile.controls.state.value;
    // A member without a department yet: the city selector keeps its choices, as after a failure.
    if (!knownId(id)) {
      log.info('no department to load the cities of', id);
      return;
    }
    try {
      const answer = await this.services.apiLocation.getCityByDepartment({ id });
      const cities = Array.isArray(answer) ? answer.filter(isRecord) : [];
      if (cities.length > 0) this.cities = cities as City[];
    } catch (error) {
      log.warn('cities not loaded', error);
    }
  }

  /** The messages to show under a control. */
  messagesFor(name: 'phone' | 'address' | 'state' | 'city'): string[] {
    const control = this.form_profile.controls[name];
    if (name !== 'phone' && !control.dirty && !control.touched) return [];
    const table = name === 'phone' ? PHONE_MESSAGES : this.validation_messages[name];
    return table.filter((entry) => control.hasError(entry.type)).map((entry) => entry.message);
  }

  change(name: ProfileControl, value: unknown): void {
    this.form_profile.controls[name].change(value);
  }

  leave(name: ProfileControl): void {
    this.form_profile.controls[name].leave();
  }

  /** A department chosen in the selector. */
  chooseState(value: unknown): void {
    this.change('state', value);
    detach(this.OnStateChange(), 'cities of the department');
  }

  calcAge(event: { target?: { value?: unknown } | null }): void {
    const date = pickedDate(event.target?.value);
    if (date === null) return;
    this.form_profile.controls.birthday.change(date);
    this.age = ageFrom(date);
  }

  async editProfile(): Promise<void> {
    if (!this.form_profile.valid) return;
    const { controls } = this.form_profile;
    const body = {
      user_id: this.user.objectId,
      phone: formatPhone(String(controls.phone.value)),
      address: controls.address.value,
      city: controls.city.value,
      birthday: controls.birthday.value,
    };
    let answer: unknown;
    try {
      answer = await this.services.apiProfile.putClient(body);
    } catch (error) {
      log.warn('profile not saved', error);
      return;
    }
    const { util } = this.services;
    if (isSuccess(answer)) {
      try {
        await util.alertMethod('Información', 'Perfil actualizado correctamente.');
      } catch (error) {
        log.warn('saved-profile alert', error);
      }
      this.dismiss();
    } else {
      detach(util.alertMethod('Información', 'No hay datos para actualizar.'), 'profile alert');
    }
  }

  dismiss(): void {
    detach(this.params.close(), 'closing the profile editor');
  }
}
