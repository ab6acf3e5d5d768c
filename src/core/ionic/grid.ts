// Vue wrappers of ion-grid, ion-row, ion-col, identical to @ionic/vue's (props, events, v-model).
// Built here so that they load with the views that use them: @ionic/vue is one module, loaded first.
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineGrid } from '@ionic/core/components/ion-grid.js';
import { defineCustomElement as defineRow } from '@ionic/core/components/ion-row.js';
import { defineCustomElement as defineCol } from '@ionic/core/components/ion-col.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonGrid = /*@__PURE__*/ defineContainer<JSX.IonGrid>('ion-grid', defineGrid, ['fixed']);

export const IonRow = /*@__PURE__*/ defineContainer<JSX.IonRow>('ion-row', defineRow);

export const IonCol = /*@__PURE__*/ defineContainer<JSX.IonCol>('ion-col', defineCol, [
  'offset',
  'offsetXs',
  'offsetSm',
  'offsetMd',
  'offsetLg',
  'offsetXl',
  'pull',
  'pullXs',
  'pullSm',
  'pullMd',
  'pullLg',
  'pullXl',
  'push',
  'pushXs',
  'pushSm',
  'pushMd',
  'pushLg',
  'pushXl',
  'size',
  'sizeXs',
  'sizeSm',
  'sizeMd',
  'sizeLg',
  'sizeXl',
]);
