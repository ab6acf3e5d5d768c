// Vue wrappers of ion-badge, identical to @ionic/vue's (props, events, v-model).
// Built here so that they load with the views that use them: @ionic/vue is one module, loaded first.
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineBadge } from '@ionic/core/components/ion-badge.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonBadge = /*@__PURE__*/ defineContainer<JSX.IonBadge>('ion-badge', defineBadge, ['color']);
