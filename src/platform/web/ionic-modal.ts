// Ionic's ion-modal, taken from its core so that it loads with the first modal
// instead of weighing on the first screen (each overlay has a chunk of its own).
import { modalController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();

export { modalController };
