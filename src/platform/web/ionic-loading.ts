// Ionic's ion-loading, taken from its core (each overlay has a module of its own): the
// login screen flashes it at every start, the other overlays load when first shown.
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

defineCustomElement();

export { loadingController };
