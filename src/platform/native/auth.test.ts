/*
 * Checks which options the Google and Facebook sign-ins pass to the Firebase plug-in and what they
 * keep of its answers. The plug-in is replaced by two mock functions, so no native code runs.
 */
import { vi } from 'vitest';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be created by
 * vi.hoisted to exist by then.
 */
const plugin = vi.hoisted(() => ({
  signInWithGoogle: vi.fn(),
  signInWithFacebook: vi.fn(),
}));
vi.mock('@capacitor-firebase/authentication', () => ({ FirebaseAuthentication: plugin }));

import { CapacitorNativeSignIn } from './auth';

describe('CapacitorNativeSignIn', () => {
  it('takes the access tokens of both plug-ins and leaves the session to the web SDK', async () => {
    plugin.signInWithGoogle.mockResolvedValue({ credential: { providerId: 'google.com', accessToken: 'g', idToken: 'id' } });
    plugin.signInWithFacebook.mockResolvedValue({ credential: { providerId: 'facebook.com', accessToken: 'f' } });
    const signIn = new CapacitorNativeSignIn();
    // The provider id and the ID token are dropped; toEqual would fail on either.
    expect(await signIn.google()).toEqual({ accessToken: 'g' });
    expect(plugin.signInWithGoogle).toHaveBeenCalledWith({ skipNativeAuth: true, useCredentialManager: false });
    expect(await signIn.facebook(['email', 'public_profile'])).toEqual({ accessToken: 'f' });
    expect(plugin.signInWithFacebook).toHaveBeenCalledWith({ skipNativeAuth: true, scopes: ['email', 'public_profile'] });
  });

  it('an answer without an access token is a failure with a code', async () => {
    // A null credential resolves normally in the plug-in, so the adapter itself has to turn it
    // into an error with a code.
    plugin.signInWithGoogle.mockResolvedValue({ credential: null });
    await expect(new CapacitorNativeSignIn().google()).rejects.toMatchObject({ code: 'auth/missing-access-token' });
  });
});
