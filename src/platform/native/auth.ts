import { FirebaseAuthentication } from '@capacitor-firebase/authentication';
import type { NativeSignIn } from '@/signin/ports';

function accessTokenOf(result: { credential: { accessToken?: string } | null }, provider: string): string {
  const token = result.credential?.accessToken;
  if (!token) throw Object.assign(new Error(`${provider} gave no access token`), { code: 'auth/missing-access-token' });
  return token;
}

/**
 * The Google and Facebook sign-in of the phone. Only the provider's token is taken from
 * here; the Firebase web SDK then signs in with it, so the plug-in's own session is skipped.
 */
export class CapacitorNativeSignIn implements NativeSignIn {
  async google(): Promise<{ accessToken: string }> {
    // The classic Google sign-in always hands out an access token; the credential manager only an id token.
    const result = await FirebaseAuthentication.signInWithGoogle({ skipNativeAuth: true, useCredentialManager: false });
    return { accessToken: accessTokenOf(result, 'Google') };
  }

  async facebook(permissions: string[]): Promise<{ accessToken: string }> {
    const result = await FirebaseAuthentication.signInWithFacebook({ skipNativeAuth: true, scopes: permissions });
    return { accessToken: accessTokenOf(result, 'Facebook') };
  }
}
