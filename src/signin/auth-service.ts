import { detach } from '@/core/log';
import type { Dialogs, Navigation, Platform } from '@/core/ports';
import type { AuthAccount, HostedAuth, NativeSignIn } from './ports';

/** The hosted auth service's account reports: the current one at once, then one per change. */
export interface AuthStateStream {
  /** Returns a function that stops the watch. */
  subscribe(listener: (account: AuthAccount | null) => void): () => void;
}

export interface AuthServiceDeps {
  hosted: HostedAuth;
  /** The sign-in plug-ins; only the installed app has them. */
  nativeSignIn: NativeSignIn | null;
  platform: Platform;
  dialogs: Dialogs;
  nav: Navigation;
}

/** Google and Facebook sign-in through the hosted auth service. The backend login is the login page's. */
export class AuthService {
  readonly user: AuthStateStream;
  private signedOutWatch: (() => void) | null = null;

  constructor(private readonly deps: AuthServiceDeps) {
    this.user = { subscribe: (listener) => deps.hosted.onAuthStateChanged(listener) };
  }

  presentLoading(): void {
    detach(this.deps.dialogs.loading('Verificando Datos...', 2000), 'loading indicator');
  }

  async loginWithGoogle(): Promise<unknown> {
    const { hosted, nativeSignIn } = this.deps;
    if (!this.usesPlugins(nativeSignIn)) return hosted.signInWithPopup('google');
    const result = await nativeSignIn.google();
    // Google's own chooser has closed; the rest happens behind the indicator.
    this.presentLoading();
    return hosted.signInWithCredential(hosted.googleCredential(result.accessToken));
  }

  async loginWithFacebook(): Promise<unknown> {
    const { hosted, nativeSignIn } = this.deps;
    if (!this.usesPlugins(nativeSignIn)) return hosted.signInWithPopup('facebook');
    this.presentLoading();
    const result = await nativeSignIn.facebook(['email', 'public_profile']);
    return hosted.signInWithCredential(hosted.facebookCredential(result.accessToken));
  }

  /** Signs out, then returns to the login screen whenever no account is reported from now on. */
  async logout(): Promise<void> {
    await this.deps.hosted.signOut();
    // One watch for the run; a fresh one reports the current state at once, so a repeated
    // sign-out while already signed out still returns to the login screen.
    this.signedOutWatch?.();
    this.signedOutWatch = this.deps.hosted.onAuthStateChanged((account) => {
      if (account === null) detach(this.deps.nav.navigate('/'), 'return to the login screen');
    });
  }

  private usesPlugins(nativeSignIn: NativeSignIn | null): nativeSignIn is NativeSignIn {
    return this.deps.platform.kind === 'app' && nativeSignIn !== null;
  }
}
