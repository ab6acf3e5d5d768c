import type { AlertDismissal, AlertHandle, AlertOptions, Dialogs } from '@/core/ports';
import { loadingController } from './ionic-loading';
import { AlertFocus } from './alert-focus';
import { afterNextFrame } from './frames';
import { LoadingFlashes } from './loading-flashes';
import { releaseRootLockWhenIdle } from './root-lock';

/**
 * What Ionic leaves out for assistive technology: a dialog without a header gets the
 * screen's label as its name, and a message too long for the dialog can be reached
 * by keyboard to scroll it.
 */
function reachable(alert: HTMLElement, options: AlertOptions): void {
  if (!options.header && options.label)
    alert.querySelector('.alert-wrapper')?.setAttribute('aria-label', options.label);
  const message = alert.querySelector<HTMLElement>('.alert-message');
  if (message && message.scrollHeight > message.clientHeight) message.tabIndex = 0;
}

/** Ionic's alert, loading and toast controllers. Messages are always shown as text. */
export class IonicDialogs implements Dialogs {
  private readonly focus = new AlertFocus();

  /** Once an overlay has gone (and Ionic has put back the focus it had): into the alert left on top. */
  private settleFocusSoon(): void {
    setTimeout(() => this.focus.settle(), 0);
  }

  async alert(options: AlertOptions): Promise<AlertHandle> {
    const { alertController } = await import('./ionic-alert');
    this.focus.watch();
    const alert = await alertController.create({
      header: options.header,
      message: options.message,
      backdropDismiss: options.backdropDismiss ?? true,
      ...(options.cssClass ? { cssClass: options.cssClass } : {}),
      // Absent rather than undefined: the alert reads a given `inputs` as its list.
      ...(options.inputs ? { inputs: options.inputs.map((input) => ({ ...input })) } : {}),
      buttons: options.buttons.map((button) => ({
        text: button.text,
        role: button.role,
        handler: button.handler
          ? () => {
              button.handler?.();
            }
          : undefined,
      })),
    });
    await alert.present();
    reachable(alert, options);
    this.focus.settle();
    const closed = alert.onDidDismiss().then((result): AlertDismissal => {
      releaseRootLockWhenIdle();
      this.settleFocusSoon();
      return { role: result.role, value: (result.data as { values?: unknown })?.values };
    });
    return { closed };
  }

  // Every start flashes "Verificando..." on the login screen: its indicator comes with the
  // first script rather than one round trip after it. It goes up once the next frame is
  // drawn, so that the frame showing what a load brought is not held back by its first drawing.
  private readonly flashes = new LoadingFlashes(async (message) => {
    await afterNextFrame();
    const loading = await loadingController.create({ message });
    void loading.onDidDismiss().then(() => {
      releaseRootLockWhenIdle();
      this.settleFocusSoon();
    });
    await loading.present();
    return () => loading.dismiss();
  });

  loading(message: string, durationMs: number): Promise<void> {
    return this.flashes.flash(message, durationMs);
  }

  async toast(message: string, position: 'top' | 'middle' | 'bottom', durationMs: number): Promise<void> {
    const { toastController } = await import('./ionic-toast');
    const toast = await toastController.create({ message, position, duration: durationMs });
    await toast.present();
  }
}
