// Vue wrappers of ion-item, identical to @ionic/vue's (props, events, v-model).
// Built here so that they load with the views that use them: @ionic/vue is one module, loaded first.
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineItem } from '@ionic/core/components/ion-item.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonItem = /*@__PURE__*/ defineContainer<JSX.IonItem>('ion-item', defineItem, [
  'color',
  'button',
  'detail',
  'detailIcon',
  'disabled',
  'download',
  'href',
  'rel',
  'lines',
  'routerAnimation',
  'routerDirection',
  'target',
  'type',
]);
