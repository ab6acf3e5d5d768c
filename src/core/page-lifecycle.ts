import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { detach } from './log';

export interface PageModel {
  onCreated?(): unknown;
  onWillEnter?(): unknown;
  onDidEnter?(): unknown;
}

/**
 * Wires a page model to the three moments a screen starts work: created, about to be
 * shown, shown. Ionic reports a tab page's showings to the tab page itself, also when
 * the member comes back to the tabs from a screen outside them (a browser test holds it
 * to that), so tab pages need nothing more.
 */
export function usePageLifecycle(model: PageModel): void {
  if (model.onCreated) detach(model.onCreated(), 'page created');
  onIonViewWillEnter(() => {
    if (model.onWillEnter) detach(model.onWillEnter(), 'page about to be shown');
  });
  onIonViewDidEnter(() => {
    if (model.onDidEnter) detach(model.onDidEnter(), 'page shown');
  });
}
