/**
 * Answers asked for at start, before the screen that shows them is up (while the app's
 * scripts and first screen are still being set up). That screen's first showing takes
 * them all, once, however late it comes, instead of asking again: on the slowest links,
 * where it comes latest, asking again would download each answer twice. From then on
 * nothing more is kept, so that a later showing always asks anew, and so does one that
 * came before the answers were asked.
 */
export class AnswersAhead {
  private kept: Map<string, Promise<unknown>> | null = new Map();

  /** False once the answers have been taken: asking ahead is then wasted. */
  get open(): boolean {
    return this.kept !== null;
  }

  /** Keeps `answer` under `key` (the request it answers) while open; its failure goes to whoever takes it. */
  put(key: string, answer: Promise<unknown>): void {
    answer.catch(() => undefined);
    this.kept?.set(key, answer);
  }

  /** The answers kept, by key; nothing is kept from now on. */
  takeAll(): Map<string, Promise<unknown>> {
    const taken = this.kept ?? new Map<string, Promise<unknown>>();
    this.kept = null;
    return taken;
  }
}
