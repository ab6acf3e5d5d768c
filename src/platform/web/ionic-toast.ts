// Ionic's ion-toast, taken from its core so that it loads with the first toast
// instead of weighing on the first screen (each overlay has a chunk of its own).
import { toastController } from '@ionic/core/components';
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

export { toastController };
