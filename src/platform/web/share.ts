import { log } from '@/core/log';
import type { Dialogs } from '@/core/ports';
import type { ShareContent, ShareSheet } from '@/promotion/ports';

type Fetch = (url: string, init?: RequestInit) => Promise<Response>;

/** How long the image may take before the sheet opens without it. */
const IMAGE_WAIT_MS = 1500;

/**
 * Web Share where the browser has it, with the promotion's image attached when the
 * browser can share files; otherwise the link is copied.
 */
export class WebShareSheet implements ShareSheet {
  constructor(
    private readonly dialogs: Dialogs,
    private readonly nav: Pick<Navigator, 'share' | 'canShare' | 'clipboard'> = navigator,
    private readonly fetchImpl: Fetch = (...args) => fetch(...args),
  ) {}

  async share(content: ShareContent): Promise<void> {
    if (typeof this.nav.share === 'function') {
      const data: ShareData = { title: content.subject, text: content.message, url: content.url };
      const image = await this.imageFile(content.image);
      if (image && this.nav.canShare?.({ ...data, files: [image] })) data.files = [image];
      else data.text = content.message + ' ' + content.image;
      try {
        await this.nav.share(data);
        return;
      } catch (error) {
        // The member closed the sheet: nothing more to do.
        if ((error as { name?: string }).name === 'AbortError') return;
        // Sharing needs a recent tap; past it, the link is copied instead.
        if ((error as { name?: string }).name !== 'NotAllowedError') throw error;
        log.info('share sheet not allowed here; copying the link', error);
      }
    }
    await this.nav.clipboard.writeText(content.message + ' ' + content.url);
    await this.dialogs.toast('Enlace copiado', 'bottom', 2000);
  }

  private async imageFile(address: string): Promise<File | null> {
    if (typeof this.nav.canShare !== 'function' || address === '') return null;
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), IMAGE_WAIT_MS);
    try {
      const response = await this.fetchImpl(address, { signal: controller.signal, credentials: 'omit' });
      if (!response.ok) return null;
      const blob = await response.blob();
      if (!blob.type.startsWith('image/')) return null;
      const name = decodeURIComponent(new URL(address).pathname.split('/').pop() || 'promocion');
      return new File([blob], name, { type: blob.type });
    } catch (error) {
      log.info('promotion image not attached', error);
      return null;
    } finally {
      clearTimeout(timer);
    }
  }
}
