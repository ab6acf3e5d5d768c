import { markRaw, type Component } from 'vue';
import type { Modals } from '@/core/ports';
import { releaseRootLockWhenIdle } from './root-lock';
import { sheetDelegate } from './sheet-host';

type Loader = () => Promise<{ default: Component }>;

/** Modal sheets by name; each body is loaded when first opened. */
export class IonicModals implements Modals {
  constructor(
    private readonly sheets: Record<string, Loader>,
    /** Each sheet's accessible name. */
    private readonly labels: Record<string, string> = {},
  ) {}

  async open(name: string, props: Record<string, unknown> = {}): Promise<unknown> {
    const load = this.sheets[name];
    if (!load) throw new Error(`no modal sheet named ${name}`);
    const [{ default: body }, { modalController }] = await Promise.all([load(), import('./ionic-modal')]);
    const component = markRaw(body);
    // Ionic's typing expects a web component; the delegate renders Vue components.
    const modal = await modalController.create({
      component: component as never,
      componentProps: props,
      delegate: sheetDelegate,
      // Ionic names the dialog after the host's aria-label.
      ...(this.labels[name] ? { htmlAttributes: { 'aria-label': this.labels[name] } } : {}),
    });
    await modal.present();
    const { data } = await modal.onDidDismiss();
    releaseRootLockWhenIdle();
    return data;
  }
}
