/*
 * Forwards status bar and splash screen requests to Capacitor; the status bar calls run in
 * sequence, so a failure skips the rest and reaches the caller.
 */
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import type { SystemUi } from '@/core/ports';

export class NativeSystemUi implements SystemUi {
  async styleStatusBar(backgroundColor: string): Promise<void> {
    await StatusBar.setStyle({ style: Style.Default });
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setBackgroundColor({ color: backgroundColor });
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide();
  }
}
