/**
 * Answers asked for at start, before the screen that shows them is up (while the app's
 * scripts and first screen are still being set up). That screen's first showing takes
 * them all, once, instead of asking again; from then on nothing more is kept, so that a
 * later showing always asks anew, and so does one that came before the answers were asked.
 */
export class AnswersAhead {
  private kept: Map<string, { answer: Promise<unknown>; askedAt: number }> | null = new Map();

  constructor(
    private readonly freshForMs = 10_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** False once the answers have been taken: asking ahead is then wasted. */
  get open(): boolean {
    return this.kept !== null;
  }

  /** Keeps `answer` under `key` (the request it answers) while open; its failure goes to whoever takes it. */
  put(key: string, answer: Promise<unknown>): void {
    answer.catch(() => undefined);
    this.kept?.set(key, { answer, askedAt: this.now() });
  }

  /** The answers kept and still fresh, by key; nothing is kept from now on. */
  takeAll(): Map<string, Promise<unknown>> {
    const taken = new Map<string, Promise<unknown>>();
    for (const [key, { answer, askedAt }] of this.kept ?? []) {
      if (this.now() - askedAt <= this.freshForMs) taken.set(key, answer);
    }
    this.kept = null;
    return taken;
  }
}
