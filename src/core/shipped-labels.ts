import es from 'virtual:shipped-labels';
import type { LabelTable } from './translations';

// The same file the app loads at start, bundled so the first screen has its labels.
export const shippedLabels: Readonly<Record<string, LabelTable>> = { es };
