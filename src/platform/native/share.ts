/*
 * Opens the system share sheet, appending the image text to the message after a space; the subject
 * serves as both titles.
 */
import { Share } from '@capacitor/share';
import type { ShareContent, ShareSheet } from '@/promotion/ports';

export class CapacitorShareSheet implements ShareSheet {
  async share(content: ShareContent): Promise<void> {
    await Share.share({
      title: content.subject,
      text: content.message + ' ' + content.image,
      url: content.url,
      dialogTitle: content.subject,
    });
  }
}
