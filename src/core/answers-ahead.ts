/**
 * Answers asked for before the screen that shows them is up (at start, while the app's
 * scripts and first screen are still being set up), each kept for the one request it
 * stands for. The screen takes it instead of asking again, once; an answer not taken in
 * time is dropped and the screen asks anew.
 */
export class AnswersAhead {
  private readonly kept = new Map<string, { answer: Promise<unknown>; askedAt: number }>();

  constructor(
    private readonly freshForMs = 10_000,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Keeps `answer` under `key` (the request it is the answer to); its failure goes to whoever takes it. */
  put(key: string, answer: Promise<unknown>): void {
    answer.catch(() => undefined);
    this.kept.set(key, { answer, askedAt: this.now() });
  }

  /** The answer kept under `key` while fresh, or null; either way nothing stays kept under it. */
  take(key: string): Promise<unknown> | null {
    const kept = this.kept.get(key);
    this.kept.delete(key);
    if (!kept || this.now() - kept.askedAt > this.freshForMs) return null;
    return kept.answer;
  }
}
