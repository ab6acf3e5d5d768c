// The first screen's labels come with the first script, from the same file the app loads at
// start (public/assets/i18n/es.json, shipped under its own name). Vite refuses imports from
// its public folder, so this plugin reads that file into a module of its own.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

export const SHIPPED_LABELS_MODULE = 'virtual:shipped-labels';
const RESOLVED = '\0' + SHIPPED_LABELS_MODULE;

export function shippedLabels(tableFile: string): Plugin {
  return {
    name: 'lumo-shipped-labels',
    resolveId: (source) => (source === SHIPPED_LABELS_MODULE ? RESOLVED : null),
    load(id) {
      if (id !== RESOLVED) return null;
      // A changed table reloads the module in the dev server, as an import of it would.
      this.addWatchFile(tableFile);
      const table: unknown = JSON.parse(readFileSync(tableFile, 'utf8'));
      return `export default ${JSON.stringify(table)};\n`;
    },
  };
}
