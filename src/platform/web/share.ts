import type { Dialogs, ShareContent, ShareSheet } from '../ports';

/** Web Share where the browser has it; otherwise the link is copied. */
export class WebShareSheet implements ShareSheet {
  constructor(private readonly dialogs: Dialogs) {}

  async share(content: ShareContent): Promise<void> {
    const text = content.message + ' ' + content.image;
    if (typeof navigator.share === 'function') {
      await navigator.share({ title: content.subject, text, url: content.url });
      return;
    }
    await navigator.clipboard.writeText(content.message + ' ' + content.url);
    await this.dialogs.toast('Enlace copiado', 'bottom', 2000);
  }
}
