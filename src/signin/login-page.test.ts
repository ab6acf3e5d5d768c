/*
 * Follows the login page from creation to the backend login over fakes: the two consent texts with
 * their boxes, the account watch, showings after a sign-out, and recovery when the terms did not
 * load. Order ties these together: with no user stored, the terms step has to succeed before the
 * page subscribes to the account stream, and that subscription is what turns a reported account
 * into postLogin, getClient and navigation. `started` gives a page whose first steps have had time
 * to finish, while `failedAtStart` leaves one with neither terms nor watch.
 */
import { HttpFailure } from '@/core/ports';
import { flush } from '@/test/fakes';
import { TERMS_MISSING } from './login-page';
import { account, geocoderAnswer, makeLoginPage } from './signin-fakes';

const TERMS = { terms_and_conditions: 'Términos', data_processing_policy: 'Política' };
const CITY = { id: 3, title: 'Bogotá' };

async function started(options: Parameters<typeof makeLoginPage>[0] = {}) {
  // `stored` is merged separately, because spreading `options` alone would drop the city whenever
  // a test brings its own entries. With a city stored, detection ends at its first step, so the
  // alerts counted in these tests come from the sign-in side.
  const fakes = makeLoginPage({ ...options, stored: { city: CITY, ...options.stored } });
  fakes.page.onCreated();
  await flush(30);
  return fakes;
}

describe('LoginPage terms and policy', () => {
  it('first start: both boxes unticked and both buttons disabled; ticking both directly enables them and stores nothing', async () => {
    const { page, store } = await started();
    expect(page.terms_and_conditions).toBe('Términos');
    expect(page.data_processing_policy).toBe('Política');
    expect([page.term_cond, page.data_processing, page.disabled]).toEqual([false, false, true]);

    page.term_cond = true;
    page.updateTerm();
    // One box is not enough: `disabled` falls to false when both flags are true at the time
    // updateTerm runs.
    expect(page.disabled).toBe(true);
    page.data_processing = true;
    page.updateTerm();
    expect(page.disabled).toBe(false);
    await flush();
    // Ticking changes the page alone. The record is written by "De acuerdo" in a dialog.
    expect(store.read('term_cond')).toBeUndefined();
  });

  it('accepting only the terms dialog stores both texts, and the next start treats both as accepted', async () => {
    const first = await started();
    await first.page.showTerms();
    const dialog = first.dialogs.alerts.at(-1)!;
    expect(dialog.header).toBeUndefined();
    expect(dialog.message).toBe('Términos');
    expect(dialog.buttons.map((b) => b.text)).toEqual(['No', 'De acuerdo']);
    dialog.close('De acuerdo');
    await flush();
    expect(first.store.read('term_cond')).toEqual(TERMS);
    // The stored record already holds both texts, but on this page the accepted dialog ticks its
    // own box, so the buttons stay disabled until the other is ticked too.
    expect([first.page.term_cond, first.page.data_processing, first.page.disabled]).toEqual([true, false, true]);

    // The next start, on the same phone: no terms request, both ticked, validateLogin runs.
    first.apiProfile.getTermAndCond.mockClear();
    const next = first.newPage();
    next.onCreated();
    await flush(30);
    expect(first.apiProfile.getTermAndCond).not.toHaveBeenCalled();
    // The record has no separate mark for each box, so finding it ticks both and enables the
    // buttons.
    expect([next.term_cond, next.data_processing, next.disabled]).toEqual([true, true, false]);
    expect(next.terms_and_conditions).toBe('Términos');
    // The count covers both pages: one subscription from the first, which was never destroyed, and
    // one from the next.
    expect(first.stream.subscriptions).toBe(2);
  });

  it.each([
    ['showTerms', 'term_cond', 'Para iniciar sesión es necesario aceptar los términos y condiciones.'],
    ['showData', 'data_processing', 'Para iniciar sesión es necesario aceptar las políticas de tratamiento de datos.'],
  ] as const)('"No" in %s after both were ticked unticks the box, disables the buttons and keeps the stored record', async (open, flag, message) => {
    // The stored record starts the page with both boxes ticked, so the refusal has something to
    // undo.
    const { page, dialogs, store } = await started({ stored: { term_cond: TERMS } });
    expect(page.disabled).toBe(false);
    await page[open]();
    dialogs.alerts.at(-1)!.close('No');
    await flush();
    expect(page[flag]).toBe(false);
    expect(page.disabled).toBe(true);
    expect(dialogs.alerts.at(-1)).toMatchObject({ header: 'Información', message, buttons: [{ text: 'Aceptar' }] });
    // A refusal acts on the page and not on storage, so the record outlives it.
    expect(store.read('term_cond')).toEqual(TERMS);
  });

  it('the policy dialog shows the policy; "De acuerdo" stores the same two-text record; a tap outside changes nothing', async () => {
    const { page, dialogs, store } = await started();
    await page.showData();
    const outside = dialogs.alerts.at(-1)!;
    expect(outside.message).toBe('Política');
    expect(outside.backdropDismiss).toBe(true);
    // Closing without a button name plays the tap outside. It counts neither as consent nor as
    // refusal, so no box changes and no notice is expected.
    outside.close();
    await flush();
    expect([page.data_processing, page.disabled]).toEqual([false, true]);
    expect(store.read('term_cond')).toBeUndefined();

    await page.showData();
    dialogs.alerts.at(-1)!.close('De acuerdo');
    await flush();
    expect(page.data_processing).toBe(true);
    expect(store.read('term_cond')).toEqual(TERMS);
  });

  // A rejection, an object without the texts and null all have to end the same way: no texts on
  // the page, and the step after the terms left out.
  it.each([
    ['fails', () => Promise.reject(new Error('offline'))],
    ['answers empty', () => Promise.resolve({})],
    ['answers null', () => Promise.resolve(null)],
  ])('when the terms request %s, validateLogin does not run: no watch and no login after a sign-in', async (_label, answer) => {
    const fakes = makeLoginPage({ stored: { city: CITY } });
    fakes.apiProfile.getTermAndCond.mockImplementation(answer);
    fakes.page.onCreated();
    await flush(30);
    expect(fakes.page.terms_and_conditions).toBe('');
    // The subscription and the "Verificando..." loading are the visible traces of validateLogin,
    // so both must be missing.
    expect(fakes.stream.subscriptions).toBe(0);
    expect(fakes.dialogs.loadings).toEqual([]);
    // With no subscription the report reaches nobody, which is why even a successful sign-in leads
    // to no backend call here.
    fakes.stream.report(account());
    await flush();
    expect(fakes.apiProfile.postLogin).not.toHaveBeenCalled();
  });
});

describe('LoginPage sign-in and backend login', () => {
  it('an account still remembered while no user is stored is logged in after the terms step, without a tap', async () => {
    const fakes = makeLoginPage({ stored: { city: CITY } });
    // Setting `current` before the page is created plays an account the auth service still
    // remembers; the page learns of it as soon as it subscribes.
    fakes.stream.current = account({ email: null });
    let userAtNavigation: unknown;
    // The store is read at the moment of navigation, because a read after the flush could not tell
    // whether "user" was written before or after the tab opened.
    fakes.nav.navigate.mockImplementation(async () => {
      userAtNavigation = fakes.store.read('user');
    });
    fakes.page.onCreated();
    await flush(40);

    // The boxes are still unticked. They govern the sign-in buttons and do not hold back an
    // account that is already there.
    expect(fakes.page.disabled).toBe(true);
    expect(fakes.dialogs.loadings).toEqual([{ message: 'Verificando...', durationMs: 500 }]);
    // Name twice, no e-mail sent as null, username empty and loggedin false as they stand.
    expect(fakes.apiProfile.postLogin).toHaveBeenCalledWith({
      username: '',
      name: 'Valentina Gómez',
      lastname: 'Valentina Gómez',
      profilePicture: 'https://photos.example/v.png',
      email: null,
      phone: '+573001234567',
      id: 'g-123',
      loggedin: false,
    });
    // The 41 comes from the backend side and not from the account, whose own id "g-123" was sent
    // to postLogin.
    expect(fakes.apiProfile.getClient).toHaveBeenCalledWith(41);
    expect(fakes.nav.navigate).toHaveBeenCalledWith('/tabs/PromotionsPage');
    expect(userAtNavigation).toEqual({ objectId: 41, name: 'Valentina Gómez' });
  });

  it('a report of no account does nothing; a later sign-in is logged in', async () => {
    const { stream, apiProfile, nav } = await started();
    expect(stream.subscriptions).toBe(1);
    expect(apiProfile.postLogin).not.toHaveBeenCalled();
    // Missing details are sent on as null, neither left out nor replaced by an empty text.
    stream.report(account({ displayName: null, photoURL: null, phoneNumber: null }));
    await flush(20);
    expect(apiProfile.postLogin).toHaveBeenCalledWith(
      expect.objectContaining({ name: null, lastname: null, profilePicture: null, phone: null, email: 'valentina.gomez@example.com' }),
    );
    expect(nav.navigate).toHaveBeenCalledWith('/tabs/PromotionsPage');
  });

  // With a user stored there is nothing to watch for, so no row subscribes and `link` alone
  // decides about the tab. True and "1" pass while "12" does not, so a merely truthy value or one
  // beginning with "1" is not enough.
  it.each([
    [true, 1],
    ['1', 1],
    ['12', 0],
    [undefined, 0],
  ])('a stored user with "link" %s: one "Verificando..." flash, no watch, %i navigations', async (link, navigations) => {
    const stored: Record<string, unknown> = { user: { objectId: 9 } };
    // The undefined row leaves the key out of the store altogether instead of storing an undefined
    // value under it.
    if (link !== undefined) stored.link = link;
    const { dialogs, nav, stream } = await started({ stored });
    expect(dialogs.loadings).toEqual([{ message: 'Verificando...', durationMs: 500 }]);
    expect(nav.navigate).toHaveBeenCalledTimes(navigations);
    if (navigations) expect(nav.navigate).toHaveBeenCalledWith('/tabs/PromotionsPage');
    expect(stream.subscriptions).toBe(0);
  });

  it('postLogin without objectId shows its message; the member stays and nothing is stored', async () => {
    const { stream, apiProfile, dialogs, store, nav } = await started();
    // The request itself succeeds here. The absent objectId is what marks the answer as a refusal,
    // and without it there is no id to ask getClient for.
    apiProfile.postLogin.mockResolvedValue({ status: 'error', message: 'Usuario bloqueado' });
    stream.report(account());
    await flush(20);
    expect(dialogs.alerts.at(-1)).toMatchObject({ header: 'Información', message: 'Usuario bloqueado' });
    expect(apiProfile.getClient).not.toHaveBeenCalled();
    expect(store.read('user')).toBeUndefined();
    expect(nav.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['postLogin fails', (f: ReturnType<typeof makeLoginPage>) => f.apiProfile.postLogin.mockRejectedValue(new Error('offline'))],
    ['postLogin answers empty', (f: ReturnType<typeof makeLoginPage>) => f.apiProfile.postLogin.mockResolvedValue(null)],
    ['getClient fails', (f: ReturnType<typeof makeLoginPage>) => f.apiProfile.getClient.mockRejectedValue(new Error('500'))],
    ['getClient answers empty', (f: ReturnType<typeof makeLoginPage>) => f.apiProfile.getClient.mockResolvedValue({})],
  ])('%s: nothing stored, shown or opened', async (_label, arrange) => {
    const fakes = await started();
    // Arranging after the start is early enough, because postLogin is first called when the
    // account is reported.
    arrange(fakes);
    const alertsBefore = fakes.dialogs.alerts.length;
    fakes.stream.report(account());
    await flush(20);
    // "user" is written from getClient's record, so a postLogin that succeeded leaves nothing
    // behind when getClient then fails or answers empty.
    expect(fakes.store.read('user')).toBeUndefined();
    expect(fakes.dialogs.alerts.length).toBe(alertsBefore);
    expect(fakes.nav.navigate).not.toHaveBeenCalled();
  });

  it.each([
    ['loginFacebook', 'loginWithFacebook', true],
    ['loginGoogle', 'loginWithGoogle', false],
  ] as const)('%s refused with "auth/account-exists-with-different-credential": alert shown %s', async (operation, call, alerted) => {
    const { page, auth, dialogs, apiProfile } = await started();
    // Both providers fail with the same code, so the differing outcome comes from the page: the
    // Facebook path turns this code into an alert, and the Google path does not.
    auth[call].mockRejectedValue({ code: 'auth/account-exists-with-different-credential', message: 'exists' });
    await page[operation]();
    await flush();
    const messages = dialogs.messages();
    expect(messages.includes('Ya existe una cuenta con la misma dirección de correo electrónico.')).toBe(alerted);
    expect(dialogs.alerts.length).toBe(alerted ? 1 : 0);
    expect(apiProfile.postLogin).not.toHaveBeenCalled();
  });

  it('other sign-in failures are only logged', async () => {
    const { page, auth, dialogs } = await started();
    auth.loginWithFacebook.mockRejectedValue({ code: 'auth/popup-closed-by-user', message: 'closed' });
    auth.loginWithGoogle.mockRejectedValue(new Error('closed'));
    // The operations must resolve even though the sign-in rejected, so that a button's handler
    // does not leave an unhandled rejection. One failure is a plain object with a code, the other
    // an Error without one.
    await expect(page.loginFacebook()).resolves.toBeUndefined();
    await expect(page.loginGoogle()).resolves.toBeUndefined();
    expect(dialogs.alerts).toEqual([]);
  });
});

describe('LoginPage after a sign-out in the same run', () => {
  it('a page created with a stored user gets its watch when shown again with no user stored, and logs the next sign-in in', async () => {
    // The stored user keeps the page from subscribing, and the stored terms record ticks both
    // boxes. The later steps depend on both.
    const fakes = await started({ stored: { user: { objectId: 9 }, term_cond: TERMS } });
    fakes.page.onWillEnter();
    await flush(20);
    expect(fakes.stream.subscriptions).toBe(0);
    // The first showing adds no second "Verificando..." flash.
    expect(fakes.dialogs.loadings).toHaveLength(1);

    // Sign-out: the profile removes "user" and "city"; the hosted service reports no account.
    await fakes.util.storage.remove('user');
    fakes.stream.report(null);
    // This showing looks at storage again and finds no user, so the watch that creation had left
    // out is set up now.
    fakes.page.onWillEnter();
    await flush(30);
    expect(fakes.stream.subscriptions).toBe(1);
    // The terms record was not removed with the user, so the boxes stay ticked and the next member
    // can sign in at once.
    expect(fakes.page.disabled).toBe(false);

    fakes.stream.report(account({ uid: 'g-999' }));
    await flush(30);
    expect(fakes.apiProfile.postLogin).toHaveBeenCalledWith(expect.objectContaining({ id: 'g-999' }));
    expect(fakes.store.read('user')).toEqual({ objectId: 41, name: 'Valentina Gómez' });
  });

  it('a page whose terms request failed at start tries the terms step again when shown again', async () => {
    const fakes = makeLoginPage({ stored: { city: CITY } });
    // The rejection applies to the first call alone, so the second request gets the fake's usual
    // texts.
    fakes.apiProfile.getTermAndCond.mockRejectedValueOnce(new Error('offline'));
    fakes.page.onCreated();
    await flush(30);
    expect(fakes.stream.subscriptions).toBe(0);
    fakes.page.onWillEnter();
    await flush(30);
    // One request at creation, which failed, and one from the showing make two.
    expect(fakes.apiProfile.getTermAndCond).toHaveBeenCalledTimes(2);
    expect(fakes.page.terms_and_conditions).toBe('Términos');
    expect(fakes.stream.subscriptions).toBe(1);
  });

  it('a showing while the terms step is still running starts nothing more', async () => {
    const fakes = makeLoginPage({ stored: { city: CITY } });
    fakes.page.onCreated();
    // Nothing is awaited between creation and showing, so the second call meets a terms step still
    // in progress. If it started its own, both counts below would be 2.
    fakes.page.onWillEnter();
    await flush(30);
    expect(fakes.apiProfile.getTermAndCond).toHaveBeenCalledTimes(1);
    expect(fakes.stream.subscriptions).toBe(1);
  });

  it('a page that already watches keeps its one watch when shown again', async () => {
    const fakes = await started();
    fakes.page.onWillEnter();
    fakes.page.onWillEnter();
    await flush(30);
    expect(fakes.stream.subscriptions).toBe(1);
    fakes.stream.report(account());
    await flush(30);
    // A second watch would pass the same report on twice and log the member in twice.
    expect(fakes.apiProfile.postLogin).toHaveBeenCalledTimes(1);
  });

  it('a showing after a sign-out removed "city" places the next member anew; with a city stored or a detection running it asks nothing', async () => {
    const fakes = await started({ stored: { user: { objectId: 9 }, term_cond: TERMS } });
    const bogota = { id: 3, title: 'Bogotá', state_id: 1 };
    fakes.geocoder.geocode.mockResolvedValue(
      geocoderAnswer([
        ['locality', 'Bogotá'],
        ['administrative_area_level_1', 'Bogotá D.C.'],
      ]),
    );
    // This title equals the geocoder's department, so the two still agree once their accents are
    // removed, and the city title matches exactly. The result is therefore a real match and not
    // the fallback.
    fakes.apiLocation.getDepartments.mockResolvedValue([{ id: 1, title: 'Bogotá D.C.' }]);
    fakes.apiLocation.getCityByDepartment.mockResolvedValue([bogota]);
    fakes.page.onWillEnter();
    await flush(30);
    // `started` stored a city, so this showing has no reason to begin a detection.
    expect(fakes.locationPermission.requestAuthorization).not.toHaveBeenCalled();

    await fakes.util.storage.remove('user');
    await fakes.util.storage.remove('city');
    // The second showing follows at once, while the first one's detection is still running. It
    // must not start another, or permission and geocoder would be asked twice.
    fakes.page.onWillEnter();
    fakes.page.onWillEnter();
    await flush(40);
    expect(fakes.locationPermission.requestAuthorization).toHaveBeenCalledTimes(1);
    expect(fakes.geocoder.geocode).toHaveBeenCalledTimes(1);
    expect(fakes.store.read('city')).toEqual(bogota);
  });

  it('a destroyed page stops watching', async () => {
    const fakes = await started();
    // The watch already existed, since `started` lets the terms step finish, so the missing
    // postLogin is due to onDestroyed ending it.
    fakes.page.onDestroyed();
    fakes.stream.report(account());
    await flush(20);
    expect(fakes.apiProfile.postLogin).not.toHaveBeenCalled();
  });
});

describe('LoginPage when the terms could not be loaded', () => {
  // A function makes a new rejected promise for each call. One shared promise would already be
  // rejected before the page could handle it.
  const offline = () => Promise.reject(new HttpFailure('GET settings/terms: no connection', 'network'));

  async function failedAtStart(stored: Record<string, unknown> = {}) {
    const fakes = makeLoginPage({ stored: { city: CITY, ...stored } });
    // The failure stays in force beyond the first request, so a retry fails too unless the test
    // sets another answer.
    fakes.apiProfile.getTermAndCond.mockImplementation(offline);
    fakes.page.onCreated();
    await flush(30);
    return fakes;
  }

  it.each(['showTerms', 'showData'] as const)(
    '%s asks for the terms again; still none: no empty dialog to accept, nothing stored, and a notice says why',
    async (open) => {
      const { page, apiProfile, dialogs, store } = await failedAtStart();
      await page[open]();
      await flush(20);
      // One request at creation and one from the tap. The dialog waits for that retry, and since
      // it brings no text either, a toast takes its place.
      expect(apiProfile.getTermAndCond).toHaveBeenCalledTimes(2);
      expect(dialogs.alerts).toEqual([]);
      expect(dialogs.toasts).toEqual([{ message: TERMS_MISSING, position: 'bottom', durationMs: 4000 }]);
      expect([page.term_cond, page.data_processing, page.disabled]).toEqual([false, false, true]);
      expect(store.read('term_cond')).toBeUndefined();
    },
  );

  it('once the terms answer, the dialog shows them, "De acuerdo" stores what was received, and a sign-in is logged in', async () => {
    const { page, apiProfile, dialogs, store, stream } = await failedAtStart();
    apiProfile.getTermAndCond.mockResolvedValue(TERMS);
    await page.showTerms();
    const dialog = dialogs.alerts.at(-1)!;
    expect(dialog.message).toBe('Términos');
    dialog.close('De acuerdo');
    await flush();
    expect(store.read('term_cond')).toEqual(TERMS);
    // Loading the texts through the dialog also completes the rest of the terms step. Without this
    // subscription the account reported below would not reach the page.
    expect(stream.subscriptions).toBe(1);
    stream.report(account());
    await flush(20);
    expect(apiProfile.postLogin).toHaveBeenCalledTimes(1);
  });

  it('a stored record of blank texts, left by such a load, is not taken as accepted: the terms are asked for', async () => {
    // The record exists, but both texts are blank. Its presence alone must not count as consent,
    // so the page treats it like a first start: boxes unticked, texts requested, watch set up.
    const blanks = { terms_and_conditions: '', data_processing_policy: '' };
    const fakes = makeLoginPage({ stored: { city: CITY, term_cond: blanks } });
    fakes.page.onCreated();
    await flush(30);
    expect(fakes.apiProfile.getTermAndCond).toHaveBeenCalledTimes(1);
    expect([fakes.page.term_cond, fakes.page.data_processing, fakes.page.disabled]).toEqual([false, false, true]);
    expect(fakes.page.terms_and_conditions).toBe('Términos');
    expect(fakes.stream.subscriptions).toBe(1);
  });

  it.each([
    ['loginGoogle', 'loginWithGoogle'],
    ['loginFacebook', 'loginWithFacebook'],
  ] as const)(
    '%s without the terms: they are asked for again; still none, no sign-in starts and a notice says why',
    async (operation, call) => {
      const { page, apiProfile, auth, dialogs } = await failedAtStart();
      // Both boxes are ticked by hand to take them out of the question, so the refused sign-in can
      // be put down to the missing terms.
      page.term_cond = true;
      page.data_processing = true;
      page.updateTerm();
      await page[operation]();
      expect(apiProfile.getTermAndCond).toHaveBeenCalledTimes(2);
      expect(auth[call]).not.toHaveBeenCalled();
      expect(dialogs.toasts.map((t) => t.message)).toEqual([TERMS_MISSING]);
      expect(dialogs.alerts).toEqual([]);
    },
  );

  it('a sign-in once the terms answer again: the watch is set up first, and the account is logged in to the backend', async () => {
    const { page, apiProfile, auth, stream, store, nav } = await failedAtStart();
    apiProfile.getTermAndCond.mockResolvedValue(TERMS);
    // The account is reported while the sign-in call is still running, so the page must have
    // subscribed before it calls the provider to receive the report as it happens.
    auth.loginWithGoogle.mockImplementation(async () => {
      stream.report(account());
      return {};
    });
    await page.loginGoogle();
    await flush(30);
    expect(stream.subscriptions).toBe(1);
    // The retry and the sign-in together must lead to one backend login, not one for each.
    expect(apiProfile.postLogin).toHaveBeenCalledTimes(1);
    expect(store.read('user')).toEqual({ objectId: 41, name: 'Valentina Gómez' });
    expect(nav.navigate).toHaveBeenCalledWith('/tabs/PromotionsPage');
  });

  it('the backend reachable again: the terms step runs again by itself, once, and not for a destroyed page', async () => {
    const { page, apiProfile, connectivity, stream } = await failedAtStart();
    apiProfile.getTermAndCond.mockResolvedValue(TERMS);
    // A failure followed by an answer makes the change from unreachable to reachable, which sets
    // off the retry without a tap.
    connectivity.failed(new HttpFailure('no connection', 'network'));
    connectivity.answered();
    await flush(30);
    expect(apiProfile.getTermAndCond).toHaveBeenCalledTimes(2);
    expect(page.terms_and_conditions).toBe('Términos');
    expect(stream.subscriptions).toBe(1);
    // The network goes and returns once more, but the terms are loaded by now, so the count stays
    // at 2.
    connectivity.networkChanged(false);
    connectivity.networkChanged(true);
    await flush(30);
    expect(apiProfile.getTermAndCond).toHaveBeenCalledTimes(2);

    // The second page is destroyed while its terms are still missing, the state in which a live
    // page would retry. Its count stays at 1, the request from creation.
    const other = await failedAtStart();
    other.page.onDestroyed();
    other.connectivity.networkChanged(false);
    other.connectivity.networkChanged(true);
    await flush(30);
    expect(other.apiProfile.getTermAndCond).toHaveBeenCalledTimes(1);
  });

  it('two taps while the terms are asked for again share the one request', async () => {
    const { page, apiProfile } = await failedAtStart();
    // Both operations start in the same turn and find the terms missing. The count is 2, one from
    // creation and one shared; a request for each tap would make it 3.
    await Promise.all([page.showTerms(), page.loginGoogle()]);
    expect(apiProfile.getTermAndCond).toHaveBeenCalledTimes(2);
  });
});
