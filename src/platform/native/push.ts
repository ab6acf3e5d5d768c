import type { PushInit, PushService } from '@/core/ports';

/**
 * OneSignal's plug-in, loaded only in the installed app. Version 5 starts with the app
 * id alone (`initialize(appId)`, natively `initWithContext(context, appId)`): the
 * Android sender comes from the Firebase project that the OneSignal app is set up with,
 * so there is no sender number to give it.
 */
export class OneSignalPush implements PushService {
  private ready: Promise<typeof import('onesignal-cordova-plugin').default> | null = null;

  async initialize(init: PushInit): Promise<void> {
    if (init.os !== 'android' && init.os !== 'ios') return;
    this.ready = import('onesignal-cordova-plugin').then((module) => module.default);
    const OneSignal = await this.ready;
    OneSignal.initialize(init.appId);
    // Shown as an ordinary system notification while the app is in the foreground.
    OneSignal.Notifications.addEventListener('foregroundWillDisplay', (event) => event.getNotification().display());
    OneSignal.Notifications.addEventListener('click', (event) => init.onOpened(event.notification.additionalData));
  }

  async getIds(): Promise<unknown> {
    if (!this.ready) return null;
    const OneSignal = await this.ready;
    const [userId, pushToken] = await Promise.all([
      OneSignal.User.getOnesignalId(),
      OneSignal.User.pushSubscription.getIdAsync(),
    ]);
    return { userId, pushToken };
  }
}
