/** Closes an indicator that is on screen. */
export type CloseIndicator = () => Promise<unknown>;

interface Shown {
  /** When it goes, in ms of `now()`. */
  until: number;
  timer: ReturnType<typeof setTimeout> | null;
  close: CloseIndicator | null;
}

/**
 * Loading flashes: each shows for its duration once on screen. A flash asked for while
 * the same message already shows is that indicator lasting until the new flash's end:
 * a second, identical indicator over the first would show nothing more, and it costs a
 * whole overlay on the loads that ask twice (a benefit's list).
 */
export class LoadingFlashes {
  private readonly shown = new Map<string, Shown>();

  constructor(
    private readonly open: (message: string) => Promise<CloseIndicator>,
    private readonly now: () => number = () => Date.now(),
  ) {}

  async flash(message: string, durationMs: number): Promise<void> {
    const current = this.shown.get(message);
    if (current) {
      current.until = Math.max(current.until, this.now() + durationMs);
      if (current.close) this.schedule(message, current);
      return;
    }
    const entry: Shown = { until: 0, timer: null, close: null };
    this.shown.set(message, entry);
    try {
      entry.close = await this.open(message);
    } catch (error) {
      this.shown.delete(message);
      throw error;
    }
    // Like Ionic's own duration, counted from the moment it is on screen.
    entry.until = Math.max(entry.until, this.now() + durationMs);
    this.schedule(message, entry);
  }

  private schedule(message: string, entry: Shown): void {
    if (entry.timer) clearTimeout(entry.timer);
    entry.timer = setTimeout(
      () => {
        this.shown.delete(message);
        void entry.close?.().catch(() => undefined);
      },
      Math.max(entry.until - this.now(), 0),
    );
  }
}
