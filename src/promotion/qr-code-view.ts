import { log } from '@/core/log';
import { toNumber } from '@/core/records';
import type { Util } from '@/core/util';
import { formatWhole } from './number-format';
import { isQrCodeData } from './redemption';
import { qrDataUrl, type QrImageGenerator } from './qr-image';

/** The accepted redemption code of a counter coupon, as text and as a QR image. */
export class QrCodeView {
  code_qr = '';
  discount = 0;
  /** The QR image as a data address; empty until drawn or when drawing failed. */
  generated = '';

  constructor(
    readonly services: { util: Util },
    readonly generate: QrImageGenerator = qrDataUrl,
  ) {}

  onCreated(): Promise<void> {
    return this.initizialize();
  }

  initizialize(): Promise<void> {
    const { util } = this.services;
    util.presentLoading('Cargando...');
    const data = util.$getObjectSource();
    if (isQrCodeData(data)) {
      this.code_qr = data.code;
      const discount = toNumber(data.discount);
      this.discount = Number.isFinite(discount) ? discount : 0;
    } else {
      log.warn('no QR code data on the object channel');
    }
    return this.generateQR();
  }

  async generateQR(): Promise<void> {
    if (this.code_qr === '') return;
    try {
      this.generated = await this.generate(this.code_qr);
    } catch (error) {
      log.warn('QR image not generated', error);
    }
  }

  get discountText(): string {
    return formatWhole(this.discount);
  }
}
