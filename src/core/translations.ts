import { log } from './log';

export type LabelTable = Record<string, string>;

/**
 * The label table of the current language. The tables shipped inside the build
 * label the first screen at once; the language's file replaces them once loaded.
 */
export class Translations {
  table: LabelTable = {};
  defaultLang = '';
  currentLang = '';

  constructor(
    readonly fetchTable: (path: string) => Promise<unknown>,
    readonly shipped: Readonly<Record<string, LabelTable>> = {},
  ) {}

  setDefaultLang(lang: string): void {
    this.defaultLang = lang;
    if (this.currentLang === '') this.table = this.shipped[lang] ?? this.table;
  }

  /** Makes lang current: its shipped table at once, then "assets/i18n/" + lang + ".json". */
  async use(lang: string): Promise<void> {
    this.currentLang = lang;
    const shipped = this.shipped[lang];
    if (shipped) this.table = shipped;
    try {
      const table = await this.fetchTable('assets/i18n/' + lang + '.json');
      if (this.currentLang !== lang) return;
      if (isLabelTable(table)) this.table = { ...shipped, ...table };
      else log.warn('translation table is not a flat table of texts', lang);
    } catch (error) {
      log.warn('translation table not loaded', error);
    }
  }

  /** The key's text; the key itself only for a key that no table holds. */
  t(key: string): string {
    return Object.hasOwn(this.table, key) ? this.table[key] : key;
  }
}

function isLabelTable(value: unknown): value is LabelTable {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((text) => typeof text === 'string')
  );
}
