const SAFE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** Ids from deep links, notifications and route addresses must look like the backend's ids. */
export function isSafeId(value: unknown): value is string | number {
  if (typeof value === 'number') return Number.isFinite(value) && SAFE_ID.test(String(value));
  return typeof value === 'string' && SAFE_ID.test(value);
}
