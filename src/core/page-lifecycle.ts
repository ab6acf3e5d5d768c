import { onIonViewDidEnter, onIonViewWillEnter } from '@ionic/vue';
import { inject, onUnmounted, type InjectionKey } from 'vue';
import { detach } from './log';

export interface PageModel {
  onCreated?(): unknown;
  onWillEnter?(): unknown;
  onDidEnter?(): unknown;
}

/** Lets the tab bar forward its own enter events to the selected tab's page. */
export class TabLifecycle {
  private readonly tabs = new Map<string, PageModel>();

  register(tab: string, model: PageModel): () => void {
    this.tabs.set(tab, model);
    return () => {
      if (this.tabs.get(tab) === model) this.tabs.delete(tab);
    };
  }

  willEnter(tab: string): void {
    const model = this.tabs.get(tab);
    if (model?.onWillEnter) detach(model.onWillEnter(), `${tab} about to be shown`);
  }

  didEnter(tab: string): void {
    const model = this.tabs.get(tab);
    if (model?.onDidEnter) detach(model.onDidEnter(), `${tab} shown`);
  }
}

export const tabLifecycleKey: InjectionKey<TabLifecycle> = Symbol('tab lifecycle');

/**
 * Wires a page model to the three moments a screen starts work. A tab page passes
 * its tab name so that it also reloads when the tab bar itself is shown again.
 */
export function usePageLifecycle(model: PageModel, tab?: string): void {
  if (model.onCreated) detach(model.onCreated(), 'page created');
  onIonViewWillEnter(() => {
    if (model.onWillEnter) detach(model.onWillEnter(), 'page about to be shown');
  });
  onIonViewDidEnter(() => {
    if (model.onDidEnter) detach(model.onDidEnter(), 'page shown');
  });
  const tabs = tab ? inject(tabLifecycleKey, null) : null;
  if (tabs && tab) onUnmounted(tabs.register(tab, model));
}
