/*
 * Checks which ID tokens the Firebase and the demo verifier accept, what they return for them and
 * how they fail. Signed tokens, most of them from the test helpers, go to a verifier whose clock
 * stands still at `NOW`; the outcome is the account's ids, a `TokenRefused`, or another error when
 * the keys cannot be fetched. The tables of refused tokens change one setting of an otherwise
 * acceptable token, so that a refusal can be put down to it. One test takes its token from the
 * app's own demo issuer, which holds both sides to the same format.
 */
import { SignJWT, UnsecuredJWT } from 'jose';
import { describe, expect, it } from 'vitest';
import { DemoTokenIssuer } from '../../src/platform/demo/tokens';
import { TEST_DEMO_KEY, TEST_PROJECT, demoTokens, firebaseTokens } from './tokens.test-support';
import { TokenRefused, demoVerifier, firebaseVerifier } from './tokens';

/**
 * Months count from zero in `Date.UTC`, so this is 3 March 2025, 15:00 UTC.
 */
const NOW = Date.UTC(2025, 2, 3, 15, 0, 0);
/**
 * Token times are in seconds. Issued a minute before `NOW` with the default hour, a token has 59
 * minutes left.
 */
const issuedAt = NOW / 1000 - 60;

describe('Firebase ID tokens', () => {
  it("are accepted with the project's issuer and audience, and name Firebase's uid and the provider's account id", async () => {
    const tokens = await firebaseTokens();
    const verifier = firebaseVerifier({ projectId: TEST_PROJECT, keys: tokens.keys, now: () => NOW });
    const verified = await verifier.verify(await tokens.token('google-uid-1', { issuedAt }));
    // E-mail identities are not account ids.
    expect(verified).toEqual({
      subject: 'firebase-uid-of-google-uid-1',
      providerIds: ['firebase-uid-of-google-uid-1', 'google-uid-1'],
    });
  });

  it('leave out a provider id that holds a NUL character, which no member signs in with', async () => {
    const tokens = await firebaseTokens();
    const verifier = firebaseVerifier({ projectId: TEST_PROJECT, keys: tokens.keys, now: () => NOW });
    // The helper spreads `claims` last, so this `firebase` claim replaces the default one whole,
    // e-mail identity included.
    const token = await tokens.token('google-uid-1', {
      issuedAt,
      claims: { firebase: { identities: { 'google.com': ['google-uid-1', 'google\u0000uid'] } } },
    });
    // A bad provider id is dropped and the token still accepted, whereas a NUL in the subject
    // refuses the whole token.
    expect((await verifier.verify(token)).providerIds).toEqual(['firebase-uid-of-google-uid-1', 'google-uid-1']);
  });

  // The time rows clear the 5 seconds of clock tolerance by far: the expired token ended 3660
  // seconds before `NOW`, the future one starts 600 after it. The lifetime check has no tolerance,
  // so 3601 seconds against 3600 is refused. A claim set to undefined drops out when the payload
  // is written as JSON.
  it.each([
    ['expired', { issuedAt: issuedAt - 7200 }],
    ['signed by another key', { issuedAt, forged: true }],
    ['of another project', { issuedAt, claims: { aud: 'other-project' } }],
    ['issued by another issuer', { issuedAt, claims: { iss: 'https://securetoken.google.com/other-project' } }],
    ['without a subject', { issuedAt, claims: { sub: undefined } }],
    ['with an empty subject', { issuedAt, claims: { sub: '' } }],
    ['with a NUL character in the subject', { issuedAt, claims: { sub: 'firebase-uid\u0000x' } }],
    ['living a second longer than the hour Firebase gives', { issuedAt, lifetime: 3601 }],
    ['living ten years', { issuedAt, lifetime: 10 * 365 * 24 * 3600 }],
    ['without an expiry', { issuedAt, claims: { exp: undefined } }],
    ['issued in the future', { issuedAt: NOW / 1000 + 600 }],
    ['without a sign-in time', { issuedAt, claims: { auth_time: undefined } }],
    ['with a sign-in time in the future', { issuedAt, claims: { auth_time: NOW / 1000 + 600 } }],
  ])('are refused when %s', async (_label, options) => {
    const tokens = await firebaseTokens();
    const verifier = firebaseVerifier({ projectId: TEST_PROJECT, keys: tokens.keys, now: () => NOW });
    await expect(verifier.verify(await tokens.token('google-uid-1', options))).rejects.toBeInstanceOf(TokenRefused);
  });

  it('refuse other algorithms: an unsigned token, and one signed with HS256', async () => {
    const tokens = await firebaseTokens();
    const verifier = firebaseVerifier({ projectId: TEST_PROJECT, keys: tokens.keys, now: () => NOW });
    // Issuer, audience and times are right, so the algorithm alone is left as a reason to refuse.
    const claims = {
      iss: `https://securetoken.google.com/${TEST_PROJECT}`,
      aud: TEST_PROJECT,
      sub: 'x',
      auth_time: issuedAt,
    };
    const unsigned = new UnsecuredJWT(claims)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .encode();
    // It names the trusted key's id, but the verifier allows RS256 only.
    const hmac = await new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256', kid: 'google-key-1' })
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + 3600)
      .sign(new TextEncoder().encode(TEST_DEMO_KEY));
    for (const token of [unsigned, hmac, 'not-a-token', '']) {
      await expect(verifier.verify(token)).rejects.toBeInstanceOf(TokenRefused);
    }
  });

  it("a key set out of reach is not the member's fault: the failure is not a refusal of the token", async () => {
    const tokens = await firebaseTokens();
    const verifier = firebaseVerifier({
      projectId: TEST_PROJECT,
      keys: async () => {
        throw new TypeError('fetch failed');
      },
      now: () => NOW,
    });
    // The rejection is turned into a value to inspect; had `verify` succeeded, the value would be
    // a token's ids and the next check would fail.
    const failure = await verifier.verify(await tokens.token('g', { issuedAt })).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
  });

  it('need a project id', () => {
    // The id is trimmed before the check, and the error comes when the verifier is built, before
    // any token arrives.
    expect(() => firebaseVerifier({ projectId: ' ' })).toThrow(/project id/);
  });
});

describe('demo ID tokens', () => {
  it("signed by the app's demo sign-in are accepted, with the demo account's id as the provider id", async () => {
    // Issuer name, audience, algorithm and lifetime are written down separately in the app and the
    // backend; this fails when they drift apart.
    const token = await new DemoTokenIssuer(TEST_DEMO_KEY, () => NOW).token('lumo-demo-member');
    const verified = await demoVerifier({ key: TEST_DEMO_KEY, now: () => NOW }).verify(token);
    expect(verified).toEqual({ subject: 'lumo-demo-member', providerIds: ['lumo-demo-member'] });
  });

  it.each([
    ['expired', { issuedAt: issuedAt - 7200 }],
    ['signed by another key', { issuedAt, forged: true }],
    ['for another audience', { issuedAt, claims: { aud: 'someone-else' } }],
    ['without a subject', { issuedAt, claims: { sub: undefined } }],
    ['with a NUL character in the subject', { issuedAt, claims: { sub: 'lumo-demo-member\u0000' } }],
    ['living longer than the hour the demo sign-in gives', { issuedAt, lifetime: 3601 }],
  ])('are refused when %s', async (_label, options) => {
    // The verifier is built with the test key in every row; the `forged` row signs with a
    // different one.
    const verifier = demoVerifier({ key: TEST_DEMO_KEY, now: () => NOW });
    await expect(verifier.verify(await demoTokens().token('lumo-demo-member', options))).rejects.toBeInstanceOf(
      TokenRefused,
    );
  });

  it('need a key of at least 32 characters', () => {
    expect(() => demoVerifier({ key: 'short' })).toThrow(/32/);
  });
});
