import { parseDemoAccount, type DemoAccount } from '@/core/settings';
import type { AuthAccount, AuthCredential, AuthProviderName, HostedAuth } from '@/signin/ports';
import type { DemoTokenIssuer } from './tokens';

/** The member that demo sign-in uses when no account is configured. */
export const DEFAULT_DEMO_ACCOUNT: DemoAccount = {
  uid: 'demo-valentina-gomez',
  displayName: 'Valentina Gómez',
  email: 'valentina.gomez@example.com',
  phoneNumber: null,
  photoURL: null,
};

const STORAGE_KEY = 'lumo-demo-auth';

/**
 * Another demo member to sign in with, as JSON (`{"uid": …, "displayName": …}`), in the
 * same store: the demo's stand-in for the provider's account chooser, so that one run
 * can sign out and sign in as someone else. Without it the configured account is used.
 */
export const DEMO_ACCOUNT_CHOICE_KEY = 'lumo-demo-account';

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
    private readonly configured: DemoAccount,
    private readonly store: DemoSessionStore,
    /** Signs the ID tokens of the verified demo; without it there are none. */
    private readonly tokens: DemoTokenIssuer | null = null,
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

  async idToken(): Promise<string | null> {
    const uid = this.current()?.providerData[0]?.uid;
    return uid && this.tokens ? this.tokens.token(uid) : null;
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
    const chosen = this.account();
    const changed = this.current() === null;
    this.store.setItem(STORAGE_KEY, JSON.stringify(chosen.uid));
    if (changed) this.report();
    return {
      user: { uid: chosen.uid, providerData: this.toAccount(chosen).providerData },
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
    const account = this.account();
    return stored === account.uid ? this.toAccount(account) : null;
  }

  /** The chosen account, read at each use as the chooser may change between sign-ins. */
  private account(): DemoAccount {
    const choice = this.store.getItem(DEMO_ACCOUNT_CHOICE_KEY);
    return (choice === null ? null : parseDemoAccount(choice)) ?? this.configured;
  }

  private toAccount(account: DemoAccount): AuthAccount {
    const { uid, displayName, email, phoneNumber, photoURL } = account;
    return { providerData: [{ uid, displayName, email, phoneNumber, photoURL }] };
  }

  private report(): void {
    const account = this.current();
    for (const listener of [...this.listeners]) listener(account);
  }
}
