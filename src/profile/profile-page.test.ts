/*
 * Checks ProfilePage against mocked profile, modal and sign-out services, with the real Util and
 * OrderedStore working on an in-memory store. The page starts its two requests without waiting for
 * them, so a test awaits initialize and then flushes before it reads the result. Deferred promises
 * hold an answer back where the order of arrival matters, and the sign-out test runs on a faked
 * clock.
 */
import { reactive } from 'vue';
import { OrderedStore } from '@/core/ordered-store';
import type { User } from '@/core/records';
import type { Settings } from '@/core/settings';
import { Util } from '@/core/util';
import { FakeDialogs, MemoryStore, deferred, flush } from '@/test/fakes';
import { ProfilePage, birthdayText, type ProfilePageServices } from './profile-page';

/**
 * The empty image makes the avatar the default picture, and the phone has the shape formatPhone
 * builds. Tests spread this record and override single fields, so a case differs from it in just
 * the values it names.
 */
const member: User = {
  objectId: 'u42',
  name: 'Camila Rojas',
  image: '',
  birthday: '1990-05-12',
  email: 'camila@example.com',
  phone: '+57 (300) 123-4567',
  address: 'Calle 80 # 10-20',
  city: 'Bogotá',
  state: 'Cundinamarca',
  cityId: 11,
  stateId: 3,
};
const redeemed = [
  { content_title: 'Arepas', coupon_title: '2x1', qr_code: '3-21-1735700000-u42', qr_date: '2025-01-01 10:00' },
];

/**
 * A passed object replaces the default store contents as a whole rather than merging with them:
 * setUp({}) therefore means that no member is stored.
 */
function setUp(
  stored: Record<string, unknown> = { user: { objectId: 'u42' }, city: { id: 11 }, term_cond: { a: 1 }, link: true },
) {
  const dialogs = new FakeDialogs();
  const store = new MemoryStore(stored);
  const util = new Util(dialogs, new OrderedStore(store));
  // The spread hands out a fresh record per call, so a page that changes its record cannot alter
  // the one a reload receives. The tutorial answer 0 keeps the walkthrough closed until a test
  // overrides it.
  const apiProfile = {
    getClient: vi.fn(async (_id: unknown): Promise<unknown> => ({ ...member })),
    getPayOff: vi.fn(async (_id: unknown): Promise<unknown> => ({ status: 'success', message: redeemed })),
    getTutorial: vi.fn(async (): Promise<unknown> => ({ tutorial: 0 })),
  };
  const modals = {
    open: vi.fn(async (_name: string, _props?: Record<string, unknown>): Promise<unknown> => undefined),
  };
  const auth = { logout: vi.fn(async () => {}) };
  const services = {
    apiProfile,
    util,
    modals,
    auth,
    settings: { user_img_url: 'https://lumo.example/assets/upload/user/profile_img/' } as Settings,
  } as unknown as ProfilePageServices;
  const page = reactive(new ProfilePage(services, { avatar: '/assets/imgs/avatar.png' }));
  return { page, dialogs, store, apiProfile, modals, auth };
}

describe('ProfilePage loading', () => {
  it('asks for the record and the redeemed coupons together and applies each as it arrives', async () => {
    const { page, apiProfile, dialogs } = setUp();
    const client = deferred<unknown>();
    const payoff = deferred<unknown>();
    apiProfile.getClient.mockReturnValueOnce(client.promise);
    apiProfile.getPayOff.mockReturnValueOnce(payoff.promise);
    // onWillEnter resolves once both requests are started, with neither answered, which is why the
    // calls can be checked here while the two promises are still open.
    await page.onWillEnter();
    expect(dialogs.loadings).toEqual([{ message: 'Cargando...', durationMs: 500 }]);
    expect(apiProfile.getClient).toHaveBeenCalledWith('u42');
    expect(apiProfile.getPayOff).toHaveBeenCalledWith('u42');
    // With the coupons answered first, they must show while the record is still null; a load that
    // awaited both together would fail here.
    payoff.resolve({ status: 'success', message: redeemed });
    await flush();
    expect(page.coupons).toEqual(redeemed);
    expect(page.user).toBeNull();
    client.resolve({ ...member });
    await flush();
    expect(page.userId).toBe('u42');
    expect(page.user?.name).toBe('Camila Rojas');
  });

  it('without a stored member asks nothing', async () => {
    const { page, apiProfile } = setUp({});
    await page.initialize();
    expect(apiProfile.getClient).not.toHaveBeenCalled();
    expect(apiProfile.getPayOff).not.toHaveBeenCalled();
  });

  it('keeps the earlier record and coupons when a later load fails or answers otherwise', async () => {
    const { page, apiProfile } = setUp();
    await page.initialize();
    await flush();
    // The two loads fail in different ways: the rejected one leaves loadClient before it assigns
    // user, and the answer with status error makes loadPayOff return before it assigns coupons.
    apiProfile.getClient.mockRejectedValueOnce(new Error('offline'));
    apiProfile.getPayOff.mockResolvedValueOnce({ status: 'error', message: 'sin datos' });
    await page.initialize();
    await flush();
    expect(page.user?.name).toBe('Camila Rojas');
    expect(page.coupons).toEqual(redeemed);
  });

  it('no redeemed coupons leaves the list empty', async () => {
    const { page, apiProfile } = setUp();
    apiProfile.getPayOff.mockResolvedValueOnce({ status: 'success', message: [] });
    await page.initialize();
    await flush();
    expect(page.coupons).toEqual([]);
  });
});

describe('ProfilePage picture and lines', () => {
  // loadClient compares the first four characters with 'http', so both schemes count as full
  // addresses. For 'me.jpg' these are 'me.j', and the folder from settings is put in front; an
  // empty or absent name falls back to the avatar.
  it.each([
    ['a full address', 'https://photos.example/me.jpg', 'https://photos.example/me.jpg'],
    ['a plain http address', 'http://photos.example/me.jpg', 'http://photos.example/me.jpg'],
    ['a file name', 'me.jpg', 'https://lumo.example/assets/upload/user/profile_img/me.jpg'],
    ['no picture', '', '/assets/imgs/avatar.png'],
    ['an absent picture', undefined, '/assets/imgs/avatar.png'],
  ])('%s shows %s', async (_case, image, address) => {
    const { page, apiProfile } = setUp();
    apiProfile.getClient.mockResolvedValueOnce({ ...member, image });
    await page.initialize();
    await flush();
    expect(page.picture).toBe(address);
  });

  // A value of blanks counts as not filled, because filled trims first, so the address ' ' gives
  // false. The city line joins its two parts whatever they hold, which leaves ', ' when both are
  // empty.
  it.each([
    ['every value', {}, [true, true], 'Bogotá, Cundinamarca'],
    ['no phone', { phone: '' }, [false, true], 'Bogotá, Cundinamarca'],
    ['no address', { address: undefined }, [true, false], 'Bogotá, Cundinamarca'],
    // A member the sign-in could not place, who never filled the profile in.
    [
      'no birthday, city or department',
      { birthday: null, city: null, state: '', phone: null, address: ' ' },
      [false, false],
      ', ',
    ],
    ['a city without its department', { state: undefined }, [true, true], 'Bogotá, '],
    ['a department without its city', { city: '' }, [true, true], ', Cundinamarca'],
  ])('with %s only the telephone and flag lines depend on their values', async (_case, over, shown, cityLine) => {
    const { page, apiProfile } = setUp();
    apiProfile.getClient.mockResolvedValueOnce({ ...member, ...over });
    await page.initialize();
    await flush();
    expect([page.hasPhone, page.hasAddress]).toEqual(shown);
    expect(page.cityLine).toBe(cityLine);
  });

  it.each([
    ['given', {}, '1990-05-12', 'camila@example.com'],
    ['empty', { birthday: '', email: '' }, '', ''],
    ['absent', { birthday: undefined, email: null }, '', ''],
  ])('the birthday and e-mail lines show with the values %s', async (_case, over, birthday, email) => {
    const { page, apiProfile } = setUp();
    apiProfile.getClient.mockResolvedValueOnce({ ...member, ...over });
    await page.initialize();
    await flush();
    expect([page.birthday, page.email]).toEqual([birthday, email]);
    expect(page).not.toHaveProperty('hasBirthday');
    expect(page).not.toHaveProperty('hasEmail');
  });

  it('shows the birthday date text as received, in UTC-5 as anywhere', () => {
    const original = process.env.TZ;
    try {
      for (const zone of ['America/Bogota', 'UTC', 'Asia/Tokyo']) {
        process.env.TZ = zone;
        expect(birthdayText('1990-05-12')).toBe('1990-05-12');
      }
      process.env.TZ = 'America/Bogota';
      // 03:00 UTC is 22:00 of the previous day in UTC-5, so a full time stamp moves to 11 May,
      // while the bare date above stays the same in the three zones.
      expect(birthdayText('1990-05-12T03:00:00Z')).toBe('1990-05-11');
      expect(birthdayText(undefined)).toBe('');
    } finally {
      process.env.TZ = original;
    }
  });
});

describe('ProfilePage editor', () => {
  it('opens the editor with a copy of the record and reloads after it closes, however it closed', async () => {
    const { page, modals, apiProfile } = setUp();
    await page.initialize();
    await flush();
    const closed = deferred<unknown>();
    modals.open.mockReturnValueOnce(closed.promise);
    const opening = page.openModalProfile();
    await flush();
    const props = modals.open.mock.calls[0][1] as { user: User };
    expect(modals.open.mock.calls[0][0]).toBe('profileModal');
    expect(props.user).toEqual(member);
    expect(apiProfile.getClient).toHaveBeenCalledTimes(1);
    closed.resolve(undefined);
    await opening;
    await flush();
    expect(apiProfile.getClient).toHaveBeenCalledTimes(2);
    expect(apiProfile.getPayOff).toHaveBeenCalledTimes(2);
  });
});

describe('ProfilePage sign-out', () => {
  // Both ways leave user null and set recordMissing: the rejection in loadClient's catch, the
  // answer without an objectId in the check that follows it.
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers without a record', () => Promise.resolve({ status: 'error', message: 'no' })],
  ])('stays within reach when the record request %s on the first show', async (_case, answer) => {
    const { page, apiProfile } = setUp();
    apiProfile.getClient.mockImplementationOnce(answer);
    await page.initialize();
    await flush();
    expect(page.user).toBeNull();
    expect(page.signOutAlone).toBe(true);
  });

  it('is not shown alone while the record is on its way, nor once it has come', async () => {
    const { page, apiProfile } = setUp();
    const client = deferred<unknown>();
    apiProfile.getClient.mockReturnValueOnce(client.promise);
    await page.initialize();
    // A null record alone is not enough: recordMissing is still false while the request is open,
    // so the button does not flash up during a normal load.
    expect(page.signOutAlone).toBe(false);
    client.resolve({ ...member });
    await flush();
    expect(page.signOutAlone).toBe(false);
    expect(page.user).not.toBeNull();
  });

  it('is not offered without a stored member, who has nothing to leave', async () => {
    const { page } = setUp({});
    // initialize returns before loadClient runs, so recordMissing keeps its initial false.
    await page.initialize();
    await flush();
    expect(page.signOutAlone).toBe(false);
  });

  // Only the sign-out test fakes the clock; restoring it here works even when that test fails, and
  // keeps the later tests on real time.
  afterEach(() => vi.useRealTimers());

  it('removes "user", waits 260 ms, then removes "city" and signs out; every other key stays', async () => {
    vi.useFakeTimers();
    const { page, store, auth } = setUp({
      user: { objectId: 'u42' },
      city: { id: 11 },
      term_cond: { a: 1 },
      link: true,
      walkthrough: true,
    });
    // Not awaited yet: the pause inside would never end without the clock being advanced below.
    const done = page.logoutAccount();
    // Advancing by 0 ms lets the pending promises run, so the removal of the user finishes and the
    // 260 ms timer is set before it is measured as 259 plus 1.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.read('user')).toBeUndefined();
    expect(store.read('city')).toEqual({ id: 11 });
    await vi.advanceTimersByTimeAsync(259);
    expect(auth.logout).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(store.read('city')).toBeUndefined();
    expect([...store.values.keys()].sort()).toEqual(['link', 'term_cond', 'walkthrough']);
  });
});

describe('ProfilePage walkthrough', () => {
  it('opening the tutorial stores the flag at once, without waiting for the member', async () => {
    const { page, apiProfile, modals, store } = setUp();
    apiProfile.getTutorial.mockResolvedValueOnce({ tutorial: 1 });
    // This modal never closes, so the flag can be stored only if the page does not wait for it.
    modals.open.mockReturnValueOnce(new Promise(() => {}));
    await page.onDidEnter();
    await flush();
    expect(modals.open).toHaveBeenCalledWith('tutorial', { tab: 'ProfilePage' });
    expect(page.walkthrough).toBe(true);
    expect(store.read('walkthrough')).toBe(true);
  });

  it('with the tour off, or done, nothing opens and nothing is stored', async () => {
    const off = setUp();
    await off.page.onDidEnter();
    const done = setUp({ user: { objectId: 'u42' }, walkthrough: true });
    done.apiProfile.getTutorial.mockResolvedValueOnce({ tutorial: 1 });
    await done.page.onDidEnter();
    for (const { modals, page } of [off, done]) {
      expect(modals.open).not.toHaveBeenCalled();
      // The field records that the tour opened on this page, not what the store holds: it stays
      // false even for the member whose stored flag is true.
      expect(page.walkthrough).toBe(false);
    }
    expect(off.store.read('walkthrough')).toBeUndefined();
  });
});
