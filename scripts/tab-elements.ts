// @ionic/vue is one module: every Ionic element its used wrappers define lands in the
// first chunk. For the tabs' four, its imports are answered with stand-in definers
// that call the real ones once the tabs page has provided them (src/core/ionic/tabs.ts).
import type { Plugin } from 'vite';

const IONIC_VUE = /[\\/]@ionic[\\/]vue[\\/]dist[\\/]index\.js$/;
const TAB_ELEMENT = /^@ionic\/core\/components\/(ion-tabs|ion-tab|ion-tab-bar|ion-tab-button)\.js$/;
const PREFIX = '\0lumo-tab-element:';

export function tabElementsWithTheirPage(registry: string): Plugin {
  return {
    name: 'lumo-tab-elements',
    apply: 'build',
    enforce: 'pre',
    resolveId(source, importer) {
      const tag = TAB_ELEMENT.exec(source)?.[1];
      if (tag && importer && IONIC_VUE.test(importer)) return PREFIX + tag;
      return null;
    },
    load(id) {
      if (!id.startsWith(PREFIX)) return null;
      const tag = id.slice(PREFIX.length);
      return `import { tabElementDefiner } from ${JSON.stringify(registry)};\nexport const defineCustomElement = /*@__PURE__*/ tabElementDefiner(${JSON.stringify(tag)});\n`;
    },
  };
}
