import { modalController } from '@ionic/vue';
import { markRaw, type Component } from 'vue';
import type { Modals } from '../ports';
import { releaseRootLockWhenIdle } from './root-lock';

type Loader = () => Promise<{ default: Component }>;

/** Modal sheets by name; each body is loaded when first opened. */
export class IonicModals implements Modals {
  constructor(private readonly sheets: Record<string, Loader>) {}

  async open(name: string, props: Record<string, unknown> = {}): Promise<unknown> {
    const load = this.sheets[name];
    if (!load) throw new Error(`no modal sheet named ${name}`);
    const component = markRaw((await load()).default);
    // Ionic's typing expects a web component; it renders Vue components all the same.
    const modal = await modalController.create({ component: component as never, componentProps: props });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    releaseRootLockWhenIdle();
    return data;
  }
}
