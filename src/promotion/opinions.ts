import type { Opinion } from '@/core/records';
import { toNumber } from '@/core/records';
import { roundTwo } from './number-format';

/** Targets of the bars of 5, 4, 3, 2 and 1 stars, in percent. */
export type BarTargets = [number, number, number, number, number];

export interface OpinionSummary {
  /** Average stars over the opinions that fell in a count; 0 when none did. */
  avg: number;
  count: number;
  targets: BarTargets;
}

/** Index into the five counts (0 = five stars ... 4 = one star), or -1 below one star. */
function bucket(stars: number): number {
  if (stars >= 5) return 0;
  if (stars >= 4) return 1;
  if (stars >= 3) return 2;
  if (stars >= 2) return 3;
  if (stars >= 1) return 4;
  return -1;
}

export function summarizeOpinions(opinions: Opinion[]): OpinionSummary {
  const counts = [0, 0, 0, 0, 0];
  for (const opinion of opinions) {
    const index = bucket(toNumber(opinion.stars));
    if (index >= 0) counts[index] += 1;
  }
  const counted = counts.reduce((sum, n) => sum + n, 0);
  const weighted = counts.reduce((sum, n, index) => sum + (5 - index) * n, 0);
  // Shares are of every opinion, also those with fewer than one star.
  const targets = counts.map((n) => (opinions.length === 0 ? 0 : roundTwo((100 * n) / opinions.length))) as BarTargets;
  return { avg: counted === 0 ? 0 : roundTwo(weighted / counted), count: opinions.length, targets };
}

/** "1 opinión", "N opiniones", or nothing for none. */
export function countLine(count: number): string {
  if (count === 1) return '1 opinión';
  if (count > 1) return `${count} opiniones`;
  return '';
}
