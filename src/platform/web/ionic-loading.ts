// Ionic's ion-loading, taken from its core so that it loads with the first loading
// instead of weighing on the first screen (each overlay has a chunk of its own).
import { loadingController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-loading.js';

defineCustomElement();

export { loadingController };
