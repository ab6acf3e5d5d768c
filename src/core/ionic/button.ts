// Vue wrapper of ion-button, identical to @ionic/vue's (props, events).
// Built here so that it loads with the views that use it: @ionic/vue is one module, loaded first.
import type { JSX } from '@ionic/core';
import { defineCustomElement } from '@ionic/core/components/ion-button.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonButton = /*@__PURE__*/ defineContainer<JSX.IonButton>(
  'ion-button',
  defineCustomElement,
  [
    'color',
    'buttonType',
    'disabled',
    'expand',
    'fill',
    'routerDirection',
    'routerAnimation',
    'download',
    'href',
    'rel',
    'shape',
    'size',
    'strong',
    'target',
    'type',
    'form',
    'ionFocus',
    'ionBlur',
  ],
  ['ionFocus', 'ionBlur'],
);
