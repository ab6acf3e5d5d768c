// The diagnostic log. Lines are free-form; failures that the member is not told
// about end up here instead of in the view.
export const log = {
  info(...parts: unknown[]): void {
    console.info('[lumo]', ...parts);
  },
  warn(...parts: unknown[]): void {
    console.warn('[lumo]', ...parts);
  },
};

/** Runs a promise whose outcome nobody waits for, logging its failure. */
export function detach(work: Promise<unknown> | unknown, context: string): void {
  if (work && typeof (work as Promise<unknown>).then === 'function') {
    (work as Promise<unknown>).then(undefined, (error: unknown) => log.warn(context, error));
  }
}
