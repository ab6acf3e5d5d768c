/*
 * Calls the plugin's two hooks by hand, without running a build. An import goes through resolve,
 * and the id that comes back is fed to load, whose generated source is compared as text. The paths
 * serve only as strings, so no such files need to exist.
 */
import { tabElementsWithTheirPage } from './tab-elements';

const plugin = tabElementsWithTheirPage('/app/src/core/ionic/tab-elements.ts');
/**
 * The casts pick the plain function form of a hook. It is called without a plugin context, which
 * works as long as the hooks do not use this.
 */
const resolve = (source: string, importer?: string) =>
  (plugin.resolveId as (source: string, importer?: string) => string | null)(source, importer);
const load = (id: string) => (plugin.load as (id: string) => string | null)(id);
const IONIC_VUE = '/app/node_modules/@ionic/vue/dist/index.js';

describe("the tabs' Ionic elements", () => {
  it.each(['ion-tabs', 'ion-tab', 'ion-tab-bar', 'ion-tab-button'])(
    "answer @ionic/vue's import of %s with a stand-in that calls the registry",
    (tag) => {
      const id = resolve(`@ionic/core/components/${tag}.js`, IONIC_VUE);
      expect(id).toMatch(/^\0/);
      const code = load(id!)!;
      expect(code).toContain('import { tabElementDefiner } from "/app/src/core/ionic/tab-elements.ts"');
      expect(code).toContain(`tabElementDefiner("${tag}")`);
    },
  );

  // The first two cases each change one thing about an import that would be answered, the element
  // or the importer; the third has no importer at all.
  it.each([
    ['another Ionic element from @ionic/vue', '@ionic/core/components/ion-button.js', IONIC_VUE],
    [
      'a tab element imported by the tabs page itself',
      '@ionic/core/components/ion-tabs.js',
      '/app/src/core/ionic/tabs.ts',
    ],
    ['an entry without importer', '@ionic/core/components/ion-tabs.js', undefined],
  ])('leaves %s alone', (_what, source, importer) => {
    expect(resolve(source, importer)).toBeNull();
  });

  it('loads nothing of its own for other modules', () => {
    expect(load('/app/src/main.ts')).toBeNull();
  });
});
