import { log } from './log';

/** The label table of the current language, loaded once at start. */
export class Translations {
  table: Record<string, string> = {};
  defaultLang = '';
  currentLang = '';

  constructor(readonly fetchTable: (path: string) => Promise<unknown>) {}

  setDefaultLang(lang: string): void {
    this.defaultLang = lang;
  }

  /** Loads "assets/i18n/" + lang + ".json" and makes it current. */
  async use(lang: string): Promise<void> {
    this.currentLang = lang;
    try {
      const table = await this.fetchTable('assets/i18n/' + lang + '.json');
      if (typeof table === 'object' && table !== null) this.table = table as Record<string, string>;
    } catch (error) {
      log.warn('translation table not loaded', error);
    }
  }

  /** The key's text; the key itself while the table is not loaded. */
  t(key: string): string {
    return this.table[key] ?? key;
  }
}
