/*
 * Keeps storage and dialogs in memory so that tests can inspect them and decide when asynchronous
 * work ends. The dialogs build on `deferred`: an alert is recorded at once, while its `closed`
 * promise waits for the test to call `close`. `flush` then lets the promise callbacks set off by
 * such a step run before anything is asserted.
 */
import type { AlertOptions, Dialogs, KeyValueStore } from '@/core/ports';

/** A promise whose outcome the test decides. */
export function deferred<T = void>() {
  // The `!` is sound because a Promise runs its executor synchronously, so both are assigned
  // before the return.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** An in-memory key-value store holding JSON copies, like the real one. */
export class MemoryStore implements KeyValueStore {
  readonly values = new Map<string, string>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.values.set(key, JSON.stringify(value));
  }

  async get(key: string): Promise<unknown> {
    const value = this.values.get(key);
    return value === undefined ? undefined : JSON.parse(value);
  }

  async set(key: string, value: unknown): Promise<void> {
    // Serialising at the call means later changes to the caller's object don't reach the store.
    this.values.set(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }

  /**
   * Synchronous twin of `get`, for assertions; a missing key gives undefined, a stored null gives
   * null.
   */
  read(key: string): unknown {
    const value = this.values.get(key);
    return value === undefined ? undefined : JSON.parse(value);
  }
}

export interface ShownAlert extends AlertOptions {
  close(buttonText?: string): void;
}

/** Dialogs that record what was shown; alerts stay open until the test closes them. */
export class FakeDialogs implements Dialogs {
  readonly alerts: ShownAlert[] = [];
  readonly loadings: { message: string; durationMs: number }[] = [];
  readonly toasts: { message: string; position: string; durationMs: number }[] = [];

  async alert(options: AlertOptions) {
    const closed = deferred<{ role?: string; value?: unknown }>();
    const shown: ShownAlert = {
      ...options,
      close: (buttonText?: string) => {
        // `close('No')` runs that button's handler before `closed` resolves with its role. No
        // text, or one no button has, counts as a tap outside: role `backdrop`, no handler.
        const button = options.buttons.find((b) => b.text === buttonText);
        button?.handler?.();
        closed.resolve({ role: button ? button.role : 'backdrop' });
      },
    };
    this.alerts.push(shown);
    return { closed: closed.promise };
  }

  async loading(message: string, durationMs: number) {
    this.loadings.push({ message, durationMs });
  }

  async toast(message: string, position: 'top' | 'middle' | 'bottom', durationMs: number) {
    this.toasts.push({ message, position, durationMs });
  }

  /** Messages of the alerts shown so far. */
  messages(): (string | undefined)[] {
    return this.alerts.map((alert) => alert.message);
  }
}

/** Lets every pending promise callback run. */
export async function flush(rounds = 10): Promise<void> {
  // Each round yields one microtask turn, so longer promise chains need more rounds; timers are
  // not advanced.
  for (let i = 0; i < rounds; i += 1) await Promise.resolve();
}
