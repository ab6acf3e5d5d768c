import type { KeyValueStore } from './ports';

/**
 * Applies reads and writes in the order they were issued, once the store is open.
 * A store that cannot be opened leaves every operation pending for ever.
 */
export class OrderedStore {
  private queue: Promise<unknown>;
  private readonly open: Promise<void>;

  constructor(
    private readonly store: KeyValueStore,
    opened: Promise<void> = Promise.resolve(),
  ) {
    this.open = opened.then(
      () => undefined,
      () => new Promise<never>(() => {}),
    );
    this.queue = this.open;
  }

  /** Completes once the store is open; never, when it cannot be opened. */
  opened(): Promise<void> {
    return this.open;
  }

  private enqueue<T>(step: () => Promise<T>): Promise<T> {
    const result = this.queue.then(step);
    // The next step waits for this one whether it succeeded or not.
    this.queue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  get(key: string): Promise<unknown> {
    return this.enqueue(() => this.store.get(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue(() => this.store.set(key, value));
  }

  remove(key: string): Promise<void> {
    return this.enqueue(() => this.store.remove(key));
  }
}
