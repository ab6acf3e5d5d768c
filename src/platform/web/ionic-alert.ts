// Ionic's ion-alert, taken from its core so that it loads with the first alert
// instead of weighing on the first screen (each overlay has a chunk of its own).
import { alertController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export { alertController };
