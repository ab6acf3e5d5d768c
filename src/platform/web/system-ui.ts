import type { SystemUi } from '@/core/ports';

/** A browser has neither a status bar nor a splash screen of the app's. */
export class WebSystemUi implements SystemUi {
  async styleStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}
