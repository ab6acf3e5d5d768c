// The sign-in and city-detection services, implemented by the adapters in src/platform.

export interface ProviderEntry {
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  uid: string | null;
}

export interface AuthAccount {
  providerData: ProviderEntry[];
}

export interface AuthFailure {
  code: string;
  message: string;
}

export type AuthProviderName = 'google' | 'facebook';

/** An opaque credential built by the hosted auth service. */
export interface AuthCredential {
  provider: AuthProviderName;
  accessToken: string;
}

/** The hosted auth service. */
export interface HostedAuth {
  googleCredential(accessToken: string): AuthCredential;
  facebookCredential(accessToken: string): AuthCredential;
  signInWithCredential(credential: AuthCredential): Promise<unknown>;
  signInWithPopup(provider: AuthProviderName): Promise<unknown>;
  signOut(): Promise<void>;
  /**
   * The signed-in account's ID token, renewed by the service itself when it is about to
   * expire; null while no account is signed in.
   */
  idToken(): Promise<string | null>;
  /** Reports the current account (or null) at once, then at each change. Returns an unsubscribe. */
  onAuthStateChanged(listener: (account: AuthAccount | null) => void): () => void;
}

/** The Google and Facebook sign-in plug-ins of the installed app. */
export interface NativeSignIn {
  google(): Promise<{ accessToken: string }>;
  facebook(permissions: string[]): Promise<{ accessToken: string }>;
}

export interface AddressComponent {
  types: string[];
  short_name: string;
  long_name?: string;
}

export interface GeocoderAnswer {
  status: string;
  results: { address_components: AddressComponent[] }[];
}

export interface Geocoder {
  geocode(request: { lat: number; lng: number; country: string }): Promise<GeocoderAnswer>;
}

/** What sign-in adds to core's shared services. */
export interface SigninServices {
  geocoder: Geocoder;
  auth: import('./auth-service').AuthService;
}
