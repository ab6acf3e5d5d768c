/*
 * Starts the app once the platform is ready, and turns coupon ids from links and notifications
 * into a navigation or a stored "link". loggedIn joins the two halves: the start sets it from the
 * stored user, and the handlers read it at the moment they act. Promises that nobody awaits go to
 * detach with a label saying what they were for.
 */
import type { DeepLinkSource, Navigation, Platform, PushService, SystemBrowser, SystemUi } from './ports';
import { matchDeepLink } from './deep-link';
import { detach, log } from './log';
import { isRecord } from './records';
import { isSafeId } from './safe-id';
import type { Settings } from './settings';
import type { Translations } from './translations';
import type { Util } from './util';

export interface AppShellDeps {
  settings: Settings;
  util: Util;
  nav: Navigation;
  platform: Platform;
  systemUi: SystemUi;
  deepLinks: DeepLinkSource;
  push: PushService;
  browser: SystemBrowser;
  translations: Translations;
  /** At a start with a stored member: asks ahead for what the first tab shows. */
  askAhead?: () => void;
}

/** The root of the app: first screen, status bar, language, deep links and push. */
export class AppShell {
  /** Set once, when a stored member is found at start; nothing sets it back. */
  loggedIn = false;

  constructor(private readonly deps: AppShellDeps) {}

  onCreated(): void {
    detach(this.initializeApp(), 'start-up');
  }

  /** Once the shell's own view is set up. */
  onViewSetUp(): Promise<void> {
    this.deps.translations.setDefaultLang('es');
    return this.deps.translations.use('es');
  }

  async initializeApp(): Promise<void> {
    const { platform, util, nav, systemUi } = this.deps;
    await platform.ready();
    // Each step starts without waiting for the one before.
    detach(
      util.getStorage('user').then((user) => {
        if (user === null) return;
        // The callbacks are arrow functions, so this stays the object onCreated was called on;
        // when that is a Vue reactive proxy, the write reaches whatever watches loggedIn.
        this.loggedIn = true;
        try {
          this.deps.askAhead?.();
        } catch (error) {
          log.warn('asking ahead', error);
        }
        // Returned so that a failed navigation also ends in the detach around this chain.
        return nav.navigate('/tabs/PromotionsPage');
      }),
      'stored user at start',
    );
    detach(systemUi.styleStatusBar('#010119'), 'status bar');
    detach(systemUi.hideSplash(), 'splash screen');
    this.setupDeeplinks();
    if (platform.kind === 'app') this.initPush();
  }

  setupDeeplinks(): void {
    this.deps.deepLinks.onUrl((url) => {
      const match = matchDeepLink(url, this.deps.settings.share_link_base);
      if (!match) {
        log.info('link matches no route', url.slice(0, 200));
        return;
      }
      const target = '/' + match.route + '/' + match.id;
      // Stored whether or not a member is signed in, and under one key, so a later link replaces
      // an earlier one.
      detach(this.deps.util.setStorage('link', match.id), 'storing the link');
      if (this.loggedIn) detach(this.deps.nav.navigate(target), 'opening a link');
    });
  }

  share(): void {
    detach(this.deps.browser.open(this.deps.settings.site_address), 'opening the site');
  }

  onNotificationOpened(additionalData: unknown): void {
    if (!isRecord(additionalData)) return;
    const id = additionalData.id;
    // Checked before the timer starts, because the id becomes part of a path or a stored value.
    if (!isSafeId(id)) {
      log.info('notification without a usable coupon id');
      return;
    }
    setTimeout(() => {
      // Read when the timer fires, so a stored user found within the 500 ms still counts.
      if (this.loggedIn) detach(this.deps.nav.navigate('/DetailPromotionPage/' + id), 'opening a notification');
      else detach(this.deps.util.setStorage('link', id), 'storing a notification link');
    }, 500);
  }

  private initPush(): void {
    const { platform, push, settings, util } = this.deps;
    const started = push.initialize({
      os: platform.os,
      appId: settings.push_app_id,
      onOpened: (data) => this.onNotificationOpened(data),
    });
    // The identifiers are asked for only after initialize has resolved, and a failure in any step
    // of the chain ends in this one detach.
    detach(
      started.then(() => push.getIds()).then((ids) => util.setStorage('push', ids)),
      'push initialisation',
    );
  }
}
