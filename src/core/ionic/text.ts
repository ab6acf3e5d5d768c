// Vue wrappers of ion-text, identical to @ionic/vue's (props, events, v-model).
// Built here so that they load with the views that use them: @ionic/vue is one module, loaded first.
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineText } from '@ionic/core/components/ion-text.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonText = /*@__PURE__*/ defineContainer<JSX.IonText>('ion-text', defineText, ['color']);
