/*
 * Sets up the Capacitor app around the build in `dist`; the splash screen stays until code hides
 * it.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'co.lumosales.app',
  appName: 'Lumo Sales',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#010119' },
    StatusBar: { backgroundColor: '#010119', overlaysWebView: false },
  },
};

export default config;
