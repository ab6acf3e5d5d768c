// Vue wrappers of ion-label, identical to @ionic/vue's (props, events, v-model).
// Built here so that they load with the views that use them: @ionic/vue is one module, loaded first.
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineLabel } from '@ionic/core/components/ion-label.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonLabel = /*@__PURE__*/ defineContainer<JSX.IonLabel>(
  'ion-label',
  defineLabel,
  ['color', 'position', 'ionColor', 'ionStyle'],
  ['ionColor', 'ionStyle'],
);
