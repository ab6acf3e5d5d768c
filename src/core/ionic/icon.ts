// Vue wrapper of ion-icon, as @ionic/vue builds it (the mode's own icon of `ios` / `md`).
// Built here so that Ionicons loads with the views that use it: @ionic/vue is one module, loaded first.
import { defineCustomElement } from 'ionicons/components/ion-icon.js';
import { defineComponent, h } from 'vue';

/** Ionic's config, where @ionic/vue reads it. */
const getConfig = (): { get(key: string): unknown } | null =>
  (typeof window !== 'undefined' &&
    (window as unknown as { Ionic?: { config?: { get(key: string): unknown } } }).Ionic?.config) ||
  null;

// Undefined props stay unset on the element, as in @ionic/vue.
/* eslint-disable vue/require-default-prop */
export const IonIcon = /*@__PURE__*/ defineComponent({
  name: 'IonIcon',
  props: {
    color: { type: String },
    flipRtl: { type: Boolean },
    icon: { type: String },
    ios: { type: String },
    lazy: { type: Boolean },
    md: { type: String },
    mode: { type: String },
    name: { type: String },
    size: { type: String },
    src: { type: String },
  },
  setup(props, { slots }) {
    defineCustomElement();
    return () => {
      const { icon, ios, md, mode } = props;
      let iconToUse: string | undefined;
      const iconMode = mode || getConfig()?.get('mode');
      if (ios || md) iconToUse = iconMode === 'ios' ? (ios ?? md ?? icon) : (md ?? ios ?? icon);
      else iconToUse = icon;
      return h('ion-icon', { ...props, icon: iconToUse }, slots);
    };
  },
});
/* eslint-enable vue/require-default-prop */
