// Vue wrappers of ion-select, ion-select-option, identical to @ionic/vue's (props, events, v-model).
// Built here so that they load with the views that use them: @ionic/vue is one module, loaded first.
import type { JSX } from '@ionic/core';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineSelectOption } from '@ionic/core/components/ion-select-option.js';
import { defineContainer } from '@stencil/vue-output-target/runtime';

export const IonSelect = /*@__PURE__*/ defineContainer<JSX.IonSelect, JSX.IonSelect['value']>(
  'ion-select',
  defineSelect,
  [
    'cancelText',
    'color',
    'compareWith',
    'disabled',
    'fill',
    'errorText',
    'helperText',
    'interface',
    'interfaceOptions',
    'justify',
    'label',
    'labelPlacement',
    'multiple',
    'name',
    'okText',
    'placeholder',
    'selectedText',
    'toggleIcon',
    'expandedIcon',
    'shape',
    'value',
    'required',
    'ionChange',
    'ionCancel',
    'ionDismiss',
    'ionFocus',
    'ionBlur',
    'ionStyle',
  ],
  ['ionChange', 'ionCancel', 'ionDismiss', 'ionFocus', 'ionBlur', 'ionStyle'],
  'value',
  'ionChange',
);

export const IonSelectOption = /*@__PURE__*/ defineContainer<JSX.IonSelectOption>(
  'ion-select-option',
  defineSelectOption,
  ['disabled', 'value', 'description', 'labelPlacement', 'justify'],
);
