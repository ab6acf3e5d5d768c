// A small form model: each control holds its value, whether the member changed
// or left it, and the rules that failed.

/** A rule names the error it reports, or gives null when the value passes. */
export type Rule = (value: unknown) => string | null;

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';
const text = (value: unknown) => (isEmpty(value) ? '' : String(value));

export const rules = {
  required: (value: unknown) => (isEmpty(value) ? 'required' : null),
  /** Like the other text rules, an empty value is left to `required`. */
  minLength: (length: number) => (value: unknown) =>
    !isEmpty(value) && text(value).length < length ? 'minlength' : null,
  maxLength: (length: number) => (value: unknown) => (text(value).length > length ? 'maxlength' : null),
  pattern: (pattern: RegExp) => (value: unknown) => (!isEmpty(value) && !pattern.test(text(value)) ? 'pattern' : null),
};

export class FormControl<T = unknown> {
  /** Changed by the member. */
  dirty = false;
  /** Left by the member. */
  touched = false;

  constructor(
    public value: T,
    private readonly checks: Rule[],
  ) {}

  /** The failed rules, or null when all pass. */
  get errors(): Record<string, true> | null {
    const failed = this.checks.map((check) => check(this.value)).filter((error): error is string => error !== null);
    return failed.length === 0 ? null : Object.fromEntries(failed.map((error) => [error, true as const]));
  }

  get valid(): boolean {
    return this.errors === null;
  }

  hasError(error: string): boolean {
    return this.errors?.[error] === true;
  }

  /** A value from the member. */
  change(value: T): void {
    this.value = value;
    this.dirty = true;
  }

  leave(): void {
    this.touched = true;
  }
}

export class FormGroup<C extends Record<string, FormControl>> {
  constructor(readonly controls: C) {}

  get valid(): boolean {
    return Object.values(this.controls).every((control) => control.valid);
  }
}
