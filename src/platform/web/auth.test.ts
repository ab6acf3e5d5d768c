/*
 * Runs `FirebaseHostedAuth` with both Firebase modules mocked, and checks what it passes to the
 * SDK and what it makes of the SDK's answers. The SDK is loaded by dynamic imports, so calls reach
 * the mocks only some turns later and the tests await a result or poll for the call. The mocks are
 * shared by the whole file: the single `initializeApp` call is counted in the first test, before
 * another instance loads.
 */
import { vi } from 'vitest';

/**
 * `vi.mock` is moved above the imports, so the objects its factories return must be created in a
 * hoisted block as well.
 */
const sdk = vi.hoisted(() => {
  class GoogleAuthProvider {
    /**
     * The credential is a plain record of its arguments, which shows later which provider built it
     * and in what order it got them.
     */
    static credential = vi.fn((idToken: string | null, accessToken: string) => ({ google: [idToken, accessToken] }));
  }
  class FacebookAuthProvider {
    static credential = vi.fn((accessToken: string) => ({ facebook: accessToken }));
  }
  return {
    GoogleAuthProvider,
    FacebookAuthProvider,
    initializeAuth: vi.fn(() => ({ auth: true })),
    indexedDBLocalPersistence: 'idb',
    browserLocalPersistence: 'local',
    browserPopupRedirectResolver: 'popups',
    signInWithCredential: vi.fn(async () => ({ user: 'x' })),
    signInWithPopup: vi.fn(async () => ({ user: 'y' })),
    signOut: vi.fn(async () => {}),
    onAuthStateChanged: vi.fn(),
  };
});
/**
 * With no app open yet, `load()` has to go through `initializeApp`.
 */
const app = vi.hoisted(() => ({ getApps: vi.fn(() => []), initializeApp: vi.fn(() => ({ app: true })) }));
vi.mock('firebase/auth', () => sdk);
vi.mock('firebase/app', () => app);

import type { AuthServiceOptions } from '@/core/settings';
import { FirebaseHostedAuth } from './auth';

const OPTIONS = { apiKey: 'k', projectId: 'p' } as AuthServiceOptions;

describe('FirebaseHostedAuth', () => {
  it('opens the service once with the auth options and builds the Google credential without an id token', async () => {
    const auth = new FirebaseHostedAuth(OPTIONS, true);
    await auth.signInWithCredential(auth.googleCredential('g-token'));
    // The second sign-in reuses the promise of the first load, hence one `initializeApp` for two
    // sign-ins.
    await auth.signInWithCredential(auth.facebookCredential('f-token'));
    expect(app.initializeApp).toHaveBeenCalledTimes(1);
    expect(app.initializeApp).toHaveBeenCalledWith(OPTIONS);
    expect(sdk.initializeAuth).toHaveBeenCalledWith({ app: true }, { persistence: 'idb' });
    expect(sdk.GoogleAuthProvider.credential).toHaveBeenCalledWith(null, 'g-token');
    // Argument 0 is the auth object, argument 1 the credential.
    expect(sdk.signInWithCredential.mock.calls.map((call) => (call as unknown[])[1])).toEqual([
      { google: [null, 'g-token'] },
      { facebook: 'f-token' },
    ]);
  });

  it('reports accounts by their provider entries, and a watch stopped before the load never starts', async () => {
    let report: (user: unknown) => void = () => {};
    // Keeps the callback given to the SDK, so that the test can report accounts itself.
    sdk.onAuthStateChanged.mockImplementation((_auth: unknown, next: (user: unknown) => void) => {
      report = next;
      return () => {};
    });
    const auth = new FirebaseHostedAuth(OPTIONS, false);
    // The trailing call stops the watch at once, while the load is still pending. When the load
    // completes, the `stopped` flag keeps it from subscribing.
    auth.onAuthStateChanged(() => {})();
    const seen: unknown[] = [];
    auth.onAuthStateChanged((account) => seen.push(account));
    await vi.waitFor(() => expect(sdk.onAuthStateChanged).toHaveBeenCalled());
    await auth.signOut();
    // Both watches waited for the same load, so the stopped one has had its turn by now and the
    // one call belongs to the second.
    expect(sdk.onAuthStateChanged).toHaveBeenCalledTimes(1);
    // `providerId` is the one field that `toAccount` does not copy, so it must be missing from
    // what the listener sees.
    const entry = { displayName: 'A', email: 'a@x', phoneNumber: null, photoURL: null, uid: '7', providerId: 'google.com' };
    report({ providerData: [entry] });
    report(null);
    expect(seen).toEqual([{ providerData: [{ displayName: 'A', email: 'a@x', phoneNumber: null, photoURL: null, uid: '7' }] }, null]);
  });
});

describe('FirebaseHostedAuth ID tokens', () => {
  it("waits for the restored session, then asks the SDK for the account's token (which the SDK renews)", async () => {
    let ready: (() => void) | null = null;
    const restored = new Promise<void>((resolve) => (ready = resolve));
    let asked = false;
    const getIdToken = vi.fn(async () => 'firebase-id-token');
    const auth = {
      currentUser: null as null | { getIdToken: () => Promise<string> },
      authStateReady: () => {
        asked = true;
        return restored;
      },
    };
    sdk.initializeAuth.mockReturnValue(auth as never);
    const hosted = new FirebaseHostedAuth(OPTIONS, true);
    const token = hosted.idToken();
    // Once `authStateReady` has been asked, `idToken()` is held at the unresolved promise and must
    // not have touched the account.
    await vi.waitFor(() => expect(asked).toBe(true));
    expect(getIdToken).not.toHaveBeenCalled();
    // The session is restored only now: a token read before this would have found no account.
    auth.currentUser = { getIdToken };
    ready!();
    await expect(token).resolves.toBe('firebase-id-token');
    // No argument means no forced refresh: the SDK may answer with its cached token.
    expect(getIdToken).toHaveBeenCalledWith();
    auth.currentUser = null;
    await expect(hosted.idToken()).resolves.toBeNull();
  });
});
