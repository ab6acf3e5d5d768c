// Vue wrapper of ion-content, identical to @ionic/vue's (props, events).
// Built here so that it loads with the views that use it: @ionic/vue is one module, loaded first.
import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-content.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonContent = /*@__PURE__*/ defineContainer<JSX.IonContent>(
  'ion-content',
  defineCustomElement,
  [
    'color',
    'fullscreen',
    'fixedSlotPlacement',
    'forceOverscroll',
    'scrollX',
    'scrollY',
    'scrollEvents',
    'ionScrollStart',
    'ionScroll',
    'ionScrollEnd',
  ],
  ['ionScrollStart', 'ionScroll', 'ionScrollEnd'],
);
