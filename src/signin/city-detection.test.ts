/*
 * Pins down how a geocoder answer becomes a stored city: first the two pure helpers, then the
 * whole detection as the login page starts it. `detecting` arranges the fakes and `run` creates
 * the page and lets its promises settle; the assertions then read the fake store, the alerts and
 * the recorded calls. Answers have to be arranged before the page is created, because detection
 * starts in onCreated.
 */
import { deferred, flush } from '@/test/fakes';
import { placeFromAnswer, removeAccents } from './city-detection';
import { geocoderAnswer, makeLoginPage } from './signin-fakes';

/**
 * "Atlántico" carries an accent and "Bogota" has none, so the list exercises both sides of the
 * accent removal. Antioquia stands first, which makes id 1 the state the fallback asks for.
 */
const STATES = [
  { id: 1, title: 'Antioquia' },
  { id: 8, title: 'Atlántico' },
  { id: 11, title: 'Bogota' },
];

/**
 * A user is stored but no "link", so the sign-in side neither watches for an account nor navigates
 * while detection is under test.
 */
function detecting(arrange: (fakes: ReturnType<typeof makeLoginPage>) => void = () => {}) {
  const fakes = makeLoginPage({ stored: { user: { objectId: 1 } } });
  // The copies keep STATES itself out of the code's reach, so a change made during one test cannot
  // show up in the next.
  fakes.apiLocation.getDepartments.mockResolvedValue(STATES.map((s) => ({ ...s })));
  arrange(fakes);
  return fakes;
}

async function run(fakes: ReturnType<typeof makeLoginPage>) {
  // onCreated is not awaited, so the flush has to give the whole chain time to settle: storage,
  // permission, position, geocoder, departments and city lists.
  fakes.page.onCreated();
  await flush(60);
  return fakes;
}

describe('removeAccents', () => {
  // The replacement table maps capitals to lower-case vowels, so "ÁREA" loses its capital on the
  // first letter alone and gives "aREA". Letters outside the table, such as ñ, ü, à and ê, pass
  // through unchanged, as the last two rows show.
  it.each([
    ['Atlántico', 'Atlantico'],
    ['ÁREA', 'aREA'],
    ['Bogotá D.C.', 'Bogota D.C.'],
    ['Quindío, Córdoba, Perú, Éxito, Índico, Óscar, Úrsula', 'Quindio, Cordoba, Peru, exito, indico, oscar, ursula'],
    ['Nariño, NARIÑO, Güepsa, GÜEPSA', 'Nariño, NARIÑO, Güepsa, GÜEPSA'],
    ['àèìòù âêîôû', 'àèìòù âêîôû'],
  ])('%s becomes %s', (text, expected) => {
    expect(removeAccents(text)).toBe(expected);
  });
});

describe('placeFromAnswer', () => {
  it('the last locality and the last department of the whole answer win; only the first type counts', () => {
    // Later components overwrite earlier ones: "Chapinero" gives way to "Bogotá" and
    // "Cundinamarca" to "Bogotá D.C.". The level 2 entry fits neither branch and is skipped.
    const answer = geocoderAnswer(
      [
        ['locality', 'Chapinero'],
        ['administrative_area_level_1', 'Cundinamarca'],
      ],
      [
        ['locality', 'Bogotá'],
        ['administrative_area_level_2', 'Bogotá'],
        ['administrative_area_level_1', 'Bogotá D.C.'],
      ],
    );
    // "locality" is the second type here. placeFromAnswer looks at types[0], finds "political" and
    // passes the component over.
    answer.results[0].address_components.push({ types: ['political', 'locality'], short_name: 'Ignored' });
    expect(placeFromAnswer(answer)).toEqual({ title: 'Bogotá', state_title: 'Bogotá D.C.' });
  });
});

describe('city detection at the login page', () => {
  it('a stored city: no permission request, no position, no geocoder call; geo_city holds it', async () => {
    const city = { id: 5, title: 'Medellín' };
    // The stored value is not null, so detectCity assigns it to geo_city and returns before its
    // first device step.
    const fakes = makeLoginPage({ stored: { city } });
    await run(fakes);
    expect(fakes.locationPermission.requestAuthorization).not.toHaveBeenCalled();
    expect(fakes.position.getCurrentPosition).not.toHaveBeenCalled();
    expect(fakes.geocoder.geocode).not.toHaveBeenCalled();
    expect(fakes.page.geo_city).toEqual(city);
  });

  it('Atlántico from the geocoder matches Atlántico at the backend; the city stored is the backend record itself', async () => {
    const barranquilla = { id: 80, title: 'Barranquilla', state_title: 'Atlántico', zone: 'norte' };
    const fakes = await run(
      detecting((f) => {
        f.position.getCurrentPosition.mockResolvedValue({ latitude: 10.96, longitude: -74.78 });
        f.geocoder.geocode.mockResolvedValue(
          geocoderAnswer([
            ['locality', 'Barranquilla'],
            ['administrative_area_level_1', 'Atlántico'],
          ]),
        );
        // "Soledad" comes first in the list, so storing Barranquilla shows that the title decides
        // and not the position. The extra `zone` field shows that the record is stored whole, not
        // rebuilt from the geocoder's names.
        f.apiLocation.getCityByDepartment.mockResolvedValue([{ id: 81, title: 'Soledad' }, barranquilla]);
      }),
    );
    expect(fakes.geocoder.geocode).toHaveBeenCalledWith({ lat: 10.96, lng: -74.78, country: 'CO' });
    // The accents go from the department titles on both sides before they are compared, so
    // "Atlántico" meets "Atlántico" as "Atlantico" and id 8 is the one match.
    expect(fakes.page.selected_city.map((s) => s.title)).toEqual(['Antioquia', 'Atlantico', 'Bogota']);
    expect(fakes.page.geo_city).toEqual({ title: 'Barranquilla', state_title: 'Atlantico' });
    // One call is enough: once the match is stored, the second look at "city" finds it and
    // matchCity returns before the fallback.
    expect(fakes.apiLocation.getCityByDepartment).toHaveBeenCalledTimes(1);
    expect(fakes.apiLocation.getCityByDepartment.mock.calls[0][0]).toMatchObject({ id: 8 });
    expect(fakes.store.read('city')).toEqual(barranquilla);
  });

  it('Bogotá from the geocoder does not match Bogota: the fallback stores the first city of the first state', async () => {
    const fakes = await run(
      detecting((f) => {
        f.geocoder.geocode.mockResolvedValue(
          geocoderAnswer([
            ['locality', 'Bogotá'],
            ['administrative_area_level_1', 'Bogotá'],
          ]),
        );
        f.apiLocation.getCityByDepartment.mockImplementation(async (state) =>
          state.id === 11
            ? [{ id: 110, title: 'Bogota' }]
            : [
                { id: 10, title: 'Medellín' },
                { id: 12, title: 'Envigado' },
              ],
        );
      }),
    );
    // The department "Bogotá" becomes "Bogota" and matches id 11. City titles keep their accents,
    // so "Bogotá" differs from the listed "Bogota" and nothing is stored. The fallback then asks
    // the first state, id 1, and takes its first city, id 10.
    expect(fakes.apiLocation.getCityByDepartment.mock.calls.map(([s]) => s.id)).toEqual([11, 1]);
    expect(fakes.store.read('city')).toEqual({ id: 10, title: 'Medellín' });
  });

  it.each([
    ['no "locality"', [['administrative_area_level_1', 'Antioquia']]],
    ['no department', [['locality', 'Medellín']]],
  ])('an answer with %s stores nothing, not even the fallback', async (_label, components) => {
    const fakes = await run(
      detecting((f) => f.geocoder.geocode.mockResolvedValue(geocoderAnswer(components as [string, string][]))),
    );
    // detectCity needs both names and returns before matchCity when one is missing. The fallback
    // lives inside matchCity, so it is skipped as well.
    expect(fakes.apiLocation.getDepartments).not.toHaveBeenCalled();
    expect(fakes.store.read('city')).toBeUndefined();
  });

  it('departments without an id are never asked for, neither when they match nor as the fallback', async () => {
    const fakes = await run(
      detecting((f) => {
        // The second department matches by title but has no id, so the filter drops it. The first
        // has a null id, so the fallback logs it and stops. Both ways of lacking an id are
        // covered, null and absent.
        f.apiLocation.getDepartments.mockResolvedValue([{ id: null, title: 'Antioquia' }, { title: 'Atlántico' }]);
        f.geocoder.geocode.mockResolvedValue(
          geocoderAnswer([
            ['locality', 'Barranquilla'],
            ['administrative_area_level_1', 'Atlántico'],
          ]),
        );
      }),
    );
    expect(fakes.apiLocation.getCityByDepartment).not.toHaveBeenCalled();
    expect(fakes.store.read('city')).toBeUndefined();
  });

  it('a capital accented department (ÁREA) becomes aREA and no longer matches AREA', async () => {
    const fakes = await run(
      detecting((f) => {
        f.apiLocation.getDepartments.mockResolvedValue([
          { id: 2, title: 'AREA' },
          { id: 3, title: 'Otra' },
        ]);
        f.geocoder.geocode.mockResolvedValue(
          geocoderAnswer([
            ['locality', 'Centro'],
            ['administrative_area_level_1', 'ÁREA'],
          ]),
        );
        f.apiLocation.getCityByDepartment.mockResolvedValue([{ id: 20, title: 'Centro' }]);
      }),
    );
    // The geocoder's "ÁREA" turns into "aREA", while the backend's "AREA" has no accent to replace
    // and keeps its capital A. The comparison is case-sensitive, so the two differ.
    expect(fakes.page.geo_city).toMatchObject({ state_title: 'aREA' });
    // Only the fallback asked, for the first state.
    expect(fakes.apiLocation.getCityByDepartment.mock.calls.map(([s]) => s.id)).toEqual([2]);
    expect(fakes.store.read('city')).toEqual({ id: 20, title: 'Centro' });
  });

  it('several matches: every matching state is asked at once, the last match stays and the fallback waits for all lists', async () => {
    // Two promises held by the test let the city lists arrive in a chosen order. "Córdoba" and
    // "Cordoba" both reduce to "Cordoba", so both departments are requested.
    const first = deferred<unknown>();
    const second = deferred<unknown>();
    const fakes = detecting((f) => {
      f.apiLocation.getDepartments.mockResolvedValue([
        { id: 1, title: 'Córdoba' },
        { id: 2, title: 'Cordoba' },
      ]);
      f.geocoder.geocode.mockResolvedValue(
        geocoderAnswer([
          ['locality', 'Montería'],
          ['administrative_area_level_1', 'Córdoba'],
        ]),
      );
      f.apiLocation.getCityByDepartment
        .mockImplementationOnce(() => first.promise)
        .mockImplementationOnce(() => second.promise);
    });
    await run(fakes);
    expect(fakes.apiLocation.getCityByDepartment).toHaveBeenCalledTimes(2);

    // The second list arrives first and holds no "Montería", so it stores nothing. Promise.all
    // still waits for the other list, which keeps the fallback back; without that wait the
    // fallback could store a city although a match was on its way.
    second.resolve([{ id: 23, title: 'Lorica' }]);
    await flush(20);
    // One list is still out: the fallback has not asked for anything yet.
    expect(fakes.apiLocation.getCityByDepartment).toHaveBeenCalledTimes(2);
    expect(fakes.store.read('city')).toBeUndefined();

    first.resolve([
      { id: 21, title: 'Montería', n: 1 },
      { id: 22, title: 'Montería', n: 2 },
    ]);
    await flush(20);
    // Both records have the wanted title, and the last of the filtered list is stored, hence id
    // 22. The count stays at 2 because a stored city makes the fallback unnecessary.
    expect(fakes.store.read('city')).toEqual({ id: 22, title: 'Montería', n: 2 });
    expect(fakes.apiLocation.getCityByDepartment).toHaveBeenCalledTimes(2);
  });

  it('a failed city list counts as no match and the fallback follows; an empty fallback list stores nothing', async () => {
    const fakes = await run(
      detecting((f) => {
        f.geocoder.geocode.mockResolvedValue(
          geocoderAnswer([
            ['locality', 'Medellín'],
            ['administrative_area_level_1', 'Antioquia'],
          ]),
        );
        // The first call is the matching department, id 1. Its rejection is caught per request, so
        // Promise.all still resolves. The second call is the fallback, which asks the same id 1
        // again and gets an empty list.
        f.apiLocation.getCityByDepartment.mockRejectedValueOnce(new Error('offline')).mockResolvedValueOnce([]);
      }),
    );
    expect(fakes.apiLocation.getCityByDepartment).toHaveBeenCalledTimes(2);
    expect(fakes.store.read('city')).toBeUndefined();
  });

  // The cases end at different steps: the two geocoder ones before the departments are asked for,
  // the other two in matchCity before a city list is requested. A rejection from the geocoder or
  // the departments leaves detectCity itself, so the silence also depends on how the page handles
  // the promise it gets back.
  it.each([
    [
      'a geocoder status other than OK',
      (f: ReturnType<typeof makeLoginPage>) =>
        f.geocoder.geocode.mockResolvedValue({ status: 'ZERO_RESULTS', results: [] }),
    ],
    [
      'a geocoder failure',
      (f: ReturnType<typeof makeLoginPage>) => f.geocoder.geocode.mockRejectedValue(new Error('down')),
    ],
    [
      'an empty list of states',
      (f: ReturnType<typeof makeLoginPage>) => {
        f.geocoder.geocode.mockResolvedValue(
          geocoderAnswer([
            ['locality', 'Cali'],
            ['administrative_area_level_1', 'Valle'],
          ]),
        );
        f.apiLocation.getDepartments.mockResolvedValue([]);
      },
    ],
    [
      'a failed list of states',
      (f: ReturnType<typeof makeLoginPage>) => {
        f.geocoder.geocode.mockResolvedValue(
          geocoderAnswer([
            ['locality', 'Cali'],
            ['administrative_area_level_1', 'Valle'],
          ]),
        );
        f.apiLocation.getDepartments.mockRejectedValue(new Error('500'));
      },
    ],
  ])('%s stops detection silently', async (_label, arrange) => {
    const fakes = await run(detecting(arrange));
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(fakes.apiLocation.getCityByDepartment).not.toHaveBeenCalled();
    expect(fakes.store.read('city')).toBeUndefined();
  });

  it('permission refused: the yes/no alert, the position is still asked; its failure brings the second alert and no city', async () => {
    const fakes = detecting((f) => {
      f.locationPermission.status = 'denied';
      f.position.getCurrentPosition.mockRejectedValue(new Error('denied'));
    });
    await run(fakes);
    // The test leaves the yes/no alert unanswered, so the position request cannot be waiting for
    // the member's choice.
    expect(fakes.position.getCurrentPosition).toHaveBeenCalledWith();
    // The first alert belongs to the permission check, the second to detectCity's own catch around
    // the position. Their order is the order of those two steps.
    expect(fakes.dialogs.alerts.map((a) => [a.message, a.buttons.map((b) => b.text)])).toEqual([
      ['No pudimos acceder a tu ubicación.', ['Sí', 'No']],
      ['No se dieron permisos para acceder a la ubicación.', ['Aceptar']],
    ]);
    expect(fakes.geocoder.geocode).not.toHaveBeenCalled();
    expect(fakes.store.read('city')).toBeUndefined();
  });

  it('"authorized_when_in_use" counts as granted', async () => {
    const fakes = await run(detecting((f) => (f.locationPermission.status = 'authorized_when_in_use')));
    expect(fakes.locationPermission.isLocationAvailable).toHaveBeenCalled();
    expect(fakes.dialogs.alerts).toEqual([]);
    expect(fakes.position.getCurrentPosition).toHaveBeenCalled();
  });

  it('location off: the prompt, then detection waits until a state other than "location_off"', async () => {
    const fakes = await run(detecting((f) => (f.locationPermission.available = false)));
    const prompt = fakes.dialogs.alerts.at(-1)!;
    expect(prompt).toMatchObject({
      header: 'Información',
      message: 'Para obtener mejores resultados por favor active la ubicación del dispositivo',
    });
    expect(prompt.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['Aceptar', undefined],
    ]);
    // Cancelling adds a notice but does not settle the permission step, so detection is still
    // waiting after it.
    prompt.close('Cancelar');
    await flush();
    expect(fakes.dialogs.alerts.at(-1)!.message).toBe('No se dieron permisos de ubicación.');

    fakes.locationPermission.change('location_off');
    await flush(20);
    // A report of "location_off" leaves the wait in place; the position comes after it in
    // detectCity and so has not been asked for.
    expect(fakes.position.getCurrentPosition).not.toHaveBeenCalled();

    fakes.locationPermission.change('location_on');
    await flush(20);
    expect(fakes.position.getCurrentPosition).toHaveBeenCalledTimes(1);
    // Later changes do not start it again.
    fakes.locationPermission.change('location_on');
    await flush(20);
    expect(fakes.position.getCurrentPosition).toHaveBeenCalledTimes(1);
  });

  it('"Aceptar" in the location prompt opens the device settings', async () => {
    const fakes = await run(detecting((f) => (f.locationPermission.available = false)));
    fakes.dialogs.alerts.at(-1)!.close('Aceptar');
    await flush();
    expect(fakes.locationPermission.openLocationSettings).toHaveBeenCalledTimes(1);
    // The prompt is still the one alert: accepting adds no notice, unlike "Cancelar", which is
    // followed by a second message.
    expect(fakes.dialogs.alerts).toHaveLength(1);
  });

  it('runs beside the terms step: a slow geocoder does not hold up the backend login', async () => {
    // This promise is never settled, so detection stays at the geocoder for the whole test, and
    // reaching the tab shows that the login does not wait for it.
    const geocoded = deferred<never>();
    const fakes = makeLoginPage();
    fakes.geocoder.geocode.mockImplementation(() => geocoded.promise);
    // The account is present before the page exists, and no user is stored, so the login can start
    // without a tap.
    fakes.stream.current = {
      providerData: [{ displayName: 'A', email: null, phoneNumber: null, photoURL: null, uid: 'x' }],
    };
    fakes.page.onCreated();
    await flush(40);
    expect(fakes.nav.navigate).toHaveBeenCalledWith('/tabs/PromotionsPage');
  });
});
