// ID tokens of the verified mode: Firebase's (signed by Google) and the demo sign-in's
// (signed with a shared demo key). A verified token names the ids its account holds at
// the sign-in providers, which is how the login and the members' rows know the account.
import { createRemoteJWKSet, errors, jwtVerify, type JWTPayload, type JWTVerifyGetKey } from 'jose';

export interface VerifiedToken {
  subject: string;
  /** The account's ids at its sign-in providers: what the app sends as the profile's `id`. */
  providerIds: string[];
}

export interface TokenVerifier {
  /** Fails with a `TokenRefused` unless the token is genuine, current and for this backend. */
  verify(token: string): Promise<VerifiedToken>;
}

export class TokenRefused extends Error {
  constructor(readonly reason: string) {
    super(`token refused: ${reason}`);
    this.name = 'TokenRefused';
  }
}

/** Google's published keys for Firebase ID tokens. */
export const FIREBASE_JWKS_URL =
  'https://www.googleapis.com/service_accounts/v1/jwk/securetoken@system.gserviceaccount.com';
/** Must match the app's demo sign-in (src/platform/demo/tokens.ts). */
export const DEMO_TOKEN_ISSUER = 'lumo-sales-demo-auth';
export const DEMO_TOKEN_AUDIENCE = 'lumo-sales';
export const DEMO_TOKEN_KEY_MIN_LENGTH = 32;
/**
 * The longest lifetime (exp - iat) each issuer gives its tokens, in seconds: Firebase's
 * ID tokens live an hour, and so do the demo sign-in's. A longer one was not made by the
 * issuer's sign-in, but by a holder of the key minting a token that never expires.
 */
export const FIREBASE_TOKEN_LIFETIME = 3600;
export const DEMO_TOKEN_LIFETIME = 3600;
/** Seconds of clock difference tolerated between the token's issuer and this server. */
const CLOCK_TOLERANCE = 5;
// The app signs in with these two; other identities of an account (e-mail, phone) are not ids.
const SIGN_IN_PROVIDERS = ['google.com', 'facebook.com'];

type Clock = () => number;

async function verified(
  token: string,
  key: JWTVerifyGetKey | Uint8Array,
  options: { issuer: string; audience: string; algorithm: string; maxLifetime: number; now: Clock },
): Promise<JWTPayload & { sub: string }> {
  const checks = {
    issuer: options.issuer,
    audience: options.audience,
    algorithms: [options.algorithm],
    requiredClaims: ['exp', 'iat', 'sub'],
    clockTolerance: CLOCK_TOLERANCE,
    currentDate: new Date(options.now()),
  };
  let payload: JWTPayload;
  try {
    ({ payload } =
      typeof key === 'function' ? await jwtVerify(token, key, checks) : await jwtVerify(token, key, checks));
  } catch (error) {
    // Key-set outages are not the member's fault; they are logged apart by the caller.
    if (error instanceof errors.JOSEError && !(error instanceof errors.JWKSTimeout)) throw new TokenRefused(error.code);
    throw error;
  }
  const nowSeconds = options.now() / 1000 + CLOCK_TOLERANCE;
  if (typeof payload.sub !== 'string' || payload.sub === '') throw new TokenRefused('no subject');
  // No member's id holds one, and PostgreSQL refuses it in a text.
  if (payload.sub.includes('\u0000')) throw new TokenRefused('a NUL character in the subject');
  if (typeof payload.iat !== 'number' || payload.iat > nowSeconds) throw new TokenRefused('issued in the future');
  if (typeof payload.exp !== 'number' || payload.exp - payload.iat > options.maxLifetime) {
    throw new TokenRefused('a lifetime longer than the issuer gives');
  }
  return payload as JWTPayload & { sub: string };
}

export interface FirebaseVerifierOptions {
  projectId: string;
  /** Google's keys; tests hand in their own. */
  keys?: JWTVerifyGetKey;
  now?: Clock;
}

/** Firebase ID tokens of one project: RS256 by Google's keys, the project's issuer and audience. */
export function firebaseVerifier({ projectId, keys, now = Date.now }: FirebaseVerifierOptions): TokenVerifier {
  if (projectId.trim() === '') throw new Error('the Firebase project id is missing');
  const keySet = keys ?? createRemoteJWKSet(new URL(FIREBASE_JWKS_URL));
  return {
    async verify(token) {
      const payload = await verified(token, keySet, {
        issuer: `https://securetoken.google.com/${projectId}`,
        audience: projectId,
        algorithm: 'RS256',
        maxLifetime: FIREBASE_TOKEN_LIFETIME,
        now,
      });
      const authTime = payload.auth_time;
      if (typeof authTime !== 'number' || authTime > now() / 1000 + CLOCK_TOLERANCE) {
        throw new TokenRefused('no sign-in time');
      }
      // The subject is Firebase's own uid; the provider entries the app reads carry the
      // Google or Facebook account id, which the token lists under firebase.identities.
      const identities = (payload.firebase as { identities?: Record<string, unknown> } | undefined)?.identities ?? {};
      const providerIds = SIGN_IN_PROVIDERS.flatMap((provider) => {
        const ids = identities[provider];
        return Array.isArray(ids)
          ? ids.filter((id): id is string => typeof id === 'string' && id !== '' && !id.includes('\u0000'))
          : [];
      });
      return { subject: payload.sub, providerIds: [...new Set([payload.sub, ...providerIds])] };
    },
  };
}

export interface DemoVerifierOptions {
  key: string;
  now?: Clock;
}

/** The demo sign-in's tokens: HS256 with the demo key; the subject is the demo account's id. */
export function demoVerifier({ key, now = Date.now }: DemoVerifierOptions): TokenVerifier {
  if (key.length < DEMO_TOKEN_KEY_MIN_LENGTH) {
    throw new Error(`the demo token key must hold at least ${DEMO_TOKEN_KEY_MIN_LENGTH} characters`);
  }
  const secret = new TextEncoder().encode(key);
  return {
    async verify(token) {
      const payload = await verified(token, secret, {
        issuer: DEMO_TOKEN_ISSUER,
        audience: DEMO_TOKEN_AUDIENCE,
        algorithm: 'HS256',
        maxLifetime: DEMO_TOKEN_LIFETIME,
        now,
      });
      return { subject: payload.sub, providerIds: [payload.sub] };
    },
  };
}

/** The verified mode's setting: which tokens the backend checks. */
export type VerifyMembers =
  { mode: 'firebase'; projectId: string; keys?: JWTVerifyGetKey } | { mode: 'demo'; key: string };

export function verifierFor(setting: VerifyMembers, now: Clock): TokenVerifier {
  return setting.mode === 'firebase'
    ? firebaseVerifier({ projectId: setting.projectId, keys: setting.keys, now })
    : demoVerifier({ key: setting.key, now });
}
