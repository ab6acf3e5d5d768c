// The phone app's adapters, with their Capacitor plug-ins: loaded only inside the phone app.
export { CapacitorNativeSignIn } from './auth';
export { CapacitorBrowser } from './browser';
export { AppUrlLinks } from './deep-links';
export { CapacitorLocationPermission, CapacitorPositionService } from './location';
export { LaunchNavigatorApps } from './navigation-apps';
export { OneSignalPush } from './push';
export { MlKitQrScanner } from './qr-scanner';
export { CapacitorShareSheet } from './share';
export { NativeSystemUi } from './system-ui';
export { PreferencesStore } from './store';
