// ID tokens for the backend's tests: Firebase-shaped ones signed by a local RSA key pair
// that stands in for Google's key set, and demo ones signed with a test demo key.
import { SignJWT, createLocalJWKSet, exportJWK, generateKeyPair, type JWTPayload, type JWTVerifyGetKey } from 'jose';
import { DEMO_TOKEN_AUDIENCE, DEMO_TOKEN_ISSUER, type VerifyMembers } from './tokens';

export const TEST_PROJECT = 'lumo-sales-test';
export const TEST_DEMO_KEY = 'test-demo-key-test-demo-key-test-demo-key';

export interface TokenOptions {
  /** Seconds since 1970 at which the token was issued. */
  issuedAt: number;
  lifetime?: number;
  /** Claims to change, add, or (as undefined) leave out. */
  claims?: JWTPayload;
  /** Signed with a key the backend does not trust. */
  forged?: boolean;
}

export interface TokenKind {
  name: 'firebase' | 'demo';
  setting: VerifyMembers;
  /** A token of the account that signs in with `providerId`. */
  token(providerId: string, options: TokenOptions): Promise<string>;
}

async function rsaKey(kid: string) {
  const { privateKey, publicKey } = await generateKeyPair('RS256', { extractable: true });
  return { privateKey, jwk: { ...(await exportJWK(publicKey)), kid, alg: 'RS256', use: 'sig' } };
}

let firebase: Promise<TokenKind & { keys: JWTVerifyGetKey }> | null = null;

/** One key pair per test file: generating RSA keys takes a while. */
export function firebaseTokens(): Promise<TokenKind & { keys: JWTVerifyGetKey }> {
  firebase ??= makeFirebaseTokens();
  return firebase;
}

async function makeFirebaseTokens(): Promise<TokenKind & { keys: JWTVerifyGetKey }> {
  const trusted = await rsaKey('google-key-1');
  // Same key id as the trusted one, so the forgery gets as far as the signature check.
  const rogue = await rsaKey('google-key-1');
  const keys = createLocalJWKSet({ keys: [trusted.jwk] });
  return {
    name: 'firebase',
    keys,
    setting: { mode: 'firebase', projectId: TEST_PROJECT, keys },
    async token(providerId, { issuedAt, lifetime = 3600, claims = {}, forged = false }) {
      return new SignJWT({
        iss: `https://securetoken.google.com/${TEST_PROJECT}`,
        aud: TEST_PROJECT,
        auth_time: issuedAt,
        // Firebase's own uid, which is not the provider's account id.
        sub: `firebase-uid-of-${providerId}`,
        iat: issuedAt,
        exp: issuedAt + lifetime,
        firebase: {
          identities: { 'google.com': [providerId], email: ['x@example.com'] },
          sign_in_provider: 'google.com',
        },
        ...claims,
      })
        .setProtectedHeader({ alg: 'RS256', kid: 'google-key-1', typ: 'JWT' })
        .sign(forged ? rogue.privateKey : trusted.privateKey);
    },
  };
}

export function demoTokens(): TokenKind {
  return {
    name: 'demo',
    setting: { mode: 'demo', key: TEST_DEMO_KEY },
    async token(providerId, { issuedAt, lifetime = 3600, claims = {}, forged = false }) {
      const key = forged ? 'not-the-demo-key-not-the-demo-key-not-it' : TEST_DEMO_KEY;
      return new SignJWT({
        iss: DEMO_TOKEN_ISSUER,
        aud: DEMO_TOKEN_AUDIENCE,
        sub: providerId,
        iat: issuedAt,
        exp: issuedAt + lifetime,
        ...claims,
      })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .sign(new TextEncoder().encode(key));
    },
  };
}
