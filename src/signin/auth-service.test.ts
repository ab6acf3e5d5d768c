/*
 * Checks how sign-in picks between the plug-ins and the pop-up, when the loading indicator
 * appears, and how signing out leads to the login screen. The hosted service is an in-memory fake
 * that keeps one current account and tells its listeners about changes. The Google chooser and the
 * Facebook dialog are promises the test settles itself, so it can look at the state while one of
 * them is still open.
 */
import { vi } from 'vitest';
import type { PlatformKind } from '@/core/ports';
import type { AuthAccount, AuthCredential, HostedAuth, NativeSignIn } from './ports';
import { deferred, FakeDialogs, flush } from '@/test/fakes';
import { AuthService } from './auth-service';

/**
 * Keeps to the contract AuthService relies on: a new listener hears the current account at once,
 * then each change.
 */
class FakeHosted implements HostedAuth {
  current: AuthAccount | null = null;
  readonly listeners = new Set<(account: AuthAccount | null) => void>();
  readonly signInWithCredential = vi.fn<(credential: AuthCredential) => Promise<unknown>>(async () => ({ user: 'signed-in' }));
  readonly signInWithPopup = vi.fn<HostedAuth['signInWithPopup']>(async () => ({ user: 'popup' }));
  /**
   * Goes through report, so signing out while no account is held is no change and reaches no
   * listener.
   */
  readonly signOut = vi.fn(async () => this.report(null));
  readonly idToken = vi.fn(async () => null);

  googleCredential(accessToken: string): AuthCredential {
    return { provider: 'google', accessToken };
  }

  facebookCredential(accessToken: string): AuthCredential {
    return { provider: 'facebook', accessToken };
  }

  onAuthStateChanged(listener: (account: AuthAccount | null) => void) {
    this.listeners.add(listener);
    // This immediate report is what makes logout navigate even when nobody was signed in.
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  report(account: AuthAccount | null) {
    // Accounts are compared by identity, so a new object with equal contents counts as a change.
    const changed = account !== this.current;
    this.current = account;
    // Loops over a copy, so a listener that subscribes or stops during the report does not alter
    // the round under way.
    if (changed) for (const listener of [...this.listeners]) listener(account);
  }
}

/**
 * The plug-ins are supplied for both kinds, so the browser tests show that the platform kind alone
 * is enough to choose the pop-up.
 */
function setup(kind: PlatformKind) {
  const hosted = new FakeHosted();
  const chooser = deferred<{ accessToken: string }>();
  const facebookDialog = deferred<{ accessToken: string }>();
  const nativeSignIn: NativeSignIn = {
    google: vi.fn(() => chooser.promise),
    facebook: vi.fn(() => facebookDialog.promise),
  };
  const dialogs = new FakeDialogs();
  const nav = { navigate: vi.fn(async () => {}), back: vi.fn(async () => {}) };
  const auth = new AuthService({
    hosted,
    nativeSignIn,
    platform: { kind, os: kind === 'app' ? 'android' : 'web', ready: async () => {} },
    dialogs,
    nav,
  });
  return { auth, hosted, chooser, facebookDialog, nativeSignIn, dialogs, nav };
}

const LOADING = { message: 'Verificando Datos...', durationMs: 2000 };

describe('AuthService on the phone', () => {
  it('Google: the indicator only after the chooser has returned, then a credential from the access token alone', async () => {
    const { auth, hosted, chooser, nativeSignIn, dialogs } = setup('app');
    const signIn = auth.loginWithGoogle();
    // The chooser is still open at this point, so an indicator shown too early would already be in
    // the list.
    await flush();
    expect(nativeSignIn.google).toHaveBeenCalledWith();
    expect(dialogs.loadings).toEqual([]);
    chooser.resolve({ accessToken: 'g-token' });
    expect(await signIn).toEqual({ user: 'signed-in' });
    expect(dialogs.loadings).toEqual([LOADING]);
    expect(hosted.signInWithCredential).toHaveBeenCalledWith({ provider: 'google', accessToken: 'g-token' });
  });

  it('Facebook: the indicator before the dialog, asking for "email" and "public_profile"', async () => {
    const { auth, hosted, facebookDialog, nativeSignIn, dialogs } = setup('app');
    const signIn = auth.loginWithFacebook();
    await flush();
    // Unlike with Google, the indicator is there while the dialog is still open.
    expect(dialogs.loadings).toEqual([LOADING]);
    expect(nativeSignIn.facebook).toHaveBeenCalledWith(['email', 'public_profile']);
    facebookDialog.resolve({ accessToken: 'fb-token' });
    await signIn;
    expect(hosted.signInWithCredential).toHaveBeenCalledWith({ provider: 'facebook', accessToken: 'fb-token' });
  });

  it.each(['loginWithGoogle', 'loginWithFacebook'] as const)('%s: a plug-in failure ends the sign-in with that failure', async (operation) => {
    const { auth, hosted, chooser, facebookDialog } = setup('app');
    // The tests compare with toBe, so this very object has to come out: wrapping it in a new error
    // would fail even with the same code and message.
    const failure = { code: 'auth/cancelled', message: 'cancelled' };
    // Only one of the two is awaited.
    chooser.promise.catch(() => {});
    facebookDialog.promise.catch(() => {});
    chooser.reject(failure);
    facebookDialog.reject(failure);
    await expect(auth[operation]()).rejects.toBe(failure);
    expect(hosted.signInWithCredential).not.toHaveBeenCalled();
  });

  it('a refused credential passes the hosted service code and message on', async () => {
    const { auth, hosted, facebookDialog } = setup('app');
    const refusal = { code: 'auth/account-exists-with-different-credential', message: 'exists' };
    hosted.signInWithCredential.mockRejectedValue(refusal);
    // Settled before the sign-in starts; the promise keeps its result, so the later await goes
    // straight on to the refused credential.
    facebookDialog.resolve({ accessToken: 'fb' });
    await expect(auth.loginWithFacebook()).rejects.toBe(refusal);
  });
});

describe('AuthService in a browser', () => {
  it.each([
    ['loginWithGoogle', 'google'],
    ['loginWithFacebook', 'facebook'],
  ] as const)('%s signs in through the pop-up with the %s provider, without plug-ins or indicator', async (operation, provider) => {
    const { auth, hosted, nativeSignIn, dialogs } = setup('browser');
    expect(await auth[operation]()).toEqual({ user: 'popup' });
    expect(hosted.signInWithPopup).toHaveBeenCalledWith(provider);
    expect(nativeSignIn.google).not.toHaveBeenCalled();
    expect(nativeSignIn.facebook).not.toHaveBeenCalled();
    expect(dialogs.loadings).toEqual([]);
  });

  it('user is the hosted auth-state stream', () => {
    const { auth, hosted } = setup('browser');
    const seen: unknown[] = [];
    // Subscribing reports null at once, which is the first entry in seen. The signed-in account is
    // the second, and the null sent after stop must not become a third.
    const stop = auth.user.subscribe((account) => seen.push(account));
    const signedIn = { providerData: [] };
    hosted.report(signedIn);
    stop();
    hosted.report(null);
    expect(seen).toEqual([null, signedIn]);
  });

  it('presentLoading shows "Verificando Datos..." for 2000 ms', () => {
    const { auth, dialogs } = setup('browser');
    auth.presentLoading();
    expect(dialogs.loadings).toEqual([LOADING]);
  });
});

describe('AuthService.logout', () => {
  it('signs out, then returns to the login screen at each later report of no account', async () => {
    const { auth, hosted, nav } = setup('browser');
    // Set directly rather than through report, so the account is simply there when logout begins.
    hosted.current = { providerData: [] };
    await auth.logout();
    expect(hosted.signOut).toHaveBeenCalledTimes(1);
    // The sign-out reported null before the watch existed, so this navigation comes from the
    // report the watch gets on subscribing. The account reported next causes none, and the null
    // after it brings the count to 2.
    expect(nav.navigate).toHaveBeenCalledTimes(1);
    expect(nav.navigate).toHaveBeenCalledWith('/');
    hosted.report({ providerData: [] });
    hosted.report(null);
    expect(nav.navigate).toHaveBeenCalledTimes(2);
  });

  it('already signed out: the navigation follows at once, also on a second sign-out, with one watch for the run', async () => {
    const { auth, hosted, nav } = setup('browser');
    await auth.logout();
    await auth.logout();
    expect(nav.navigate).toHaveBeenCalledTimes(2);
    // Each logout drops the earlier watch before adding its own. Without that there would be two
    // listeners here, and a later loss of the account would navigate twice.
    expect(hosted.listeners.size).toBe(1);
  });

  it('a failed sign-out is not handled: no navigation follows', async () => {
    const { auth, hosted, nav } = setup('browser');
    // The rejection ends logout before it subscribes, so there is no watch that could navigate.
    hosted.signOut.mockRejectedValue(new Error('offline'));
    await expect(auth.logout()).rejects.toThrow('offline');
    expect(nav.navigate).not.toHaveBeenCalled();
  });
});
