/*
 * Follows the label table through its stages: the shipped texts first, then the loaded file merged
 * over them, with the key itself as the last resort. The fetch function is injected, so each case
 * decides whether the file arrives, fails, hangs or holds something unusable.
 */
import { Translations } from './translations';

const shipped = { es: { main_promotions: 'Principales promociones', order: 'Ordenar' } };

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return, which the ! marks assert.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

describe('Translations', () => {
  it('labels from the shipped table while the file is still loading', () => {
    const file = deferred<unknown>();
    const translations = new Translations(() => file.promise, shipped);
    translations.setDefaultLang('es');
    // Not awaited, because the file never arrives here; use sets the shipped table before its
    // first await.
    void translations.use('es');
    expect(translations.t('main_promotions')).toBe('Principales promociones');
  });

  it('keeps the shipped labels when the file never loads', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const translations = new Translations(() => Promise.reject(new Error('offline')), shipped);
    await translations.use('es');
    expect(translations.t('order')).toBe('Ordenar');
  });

  it('asks for the language file and lets it replace the shipped texts', async () => {
    const fetchTable = vi.fn(async () => ({ order: 'Ordenar por', app_name: 'Lumo Sales' }));
    const translations = new Translations(fetchTable, shipped);
    await translations.use('es');
    expect(fetchTable).toHaveBeenCalledWith('assets/i18n/es.json');
    // main_promotions is not in the fetched table and survives because the file is spread over the
    // shipped texts.
    expect([translations.t('order'), translations.t('app_name'), translations.t('main_promotions')]).toEqual([
      'Ordenar por',
      'Lumo Sales',
      'Principales promociones',
    ]);
  });

  it.each([
    ['a list', ['Ordenar']],
    ['a table with a non-text value', { order: 3 }],
    ['a text', 'Ordenar'],
    ['null', null],
  ])('keeps the shipped table when the file holds %s', async (_, answer) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const translations = new Translations(async () => answer, shipped);
    await translations.use('es');
    expect(translations.t('order')).toBe('Ordenar');
  });

  // 'constructor' and 'toString' exist on every plain object through its prototype, so a bare
  // lookup would return a function instead of the key.
  it.each(['where_are_you', 'constructor', 'toString'])('shows a key that no table holds (%s) as itself', (key) => {
    const translations = new Translations(async () => ({}), shipped);
    translations.setDefaultLang('es');
    expect(translations.t(key)).toBe(key);
  });
});
