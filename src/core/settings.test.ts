/*
 * Exercises the step from raw environment texts to usable settings, and the checks that list what
 * is wrong with them. Deriving never rejects anything: a bad value still yields settings, and only
 * the two problem functions report it. The cases therefore start from one complete environment,
 * alter a single name and look at the messages. The verified-mode cases run both sides on the same
 * environment.
 */
import { deriveSettings, settingsProblems, verifiedModeProblems } from './settings';

/**
 * Baseline that must satisfy each check of settingsProblems, since the cases below spread it and
 * expect messages only for the name they alter. The maps key has to be exactly 39 characters long
 * and the addresses must end with a slash.
 */
const good = {
  VITE_SERVICES: 'production',
  VITE_BACKEND_ADDRESS: 'https://api.lumo.example/',
  VITE_SITE_ADDRESS: 'https://lumo.example/',
  VITE_SHARE_LINK_BASE: 'https://lumo.example/promo/',
  VITE_EXPECTED_SHOP_CODE: '0123456789abcdef0123456789abcdef',
  VITE_PUSH_APP_ID: '6f1a1b2c-3d4e-4f50-8a6b-7c8d9e0f1a2b',
  VITE_GOOGLE_PROJECT_NUMBER: '123456789012',
  VITE_MAPS_API_KEY: 'A'.repeat(39),
  VITE_AUTH_SERVICE_OPTIONS: JSON.stringify({
    apiKey: 'k',
    authDomain: 'd',
    databaseURL: 'u',
    projectId: 'p',
    storageBucket: 's',
    messagingSenderId: '123456789012',
    appId: 'a',
  }),
};

describe('settings', () => {
  it('derives every address from the backend address', () => {
    const s = deriveSettings(good);
    expect(s).toMatchObject({
      services: 'production',
      api_url: 'https://api.lumo.example/api/',
      slider_img_url: 'https://api.lumo.example/assets/upload/slider/',
      category_img_url: 'https://api.lumo.example/assets/upload/category/',
      user_img_url: 'https://api.lumo.example/assets/upload/user/profile_img/',
      brand_img_url: 'https://api.lumo.example/assets/upload/content/',
      coupon_img_url: 'https://api.lumo.example/assets/upload/coupon/',
    });
    expect(s.auth_service_options.messagingSenderId).toBe('123456789012');
  });

  it('finds nothing wrong with complete production settings, and plain HTTP on loopback is fine', () => {
    expect(settingsProblems(good)).toEqual([]);
    expect(settingsProblems({ ...good, VITE_BACKEND_ADDRESS: 'http://127.0.0.1:3000/' })).toEqual([]);
  });

  it('builds for production without the sender number, which the push plug-in never takes', () => {
    // Taking the name out by destructuring leaves the key truly absent; the next case sets it to
    // an empty text, and both read as ''.
    const { VITE_GOOGLE_PROJECT_NUMBER: _unused, ...withoutSender } = good;
    expect(settingsProblems(withoutSender)).toEqual([]);
    expect(settingsProblems({ ...good, VITE_GOOGLE_PROJECT_NUMBER: '' })).toEqual([]);
  });

  it.each([
    ['VITE_BACKEND_ADDRESS', 'http://api.lumo.example/'],
    ['VITE_BACKEND_ADDRESS', 'https://api.lumo.example'],
    ['VITE_SITE_ADDRESS', ''],
    ['VITE_SHARE_LINK_BASE', 'ftp://lumo.example/'],
    ['VITE_EXPECTED_SHOP_CODE', '0123456789ABCDEF0123456789ABCDEF'],
    ['VITE_EXPECTED_SHOP_CODE', 'abc'],
    ['VITE_PUSH_APP_ID', 'not-a-uuid'],
    ['VITE_GOOGLE_PROJECT_NUMBER', '12345'],
    ['VITE_MAPS_API_KEY', ''],
    ['VITE_AUTH_SERVICE_OPTIONS', '{"apiKey":"k"}'],
    ['VITE_AUTH_SERVICE_OPTIONS', 'not json'],
  ])('names %s when it is %j', (name, value) => {
    const problems = settingsProblems({ ...good, [name]: value });
    // One altered name gives one message, even with several faults behind it: '{"apiKey":"k"}'
    // lacks six options, yet they are joined into a single text.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toContain(name);
  });
});

describe('verified-mode settings', () => {
  // Exactly the minimum length of 32, so the accepted cases also pin the boundary.
  const KEY = 'k'.repeat(32);
  it.each([
    [{}, false, []],
    [{ VITE_VERIFIED_REQUESTS: 'off' }, false, []],
    [{ VITE_VERIFIED_REQUESTS: 'on', VITE_DEMO_TOKEN_KEY: KEY }, true, []],
    // Firebase signs production tokens: no demo key is needed there.
    [{ VITE_VERIFIED_REQUESTS: 'on', VITE_SERVICES: 'production' }, true, []],
    [{ VITE_VERIFIED_REQUESTS: 'on', VITE_DEMO_TOKEN_KEY: 'short' }, true, ['VITE_DEMO_TOKEN_KEY']],
    [{ VITE_VERIFIED_REQUESTS: 'on' }, true, ['VITE_DEMO_TOKEN_KEY']],
    [{ VITE_VERIFIED_REQUESTS: 'true' }, false, ['VITE_VERIFIED_REQUESTS']],
    [{ VITE_VERIFIED_REQUESTS: 'ON ', VITE_DEMO_TOKEN_KEY: KEY }, false, ['VITE_VERIFIED_REQUESTS']],
  ] as const)('%j: verified %s, problems naming %j', (env, verified, named) => {
    // 'ON ' is trimmed to 'ON', which is still not 'on', so the mode stays off and is reported as
    // misspelt.
    expect(deriveSettings(env).verified_requests).toBe(verified);
    const problems = verifiedModeProblems(env);
    expect(problems).toHaveLength(named.length);
    named.forEach((name, i) => expect(problems[i]).toContain(name));
  });

  it('a production build refuses a misspelt mode too', () => {
    expect(settingsProblems({ ...good, VITE_VERIFIED_REQUESTS: 'yes' })).toEqual(['VITE_VERIFIED_REQUESTS must be on or off']);
    // No demo token key is needed, because the baseline sets VITE_SERVICES to production.
    expect(settingsProblems({ ...good, VITE_VERIFIED_REQUESTS: 'on' })).toEqual([]);
  });
});
