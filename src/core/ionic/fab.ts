// Vue wrappers of ion-fab, ion-fab-button, ion-fab-list, identical to @ionic/vue's (props, events, v-model).
// Built here so that they load with the views that use them: @ionic/vue is one module, loaded first.
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineFab } from '@ionic/core/components/ion-fab.js';
import { defineCustomElement as defineFabButton } from '@ionic/core/components/ion-fab-button.js';
import { defineCustomElement as defineFabList } from '@ionic/core/components/ion-fab-list.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonFab = /*@__PURE__*/ defineContainer<JSX.IonFab>('ion-fab', defineFab, [
  'horizontal',
  'vertical',
  'edge',
  'activated',
]);

export const IonFabButton = /*@__PURE__*/ defineContainer<JSX.IonFabButton>(
  'ion-fab-button',
  defineFabButton,
  [
    'color',
    'activated',
    'disabled',
    'download',
    'href',
    'rel',
    'routerDirection',
    'routerAnimation',
    'target',
    'show',
    'translucent',
    'type',
    'form',
    'size',
    'closeIcon',
    'ionFocus',
    'ionBlur',
  ],
  ['ionFocus', 'ionBlur'],
);

export const IonFabList = /*@__PURE__*/ defineContainer<JSX.IonFabList>('ion-fab-list', defineFabList, [
  'activated',
  'side',
]);
