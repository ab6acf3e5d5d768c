import { detach, log } from '@/core/log';
import type { Id } from '@/core/records';
import type { CoreServices } from '@/core/services';
import type { PromotionServices } from './ports';
import type { ScanSubscription } from './ports';
import { isScanRequest, type ScanRequest } from './redemption';

export type ScanQrServices = Pick<
  CoreServices & PromotionServices,
  'util' | 'scanner' | 'nav' | 'dialogs' | 'settings'
>;

export const FOREIGN_CODE_MESSAGE =
  'No se pudo escanear el còdigo. Asegurese que hallan cupones disponibles y escanea el còdigo de nuevo';

/** Style of the scan frame while the page is being left. */
export const FRAME_FADE_OUT = 'fade-out';

/** The camera screen that reads a shop's QR code and hands back a redemption code. */
export class ScanQrPage {
  userQr: ScanRequest | null = null;
  couponId: Id | null = null;
  brandId: Id | null = null;
  userId: Id | null = null;
  callback: ScanRequest['callback'] | null = null;
  openCamera = false;
  isOn = false;
  isFlashLightOn = false;
  isBackMode = false;
  hide = '';
  scanSub: ScanSubscription | null = null;
  codeString: string;

  /** Set while the page is shown; answers that arrive after it was left start nothing. */
  shown = false;
  backTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly services: ScanQrServices) {
    this.codeString = services.settings.expected_shop_code;
  }

  onCreated(): void {
    const request = this.services.util.$getObjectSource();
    if (!isScanRequest(request)) {
      log.warn('scanner opened without a scan request');
      return;
    }
    this.userQr = request;
    this.couponId = request.coupon_id;
    this.brandId = request.brand_id;
    this.userId = request.user_id;
    this.callback = request.callback;
  }

  onWillEnter(): void {
    const { util, scanner } = this.services;
    this.shown = true;
    this.hide = '';
    util.presentLoading('Verificando...');
    scanner.prepare().then(
      (status) => {
        if (!this.shown) return;
        if (status !== 'authorized') {
          log.info('camera permission not granted', status);
          return;
        }
        this.openCamera = true;
        this.isOn = true;
        detach(scanner.show(), 'showing the camera picture');
        this.scanSub = scanner.scan((text) => this.onText(text));
      },
      (error: unknown) => {
        log.warn('camera not prepared', error);
        if (this.shown) this.backToPromotion();
      },
    );
  }

  /** The first text read; the scan ends with it. */
  onText(text: string): void {
    if (!this.scanSub) return;
    this.scanSub.unsubscribe();
    this.scanSub = null;
    if (text === this.codeString && this.callback) {
      const code = [this.brandId, this.couponId, Math.floor(Date.now() / 1000), this.userId].map(String).join('');
      this.callback(code).then(
        () => this.backToPromotion(),
        (error: unknown) => log.warn('redemption code not handed over', error),
      );
      return;
    }
    this.presentToast(FOREIGN_CODE_MESSAGE, 'middle');
    this.backTimer = setTimeout(() => {
      this.backTimer = null;
      this.backToPromotion();
    }, 3000);
  }

  /**
   * Back to the promotion page that opened the scanner. It lies right below in the
   * history, so going back reuses that page object and keeps the history as it was
   * before the scan (a forward navigation would stack a second copy of the route).
   */
  private backToPromotion(): void {
    // Once the page is being left, one way back is under way already.
    if (!this.shown) return;
    detach(this.services.nav.back(), 'back to the promotion');
  }

  /** The page is being left, whichever way. */
  onWillLeave(): void {
    if (!this.shown) return;
    this.shown = false;
    this.hide = FRAME_FADE_OUT;
    // The member has gone elsewhere already; a late timer must not pull them back.
    if (this.backTimer !== null) clearTimeout(this.backTimer);
    this.backTimer = null;
    this.stopScanning();
  }

  stopScanning(): void {
    const { scanner } = this.services;
    this.scanSub?.unsubscribe();
    this.scanSub = null;
    detach(scanner.hide(), 'hiding the camera picture');
    detach(scanner.destroy(), 'releasing the camera');
    this.openCamera = false;
    this.isOn = false;
  }

  toogleFlashLight(): void {
    const { scanner } = this.services;
    this.isFlashLightOn = !this.isFlashLightOn;
    detach(this.isFlashLightOn ? scanner.enableLight() : scanner.disableLight(), 'flashlight');
  }

  toggleCamera(): void {
    const { scanner } = this.services;
    this.isBackMode = !this.isBackMode;
    detach(this.isBackMode ? scanner.useFrontCamera() : scanner.useBackCamera(), 'camera switch');
  }

  presentToast(message: string, position: 'top' | 'middle' | 'bottom'): void {
    detach(this.services.dialogs.toast(message, position, 3000), 'toast');
  }
}
