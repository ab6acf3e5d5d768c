// Ionic core's modal controller, for sheets to close themselves. @ionic/vue's is this same
// object with a create() that registers ion-modal; importing it would put ion-modal in the
// first chunk. The modals port opens the sheets (src/platform/web/modals.ts).
export { modalController } from '@ionic/core/components';
