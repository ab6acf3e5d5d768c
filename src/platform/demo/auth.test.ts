/*
 * Runs the demo sign-in against an in-memory store and checks what its listeners are told. The
 * signed-in state lives in the store, so building a second DemoHostedAuth over the same MapSession
 * plays a restart of the app. A listener's first report arrives in a microtask, which is why the
 * tests await flush() after subscribing. Later reports run inside the sign-in or sign-out call
 * itself and need no flush.
 */
import { jwtVerify } from 'jose';
import { flush } from '@/test/fakes';
import { DEFAULT_DEMO_ACCOUNT, DEMO_ACCOUNT_CHOICE_KEY, DemoHostedAuth, type DemoSessionStore } from './auth';
import { DemoTokenIssuer } from './tokens';

class MapSession implements DemoSessionStore {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    // A Map gives undefined for a missing key. The store's contract is null, and account()
    // compares the choice with null strictly before parsing it.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const VALENTINA = {
  displayName: 'Valentina Gómez',
  email: 'valentina.gomez@example.com',
  phoneNumber: null,
  photoURL: null,
  uid: DEFAULT_DEMO_ACCOUNT.uid,
};

describe('DemoHostedAuth', () => {
  it('signs the demo member in, reports it, keeps it across a restart and reports no account after sign-out', async () => {
    const session = new MapSession();
    const auth = new DemoHostedAuth(DEFAULT_DEMO_ACCOUNT, session);
    const seen: unknown[] = [];
    auth.onAuthStateChanged((account) => seen.push(account));
    // The first report comes after the call, as the hosted service's does.
    expect(seen).toEqual([]);
    await flush();
    expect(seen).toEqual([null]);

    // Nothing is stored yet, so this counts as a change: the uid is written first and the
    // listeners are called before the promise resolves.
    const result = await auth.signInWithPopup('google');
    expect(result).toMatchObject({ user: { uid: VALENTINA.uid }, providerId: 'google.com' });
    expect(seen).toEqual([null, { providerData: [VALENTINA] }]);
    // A second sign-in of the same account is no change.
    await auth.signInWithPopup('facebook');
    // The provider is not part of the stored session. Only the step from no account to an account
    // is reported, so switching from Google to Facebook adds nothing.
    expect(seen).toHaveLength(2);

    // The new instance shares only the store with the first one. Its first report is the account
    // because the stored uid equals the configured one.
    const restarted = new DemoHostedAuth(DEFAULT_DEMO_ACCOUNT, session);
    const afterRestart: unknown[] = [];
    restarted.onAuthStateChanged((account) => afterRestart.push(account));
    await flush();
    expect(afterRestart).toEqual([{ providerData: [VALENTINA] }]);

    await restarted.signOut();
    expect(afterRestart).toEqual([{ providerData: [VALENTINA] }, null]);
    // A third instance starts from null, which shows that sign-out removed the stored uid and did
    // not merely notify the listeners.
    const again = new DemoHostedAuth(DEFAULT_DEMO_ACCOUNT, session);
    const last: unknown[] = [];
    again.onAuthStateChanged((account) => last.push(account));
    await flush();
    expect(last).toEqual([null]);
  });

  it('signs in the configured account; a session of another account does not count', async () => {
    const session = new MapSession();
    await new DemoHostedAuth(DEFAULT_DEMO_ACCOUNT, session).signInWithPopup('google');
    const other = { uid: 'demo-2', displayName: 'Andrés Pérez', email: null, phoneNumber: '+573001112233', photoURL: null };
    // The store holds demo-valentina-gomez while this instance is configured for demo-2. The uids
    // differ, so it starts signed out, and the sign-in below is reported as a change.
    const auth = new DemoHostedAuth(other, session);
    const seen: unknown[] = [];
    const stop = auth.onAuthStateChanged((account) => seen.push(account));
    await flush();
    await auth.signInWithCredential(auth.facebookCredential('token'));
    // Unsubscribing before the sign-out keeps its null report out of the list, so two entries
    // remain.
    stop();
    await auth.signOut();
    expect(seen).toEqual([null, { providerData: [other] }]);
  });
});

describe('DemoHostedAuth account choice', () => {
  const andres = { uid: 'demo-andres', displayName: 'Andrés Pérez', email: 'andres@example.com', phoneNumber: null, photoURL: null };

  it('signs in the chosen account after a sign-out, and the configured one once the choice is gone or unreadable', async () => {
    const session = new MapSession();
    const auth = new DemoHostedAuth(DEFAULT_DEMO_ACCOUNT, session);
    const seen: unknown[] = [];
    auth.onAuthStateChanged((account) => seen.push(account));
    await flush();
    await auth.signInWithPopup('google');
    await auth.signOut();

    // The choice is written while signed out. Written during a session, it would make the stored
    // uid stop matching, and current() would turn null without any report.
    session.setItem(DEMO_ACCOUNT_CHOICE_KEY, JSON.stringify(andres));
    const result = await auth.signInWithPopup('google');
    expect(result).toMatchObject({ user: { uid: 'demo-andres' } });
    expect(seen).toEqual([null, { providerData: [VALENTINA] }, null, { providerData: [andres] }]);
    // Kept across a restart while the choice stands.
    const restarted: unknown[] = [];
    new DemoHostedAuth(DEFAULT_DEMO_ACCOUNT, session).onAuthStateChanged((account) => restarted.push(account));
    await flush();
    expect(restarted).toEqual([{ providerData: [andres] }]);

    // The choice must still be Andrés here: sign-out reports null only if the stored uid matches
    // the account chosen at that moment.
    await auth.signOut();
    // Text that is no JSON, an object without a uid and an array all fall back to the configured
    // account.
    for (const choice of ['not json', '{"displayName":"sin uid"}', '[]']) {
      session.setItem(DEMO_ACCOUNT_CHOICE_KEY, choice);
      expect(await auth.signInWithPopup('facebook')).toMatchObject({ user: { uid: VALENTINA.uid } });
      await auth.signOut();
    }
  });
});

describe('DemoHostedAuth ID tokens', () => {
  const KEY = 'demo-key-demo-key-demo-key-demo-key';

  it("gives the signed-in account's token, none while signed out, and none without an issuer", async () => {
    const session = new MapSession();
    const auth = new DemoHostedAuth(DEFAULT_DEMO_ACCOUNT, session, new DemoTokenIssuer(KEY));
    expect(await auth.idToken()).toBeNull();
    await auth.signInWithPopup('google');
    // The issuer uses the real clock here, so the token's expiry passes jwtVerify without a
    // currentDate.
    const { payload } = await jwtVerify((await auth.idToken()) ?? '', new TextEncoder().encode(KEY));
    // The subject is the id the login page sends as the profile's provider id.
    expect(payload.sub).toBe(VALENTINA.uid);
    // Checked before the sign-out: the session still stands, so null can only come from the
    // missing issuer.
    expect(await new DemoHostedAuth(DEFAULT_DEMO_ACCOUNT, session).idToken()).toBeNull();
    await auth.signOut();
    // The issuer may still hold a token for this uid, but idToken() finds no current account and
    // does not ask for it.
    expect(await auth.idToken()).toBeNull();
  });
});
