// Vue wrappers of ion-progress-bar, identical to @ionic/vue's (props, events, v-model).
// Built here so that they load with the views that use them: @ionic/vue is one module, loaded first.
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineProgressBar } from '@ionic/core/components/ion-progress-bar.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonProgressBar = /*@__PURE__*/ defineContainer<JSX.IonProgressBar>('ion-progress-bar', defineProgressBar, [
  'type',
  'reversed',
  'value',
  'buffer',
  'color',
]);
