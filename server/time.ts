// Dates shown to members are Colombian local time (UTC−5 all year, no DST).
const COLOMBIA_OFFSET_MS = -5 * 60 * 60 * 1000;

/** "YYYY-MM-DD HH:mm:ss" in Colombian time. */
export function colombianDateTime(epochSeconds: number): string {
  const d = new Date(epochSeconds * 1000 + COLOMBIA_OFFSET_MS);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/** Whether `text` (YYYY-MM-DD) names a real calendar day. */
export function isCalendarDate(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  const [y, m, d] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(y, m - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === m - 1 && date.getUTCDate() === d;
}
