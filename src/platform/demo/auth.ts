import type { DemoAccount } from '@/core/settings';
import type { AuthAccount, AuthCredential, AuthProviderName, HostedAuth } from '../ports';

/** The member that demo sign-in uses when no account is configured. */
export const DEFAULT_DEMO_ACCOUNT: DemoAccount = {
  uid: 'demo-valentina-gomez',
  displayName: 'Valentina Gómez',
  email: 'valentina.gomez@example.com',
  phoneNumber: null,
  photoURL: null,
};

const STORAGE_KEY = 'lumo-demo-auth';

/** What the demo service keeps between runs, as a hosted service keeps its session. */
export interface DemoSessionStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

interface SignInResult {
  user: { uid: string; providerData: AuthAccount['providerData'] };
  providerId: string;
  operationType: 'signIn';
}

/**
 * A hosted auth service without a network: every sign-in signs in the demo account at
 * once, the session survives restarts, and changes are reported like the real service's.
 */
export class DemoHostedAuth implements HostedAuth {
  private readonly listeners = new Set<(account: AuthAccount | null) => void>();

  constructor(
    private readonly account: DemoAccount,
    private readonly store: DemoSessionStore,
  ) {}

  googleCredential(accessToken: string): AuthCredential {
    return { provider: 'google', accessToken };
  }

  facebookCredential(accessToken: string): AuthCredential {
    return { provider: 'facebook', accessToken };
  }

  signInWithCredential(credential: AuthCredential): Promise<unknown> {
    return this.signIn(credential.provider);
  }

  signInWithPopup(provider: AuthProviderName): Promise<unknown> {
    return this.signIn(provider);
  }

  async signOut(): Promise<void> {
    const wasSignedIn = this.current() !== null;
    this.store.removeItem(STORAGE_KEY);
    if (wasSignedIn) this.report();
  }

  onAuthStateChanged(listener: (account: AuthAccount | null) => void): () => void {
    this.listeners.add(listener);
    // Like the hosted service, the first report comes after the call has returned.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.current());
    });
    return () => {
      this.listeners.delete(listener);
    };
  }

  private async signIn(provider: AuthProviderName): Promise<SignInResult> {
    const account = this.toAccount();
    const changed = this.current() === null;
    this.store.setItem(STORAGE_KEY, JSON.stringify(this.account.uid));
    if (changed) this.report();
    return {
      user: { uid: this.account.uid, providerData: account.providerData },
      providerId: provider === 'google' ? 'google.com' : 'facebook.com',
      operationType: 'signIn',
    };
  }

  private current(): AuthAccount | null {
    let stored: unknown = null;
    try {
      stored = JSON.parse(this.store.getItem(STORAGE_KEY) ?? 'null');
    } catch {
      stored = null;
    }
    return stored === this.account.uid ? this.toAccount() : null;
  }

  private toAccount(): AuthAccount {
    const { uid, displayName, email, phoneNumber, photoURL } = this.account;
    return { providerData: [{ uid, displayName, email, phoneNumber, photoURL }] };
  }

  private report(): void {
    const account = this.current();
    for (const listener of [...this.listeners]) listener(account);
  }
}
