// Build-time settings. Every address is derived from `backend_address`; the
// values come from the VITE_ environment (see .env.example).

export type ServicesMode = 'demo' | 'production';

export interface AuthServiceOptions {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
}

export interface DemoAccount {
  uid: string;
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
}

export interface Settings {
  services: ServicesMode;
  backend_address: string;
  api_url: string;
  slider_img_url: string;
  category_img_url: string;
  user_img_url: string;
  brand_img_url: string;
  coupon_img_url: string;
  production: boolean;
  push_app_id: string;
  /** The Android sender number; the push plug-in takes it from the push service, not from here. */
  google_project_number: string;
  site_address: string;
  share_link_base: string;
  expected_shop_code: string;
  maps_api_key: string;
  auth_service_options: AuthServiceOptions;
  /** Tile address of the demo map (Leaflet), with {z}/{x}/{y}. */
  map_tiles: string;
  /** The account that the demo sign-in uses; null picks its default member. */
  demo_account: DemoAccount | null;
  /** Every backend request carries the signed-in account's ID token (VITE_VERIFIED_REQUESTS=on). */
  verified_requests: boolean;
  /** The key with which the demo sign-in signs its ID tokens; empty outside the verified demo. */
  demo_token_key: string;
}

export type SettingsEnv = Record<string, string | boolean | undefined>;

export const AUTH_OPTION_NAMES: (keyof AuthServiceOptions)[] = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
  'appId',
];

function text(env: SettingsEnv, name: string): string {
  const value = env[name];
  return typeof value === 'string' ? value.trim() : '';
}

function parseJson(raw: string): unknown {
  if (raw === '') return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

function authOptions(env: SettingsEnv): AuthServiceOptions {
  const parsed = parseJson(text(env, 'VITE_AUTH_SERVICE_OPTIONS'));
  const record = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {};
  const options = {} as AuthServiceOptions;
  for (const name of AUTH_OPTION_NAMES) {
    const value = record[name];
    options[name] = typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
  }
  return options;
}

/** A demo account from its JSON text; null unless it is a record with a uid. */
export function parseDemoAccount(raw: string): DemoAccount | null {
  const parsed = parseJson(raw.trim());
  if (typeof parsed !== 'object' || parsed === null) return null;
  const record = parsed as Record<string, unknown>;
  const field = (name: string) => (typeof record[name] === 'string' ? (record[name] as string) : null);
  const uid = field('uid');
  if (!uid) return null;
  return {
    uid,
    displayName: field('displayName'),
    email: field('email'),
    phoneNumber: field('phoneNumber'),
    photoURL: field('photoURL'),
  };
}

export function deriveSettings(env: SettingsEnv): Settings {
  const backend = text(env, 'VITE_BACKEND_ADDRESS');
  return {
    services: text(env, 'VITE_SERVICES') === 'production' ? 'production' : 'demo',
    backend_address: backend,
    api_url: backend + 'api/',
    slider_img_url: backend + 'assets/upload/slider/',
    category_img_url: backend + 'assets/upload/category/',
    user_img_url: backend + 'assets/upload/user/profile_img/',
    brand_img_url: backend + 'assets/upload/content/',
    coupon_img_url: backend + 'assets/upload/coupon/',
    production: env.PROD === true || env.PROD === 'true',
    push_app_id: text(env, 'VITE_PUSH_APP_ID'),
    google_project_number: text(env, 'VITE_GOOGLE_PROJECT_NUMBER'),
    site_address: text(env, 'VITE_SITE_ADDRESS'),
    share_link_base: text(env, 'VITE_SHARE_LINK_BASE'),
    expected_shop_code: text(env, 'VITE_EXPECTED_SHOP_CODE'),
    maps_api_key: text(env, 'VITE_MAPS_API_KEY'),
    auth_service_options: authOptions(env),
    map_tiles: text(env, 'VITE_MAP_TILES'),
    demo_account: parseDemoAccount(text(env, 'VITE_DEMO_ACCOUNT')),
    verified_requests: text(env, 'VITE_VERIFIED_REQUESTS') === 'on',
    demo_token_key: text(env, 'VITE_DEMO_TOKEN_KEY'),
  };
}

/** The shortest demo token key accepted: HS256 wants a key of at least 256 bits. */
export const DEMO_TOKEN_KEY_MIN_LENGTH = 32;

/** Problems of the verified-mode settings, for demo and production builds alike. */
export function verifiedModeProblems(env: SettingsEnv): string[] {
  const mode = text(env, 'VITE_VERIFIED_REQUESTS');
  // A misspelt "on" must not leave a club believing its requests are verified.
  if (mode !== '' && mode !== 'on' && mode !== 'off') return ['VITE_VERIFIED_REQUESTS must be on or off'];
  if (mode === 'on' && text(env, 'VITE_SERVICES') !== 'production') {
    if (text(env, 'VITE_DEMO_TOKEN_KEY').length < DEMO_TOKEN_KEY_MIN_LENGTH) {
      return [`VITE_DEMO_TOKEN_KEY must hold at least ${DEMO_TOKEN_KEY_MIN_LENGTH} characters in the verified demo`];
    }
  }
  return [];
}

const LOOPBACK = /^(localhost|127(?:\.\d{1,3}){3}|\[::1\])$/;

function addressProblem(name: string, value: string): string | null {
  if (value === '') return `${name} is missing`;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return `${name} is not an address: ${value}`;
  }
  if (!value.endsWith('/')) return `${name} must end with "/"`;
  if (url.protocol === 'https:') return null;
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return null;
  return `${name} must be an HTTPS address (plain HTTP only on loopback)`;
}

/** What is missing or malformed; empty when the settings can be built for production. */
export function settingsProblems(env: SettingsEnv): string[] {
  const problems: string[] = [];
  const check = (ok: boolean, message: string) => {
    if (!ok) problems.push(message);
  };
  for (const name of ['VITE_BACKEND_ADDRESS', 'VITE_SITE_ADDRESS', 'VITE_SHARE_LINK_BASE']) {
    const problem = addressProblem(name, text(env, name));
    if (problem) problems.push(problem);
  }
  check(/^[0-9a-f]{32}$/.test(text(env, 'VITE_EXPECTED_SHOP_CODE')), 'VITE_EXPECTED_SHOP_CODE must be 32 lower-case hexadecimal characters');
  check(
    /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/.test(text(env, 'VITE_PUSH_APP_ID')),
    'VITE_PUSH_APP_ID must be in UUID form (8-4-4-4-12 hexadecimal digits)',
  );
  // The push plug-in (OneSignal 5) takes its Android sender from the push service's own
  // configuration of the app and accepts none from the app, so the number may be left out.
  const sender = text(env, 'VITE_GOOGLE_PROJECT_NUMBER');
  check(sender === '' || /^\d{12}$/.test(sender), 'VITE_GOOGLE_PROJECT_NUMBER must be 12 digits');
  check(text(env, 'VITE_MAPS_API_KEY').length === 39, 'VITE_MAPS_API_KEY must be a 39-character key');
  const parsed = parseJson(text(env, 'VITE_AUTH_SERVICE_OPTIONS'));
  if (typeof parsed !== 'object' || parsed === null) {
    problems.push('VITE_AUTH_SERVICE_OPTIONS must be a JSON record of the seven auth service options');
  } else {
    const record = parsed as Record<string, unknown>;
    const missing = AUTH_OPTION_NAMES.filter((name) => typeof record[name] !== 'string' || record[name] === '');
    if (missing.length > 0) problems.push(`VITE_AUTH_SERVICE_OPTIONS is missing ${missing.join(', ')}`);
  }
  problems.push(...verifiedModeProblems(env));
  return problems;
}
