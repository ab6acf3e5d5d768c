// Vue wrappers of ion-refresher, ion-refresher-content, identical to @ionic/vue's (props, events, v-model).
// Built here so that they load with the views that use them: @ionic/vue is one module, loaded first.
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonRefresher = /*@__PURE__*/ defineContainer<JSX.IonRefresher>(
  'ion-refresher',
  defineRefresher,
  [
    'pullMin',
    'pullMax',
    'closeDuration',
    'snapbackDuration',
    'pullFactor',
    'disabled',
    'ionRefresh',
    'ionPull',
    'ionStart',
    'ionPullStart',
    'ionPullEnd',
  ],
  ['ionRefresh', 'ionPull', 'ionStart', 'ionPullStart', 'ionPullEnd'],
);

export const IonRefresherContent = /*@__PURE__*/ defineContainer<JSX.IonRefresherContent>(
  'ion-refresher-content',
  defineRefresherContent,
  ['pullingIcon', 'pullingText', 'refreshingSpinner', 'refreshingText'],
);
