// Vue wrappers of ion-list, identical to @ionic/vue's (props, events, v-model).
// Built here so that they load with the views that use them: @ionic/vue is one module, loaded first.
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineList } from '@ionic/core/components/ion-list.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonList = /*@__PURE__*/ defineContainer<JSX.IonList>('ion-list', defineList, ['lines', 'inset']);
