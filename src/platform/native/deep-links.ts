import { App } from '@capacitor/app';
import { log } from '@/core/log';
import type { DeepLinkSource } from '@/core/ports';

/** App links and universal links opened while the app runs or that start it. */
export class AppUrlLinks implements DeepLinkSource {
  onUrl(handler: (url: string) => void): void {
    App.addListener('appUrlOpen', (event) => handler(event.url)).catch((error: unknown) =>
      log.warn('deep links not registered', error),
    );
  }
}
