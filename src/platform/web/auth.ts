import type { Auth, User } from 'firebase/auth';
import { log } from '@/core/log';
import type { AuthServiceOptions } from '@/core/settings';
import type { AuthAccount, AuthCredential, AuthProviderName, HostedAuth } from '@/signin/ports';

type AuthModule = typeof import('firebase/auth');

interface Loaded {
  auth: Auth;
  sdk: AuthModule;
}

function toAccount(user: User | null): AuthAccount | null {
  if (!user) return null;
  return {
    providerData: user.providerData.map((entry) => ({
      displayName: entry.displayName,
      email: entry.email,
      phoneNumber: entry.phoneNumber,
      photoURL: entry.photoURL,
      uid: entry.uid,
    })),
  };
}

/**
 * Firebase Auth. The SDK is loaded on first use so that it never weighs on the first
 * screen; in the installed app it keeps its session in IndexedDB and has no pop-ups.
 */
export class FirebaseHostedAuth implements HostedAuth {
  private loading: Promise<Loaded> | null = null;

  constructor(
    private readonly options: AuthServiceOptions,
    private readonly inApp: boolean,
  ) {}

  googleCredential(accessToken: string): AuthCredential {
    return { provider: 'google', accessToken };
  }

  facebookCredential(accessToken: string): AuthCredential {
    return { provider: 'facebook', accessToken };
  }

  async signInWithCredential(credential: AuthCredential): Promise<unknown> {
    const { auth, sdk } = await this.load();
    const built =
      credential.provider === 'google'
        ? sdk.GoogleAuthProvider.credential(null, credential.accessToken)
        : sdk.FacebookAuthProvider.credential(credential.accessToken);
    return sdk.signInWithCredential(auth, built);
  }

  async signInWithPopup(provider: AuthProviderName): Promise<unknown> {
    const { auth, sdk } = await this.load();
    const chosen = provider === 'google' ? new sdk.GoogleAuthProvider() : new sdk.FacebookAuthProvider();
    return sdk.signInWithPopup(auth, chosen, sdk.browserPopupRedirectResolver);
  }

  async signOut(): Promise<void> {
    const { auth, sdk } = await this.load();
    await sdk.signOut(auth);
  }

  async idToken(): Promise<string | null> {
    const { auth } = await this.load();
    // Right after a start the SDK is still restoring the session: currentUser would read null.
    await auth.authStateReady();
    // The SDK renews a token that expires within five minutes before it answers.
    return auth.currentUser ? auth.currentUser.getIdToken() : null;
  }

  onAuthStateChanged(listener: (account: AuthAccount | null) => void): () => void {
    let stopped = false;
    let stop: (() => void) | null = null;
    this.load().then(
      ({ auth, sdk }) => {
        if (stopped) return;
        stop = sdk.onAuthStateChanged(
          auth,
          (user) => listener(toAccount(user)),
          (error) => log.warn('auth state', error),
        );
      },
      (error: unknown) => log.warn('auth service unavailable', error),
    );
    return () => {
      stopped = true;
      stop?.();
    };
  }

  private load(): Promise<Loaded> {
    this.loading ??= (async () => {
      const [{ getApps, initializeApp }, sdk] = await Promise.all([import('firebase/app'), import('firebase/auth')]);
      const app = getApps()[0] ?? initializeApp(this.options);
      const auth = this.inApp
        ? sdk.initializeAuth(app, { persistence: sdk.indexedDBLocalPersistence })
        : sdk.initializeAuth(app, {
            persistence: [sdk.indexedDBLocalPersistence, sdk.browserLocalPersistence],
            popupRedirectResolver: sdk.browserPopupRedirectResolver,
          });
      return { auth, sdk };
    })();
    // A failed load may be retried on the next call.
    this.loading.catch(() => {
      this.loading = null;
    });
    return this.loading;
  }
}
