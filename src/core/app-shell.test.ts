/*
 * Drives a real AppShell, with the real Util, OrderedStore and Translations, over fakes that
 * record what it does. makeShell builds the surroundings; started calls onCreated, makes the
 * platform ready and waits for the promises to settle. After that a test can play a link or a push
 * event through the captured handlers and compare the navigations, the recorded calls and the
 * stored keys.
 */
import { FakeDialogs, MemoryStore, deferred, flush } from '@/test/fakes';
import type { PlatformKind, PushInit } from './ports';
import { reactive } from 'vue';
import { AppShell } from './app-shell';
import { OrderedStore } from './ordered-store';
import { deriveSettings } from './settings';
import { Translations } from './translations';
import { Util } from './util';

const settings = deriveSettings({
  VITE_BACKEND_ADDRESS: 'https://b.example/',
  VITE_SITE_ADDRESS: 'https://lumo.example/',
  VITE_SHARE_LINK_BASE: 'https://lumo.example/promo/',
  VITE_PUSH_APP_ID: '6f1a1b2c-3d4e-4f50-8a6b-7c8d9e0f1a2b',
  VITE_GOOGLE_PROJECT_NUMBER: '123456789012',
});

function makeShell(
  options: {
    stored?: Record<string, unknown>;
    kind?: PlatformKind;
    userRead?: Promise<void>;
    askAhead?: () => void;
  } = {},
) {
  const store = new MemoryStore(options.stored);
  const ready = deferred();
  const navigations: string[] = [];
  const opened: string[] = [];
  const calls: string[] = [];
  let linkHandler: ((url: string) => void) | undefined;
  let pushInit: PushInit | undefined;
  const gate = options.userRead;
  // Spreading a class instance copies its own fields but not its prototype methods, so get, set
  // and remove are given again. Only get waits for the gate; set and remove go straight to the
  // memory store.
  const gatedStore = gate
    ? {
        ...store,
        get: async (key: string) => (await gate, store.get(key)),
        set: store.set.bind(store),
        remove: store.remove.bind(store),
      }
    : store;
  const util = new Util(new FakeDialogs(), new OrderedStore(gatedStore));
  const translations = new Translations(async () => ({ app_name: 'Lumo Sales' }));
  const shell = reactive(
    new AppShell({
      settings,
      util,
      nav: { navigate: async (url) => void navigations.push(url), back: async () => {} },
      platform: {
        kind: options.kind ?? 'browser',
        os: options.kind === 'app' ? 'android' : 'web',
        ready: () => ready.promise,
      },
      systemUi: {
        // Recorded as soon as the call is made, so the order in calls is the order in which the
        // shell starts its steps.
        styleStatusBar: async (colour) => void calls.push('status bar ' + colour),
        hideSplash: async () => void calls.push('splash'),
      },
      deepLinks: { onUrl: (handler) => void (linkHandler = handler) },
      push: {
        initialize: async (init) => {
          pushInit = init;
          calls.push('push');
        },
        getIds: async () => ({ userId: 'u1' }),
      },
      browser: { open: async (url) => void opened.push(url) },
      translations,
      askAhead: options.askAhead,
    }),
  );
  return {
    shell,
    translations,
    store,
    navigations,
    opened,
    calls,
    ready,
    // This and pushInit are functions because the handler and the push settings are assigned only
    // once start-up has reached them; plain values returned here would stay undefined.
    link: (url: string) => linkHandler?.(url),
    pushInit: () => pushInit,
  };
}

async function started(env: ReturnType<typeof makeShell>) {
  // The platform becomes ready only after onCreated, so initializeApp really passes through its
  // wait.
  env.shell.onCreated();
  env.ready.resolve();
  await flush(30);
}

describe('AppShell start-up', () => {
  afterEach(() => vi.useRealTimers());

  it('with a stored user: loggedIn and off to the promotions tab; status bar and splash done', async () => {
    const env = makeShell({ stored: { user: { objectId: 1 } } });
    await started(env);
    expect(env.shell.loggedIn).toBe(true);
    expect(env.navigations).toEqual(['/tabs/PromotionsPage']);
    // The exact list also shows that no push starts, since the default kind is 'browser'.
    expect(env.calls).toEqual(['status bar #010119', 'splash']);
  });

  it('asks ahead for the first tab only with a stored member, and a failure there still opens it', async () => {
    const asked: string[] = [];
    await started(makeShell({ askAhead: () => void asked.push('ahead') }));
    expect(asked).toEqual([]);
    await started(makeShell({ stored: { user: { objectId: 1 } }, askAhead: () => void asked.push('ahead') }));
    expect(asked).toEqual(['ahead']);
    // The throw happens in the same callback that navigates afterwards, so the tab opens only
    // because the shell catches it there.
    const failing = makeShell({
      stored: { user: { objectId: 1 } },
      askAhead: () => {
        throw new Error('no storage');
      },
    });
    await started(failing);
    expect(failing.navigations).toEqual(['/tabs/PromotionsPage']);
  });

  it('waits for the platform before anything', async () => {
    const env = makeShell({ stored: { user: { objectId: 1 } } });
    // ready stays pending in this test, so even a long flush must leave both lists empty.
    env.shell.onCreated();
    await flush(30);
    expect(env.navigations).toEqual([]);
    expect(env.calls).toEqual([]);
  });

  it('without a stored user the login screen stays, and no push starts in a browser', async () => {
    const env = makeShell();
    await started(env);
    expect(env.shell.loggedIn).toBe(false);
    expect(env.navigations).toEqual([]);
    expect(env.calls).not.toContain('push');
  });

  it('in the installed app initialises push and stores the identifiers under "push"', async () => {
    const env = makeShell({ kind: 'app' });
    await started(env);
    // toMatchObject allows further fields, so the absence of senderId needs a check of its own.
    expect(env.pushInit()).toMatchObject({ os: 'android', appId: settings.push_app_id });
    // OneSignal 5 accepts no sender number: it has its own from the push service.
    expect(env.pushInit()).not.toHaveProperty('senderId');
    expect(env.store.read('push')).toEqual({ userId: 'u1' });
  });

  it('loads the Spanish table when its view is set up', async () => {
    const env = makeShell();
    await env.shell.onViewSetUp();
    expect(env.translations.t('app_name')).toBe('Lumo Sales');
  });
});

describe('AppShell links', () => {
  afterEach(() => vi.useRealTimers());

  // The link is stored in both cases; being signed in only adds the navigation, which follows the
  // one made at start.
  it.each([
    ['signed in', { user: { objectId: 1 } }, ['/tabs/PromotionsPage', '/DetailPromotionPage/12']],
    ['not signed in', {}, []],
  ])('a deep link while %s is stored under "link"', async (_label, stored, navigations) => {
    const env = makeShell({ stored });
    await started(env);
    env.link('https://lumo.example/12');
    await flush(10);
    expect(env.store.read('link')).toBe('12');
    expect(env.navigations).toEqual(navigations);
  });

  it('a share link is received the same way', async () => {
    const env = makeShell({ stored: { user: { objectId: 1 } } });
    await started(env);
    env.link('https://lumo.example/promo/?id=34');
    await flush(10);
    expect(env.store.read('link')).toBe('34');
    expect(env.navigations.at(-1)).toBe('/DetailPromotionPage/34');
  });

  // The ids here hold an encoded slash, a semicolon or a second path segment. The one navigation
  // expected is that of start-up.
  it.each(['https://lumo.example/..%2Fusers%2F1', 'https://lumo.example/promo/?id=1;DROP', 'https://lumo.example/a/b'])(
    'a link that matches nothing (%s) is only logged',
    async (url) => {
      const env = makeShell({ stored: { user: { objectId: 1 } } });
      await started(env);
      env.link(url);
      await flush(10);
      expect(env.store.read('link')).toBeUndefined();
      expect(env.navigations).toEqual(['/tabs/PromotionsPage']);
    },
  );

  it('an opened notification decides 500 ms later with loggedIn as it is then', async () => {
    vi.useFakeTimers();
    const userRead = deferred();
    // The held-back read keeps loggedIn false when the notification arrives, although a user is
    // stored.
    const env = makeShell({ stored: { user: { objectId: 1 } }, kind: 'app', userRead: userRead.promise });
    await started(env);
    env.pushInit()?.onOpened({ id: 77 });
    expect(env.shell.loggedIn).toBe(false);
    userRead.resolve();
    await flush(30);
    expect(env.shell.loggedIn).toBe(true);
    // 499 ms is one short of the delay, so the single millisecond after it pins the limit at 500.
    // By then loggedIn is true, so the shell navigates and stores no link.
    await vi.advanceTimersByTimeAsync(499);
    expect(env.navigations).not.toContain('/DetailPromotionPage/77');
    await vi.advanceTimersByTimeAsync(1);
    expect(env.navigations).toContain('/DetailPromotionPage/77');
    expect(env.store.read('link')).toBeUndefined();
  });

  it('an opened notification while not signed in stores its id; without data it is ignored', async () => {
    vi.useFakeTimers();
    const env = makeShell({ kind: 'app' });
    await started(env);
    // undefined is no record and is dropped before a timer starts, so the wait of 500 ms below
    // serves the second event alone.
    env.pushInit()?.onOpened(undefined);
    env.pushInit()?.onOpened({ id: '55' });
    await vi.advanceTimersByTimeAsync(500);
    expect(env.store.read('link')).toBe('55');
    expect(env.navigations).toEqual([]);
  });

  it('share opens the site address in the system browser', () => {
    const env = makeShell();
    env.shell.share();
    expect(env.opened).toEqual(['https://lumo.example/']);
  });
});
