import type { Connectivity } from '@/core/connectivity';
import { log } from '@/core/log';

export const CONNECTIVITY_NOTICE = 'Sin conexión. Revisa tu red o inténtalo más tarde.';

/** Puts the notice on screen; completes with the way to take it down. */
export type ShowNotice = (message: string) => Promise<() => Promise<unknown>>;

let toastModule: Promise<typeof import('./ionic-toast')> | null = null;

function loadToast(): Promise<typeof import('./ionic-toast')> {
  toastModule ??= import('./ionic-toast').catch((error: unknown) => {
    toastModule = null;
    throw error;
  });
  return toastModule;
}

/**
 * The toast's script, fetched `afterMs` after the first screen has loaded, once the page is
 * idle: a network that is gone when the notice is needed could no longer bring it (the
 * installed web app has it from its worker). Sooner, it would weigh on the first screen.
 * A failed request before then fetches it at once.
 */
export function prepareNotice(afterMs: number, view: Window = window): void {
  const fetchIt = () => void loadToast().catch((error: unknown) => log.warn('notice script', error));
  // Safari before 18 has no idle callbacks.
  const idle = (view as Partial<Pick<Window, 'requestIdleCallback'>>).requestIdleCallback;
  const whenIdle = () => (idle ? idle.call(view, fetchIt, { timeout: 5000 }) : fetchIt());
  const later = () => view.setTimeout(whenIdle, afterMs);
  if (view.document.readyState === 'complete') later();
  else view.addEventListener('load', later, { once: true });
}

/** Ionic's toast (a polite status): it stays until taken down and never takes the focus. */
export const ionicNotice: ShowNotice = async (message) => {
  const { toastController } = await loadToast();
  const toast = await toastController.create({
    message,
    position: 'top',
    cssClass: 'lumo-connectivity-notice',
  });
  await toast.present();
  return () => toast.dismiss();
};

/**
 * One non-modal notice while the backend cannot be reached, gone once it can. The screens'
 * own alerts are left as they are.
 */
export class ConnectivityNotice {
  private shown: Promise<(() => Promise<unknown>) | null> | null = null;

  constructor(
    private readonly connectivity: Connectivity,
    private readonly show: ShowNotice = ionicNotice,
  ) {}

  start(): void {
    this.connectivity.subscribe((down) => (down ? this.up() : this.down()));
    if (this.connectivity.down) this.up();
  }

  private up(): void {
    if (this.shown) return;
    this.shown = this.show(CONNECTIVITY_NOTICE).catch((error: unknown) => {
      log.warn('connectivity notice', error);
      return null;
    });
  }

  private down(): void {
    const shown = this.shown;
    if (!shown) return;
    this.shown = null;
    void shown.then((close) => close?.()).catch((error: unknown) => log.warn('connectivity notice', error));
  }
}

/** The device's own word on its network: at start, and at each change. */
export function watchNetwork(connectivity: Connectivity, view: Window = window): void {
  if (view.navigator.onLine === false) connectivity.networkChanged(false);
  view.addEventListener('online', () => connectivity.networkChanged(true));
  view.addEventListener('offline', () => connectivity.networkChanged(false));
}
