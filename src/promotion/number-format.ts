/**
 * A whole number as the app shows amounts ("1.0-0"): no decimals, halves rounded
 * away from zero, a comma between groups of three digits (50000 -> "50,000").
 */
export function formatWhole(value: number): string {
  if (!Number.isFinite(value)) return '';
  const whole = Math.round(Math.abs(value));
  const digits = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return value < 0 && whole !== 0 ? '-' + digits : digits;
}

/** Two decimals, halves upward, without the binary noise of `x * 100` (1.005 -> 1.01). */
export function roundTwo(value: number): number {
  if (!Number.isFinite(value)) return value;
  if (String(value).includes('e')) return Math.round(value * 100) / 100;
  return Number(Math.round(Number(value + 'e2')) + 'e-2');
}
