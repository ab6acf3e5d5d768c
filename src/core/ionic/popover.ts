// The inline ion-popover for Vue, as @ionic/vue builds it (same props, events and slot
// handling). Built here so that it loads with the views that use it: @ionic/vue is one
// module, loaded first.
import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-popover.js';
import { defineComponent, h, onMounted, ref, type DefineSetupFnComponent } from 'vue';

// In @ionic/vue's order, isOpen first.
const PROPS = [
  'isOpen',
  'alignment',
  'animated',
  'arrow',
  'backdropDismiss',
  'component',
  'componentProps',
  'dismissOnSelect',
  'enterAnimation',
  'event',
  'focusTrap',
  'htmlAttributes',
  'keepContentsMounted',
  'keyboardClose',
  'leaveAnimation',
  'mode',
  'reference',
  'showBackdrop',
  'side',
  'size',
  'translucent',
  'trigger',
  'triggerAction',
] as const;

// Lifecycle events of the element, re-emitted under their own and a prefixed name.
const LIFECYCLE = ['ionMount', 'willPresent', 'didPresent', 'willDismiss', 'didDismiss'] as const;
const OPENS = new Set<string>(['ionMount', 'willPresent']);

/** Told apart from a prop given as undefined. */
const UNSET = Symbol('unset');

export const IonPopover = /*@__PURE__*/ defineComponent(
  (props: Record<string, unknown>, { slots, emit }) => {
    defineCustomElement();
    const isOpen = ref(false);
    const element = ref<HTMLElement>();
    onMounted(() => {
      for (const name of LIFECYCLE) {
        element.value?.addEventListener(name, (event) => {
          emit(name, event);
          emit('ionPopover' + name[0].toUpperCase() + name.slice(1), event);
          if (OPENS.has(name)) isOpen.value = true;
          else if (name === 'didDismiss') isOpen.value = false;
        });
      }
    });
    return () => {
      const given: Record<string, unknown> = {};
      for (const key in props) {
        if (Object.prototype.hasOwnProperty.call(props, key) && props[key] !== UNSET) given[key] = props[key];
      }
      // The contents exist while it is open, or always when asked to stay mounted
      // (an attribute without a value arrives as "").
      const keep = given.keepContentsMounted || given.keepContentsMounted === '';
      return h('ion-popover', { ...given, ref: element }, isOpen.value || keep ? slots : undefined);
    };
  },
  {
    // The tag, as @ionic/vue names its own.
    // eslint-disable-next-line vue/component-definition-name-casing
    name: 'ion-popover',
    props: Object.fromEntries(PROPS.map((prop) => [prop, { default: UNSET }])) as never,
  },
) as unknown as DefineSetupFnComponent<JSX.IonPopover>;
