import es from '../../public/assets/i18n/es.json';
import type { LabelTable } from './translations';

// The same file the app loads at start, bundled so the first screen has its labels.
export const shippedLabels: Readonly<Record<string, LabelTable>> = { es };
