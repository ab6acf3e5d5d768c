/*
 * Drives the HTTP API from outside to pin down how members sign in, edit their profile and get
 * malformed requests refused. A test takes a fresh server from testServer, sends requests through
 * call and judges the JSON answers, going to the tables with server.sql where an answer alone
 * would not prove enough. Refusals of writes are proved by comparing two snapshots, one taken
 * before the request and one after. The last group makes one write of several kinds, restarts the
 * server and reads them all back, so the order of its steps matters.
 */
import { expect, it } from 'vitest';
import { DEMO_MEMBER } from './db/seed-data';
import { MESSAGES } from './http/messages';
import { composeCounterCode } from './redemption-code';
import { call, cityIdOf, describeEngines, testServer, type TestServer } from './testing';

/**
 * The login body the tests start from; they spread it and override the one or two fields under
 * test. The id is what decides which member a login reaches, so a test that needs a second member
 * has to change it.
 */
const profile = {
  username: '',
  name: 'Laura Martínez',
  lastname: 'Laura Martínez',
  profilePicture: 'https://fotos.example/laura.jpg',
  email: 'laura.martinez@correo.example',
  phone: null,
  id: 'google-uid-123',
  loggedin: false,
};

/** Every row the members can change, to prove a refused request wrote nothing. */
async function snapshot(server: TestServer): Promise<unknown> {
  // Holds one list of rows per table, so a deep comparison of two snapshots notices an added or
  // removed row as well as a changed column.
  const rows = [];
  // The names go straight into the statement, which is fine for this fixed list; a table name
  // cannot be a bound parameter. A table that a new request writes to has to be added here, or the
  // "writes nothing" tests will not see it.
  for (const table of ['users', 'user_logins', 'opinions', 'redemptions', 'coupons']) {
    // Sorting by the first column matters because the comparison depends on row order, and SQL
    // promises no order without ORDER BY.
    rows.push(await server.sql(`SELECT * FROM ${table} ORDER BY 1`));
  }
  return rows;
}

describeEngines('members', () => {
  it('creates a member at the first login, then finds it by provider id, whatever the e-mail', async () => {
    const { app } = await testServer();
    const first = await call(app, 'POST', '/api/users/loginGoogle', profile);
    // toEqual fails on extra fields too, so the answer is exactly a status and an objectId of ten
    // letters or digits.
    expect(first.json).toEqual({ status: 'success', objectId: expect.stringMatching(/^[A-Za-z0-9]{10}$/) });
    const id = first.json.objectId;

    // The same request again has to find the member rather than create a second one: one route
    // serves both the first login and the later ones.
    expect((await call(app, 'POST', '/api/users/loginGoogle', profile)).json.objectId).toBe(id);
    // The provider's account keeps one id across its sign-in methods; the e-mail may change.
    expect((await call(app, 'POST', '/api/users/loginGoogle', { ...profile, email: null })).json.objectId).toBe(id);
    expect(
      (await call(app, 'POST', '/api/users/loginGoogle', { ...profile, email: 'otra@correo.example' })).json.objectId,
    ).toBe(id);

    const user = (await call(app, 'GET', `/api/users/${id}`)).json;
    // The logins before this sent no e-mail and then another one, yet the profile still shows the
    // first. A returning login therefore does not overwrite the stored e-mail. The cityId stays
    // null until the member picks a city.
    expect(user).toMatchObject({
      objectId: id,
      name: 'Laura Martínez',
      email: profile.email,
      image: profile.profilePicture,
      cityId: null,
    });
  });

  // The three spellings make sure that neither an exact match nor one that ignores case or outer
  // spaces links a new provider id to the existing member. The first column only fills the test's
  // title.
  it.each([
    ['the same e-mail', DEMO_MEMBER.email],
    ['the e-mail in other letter case', DEMO_MEMBER.email.toUpperCase()],
    ['the e-mail with spaces around it', `  ${DEMO_MEMBER.email} `],
  ])('never hands a member over to another provider id that sends %s', async (_case, email) => {
    const server = await testServer();
    const { app } = server;
    // Taken before the other login, as the reference for the check that the demo member's profile
    // is unchanged.
    const before = (await call(app, 'GET', `/api/users/${DEMO_MEMBER.objectId}`)).json;
    // Only the e-mail points to the demo member; the provider id is new, so the login has to
    // succeed with a member of its own.
    const stranger = await call(app, 'POST', '/api/users/loginGoogle', { ...profile, id: 'intruder-1', email });
    expect(stranger.json).toEqual({ status: 'success', objectId: expect.stringMatching(/^[A-Za-z0-9]{10}$/) });
    expect(stranger.json.objectId).not.toBe(DEMO_MEMBER.objectId);

    // The newcomer is a member of its own, and the stranger's id stays linked to it only.
    const again = await call(app, 'POST', '/api/users/loginGoogle', { ...profile, id: 'intruder-1', email: null });
    expect(again.json.objectId).toBe(stranger.json.objectId);
    // The e-mail is stored without its outer spaces but with its letter case kept: the upper-case
    // variant comes back in upper case. The empty birthday and address show that nothing was
    // copied from the demo member's profile.
    expect((await call(app, 'GET', `/api/users/${stranger.json.objectId}`)).json).toMatchObject({
      name: profile.name,
      email: email.trim(),
      birthday: '',
      address: '',
      cityId: null,
    });
    // Redemptions hang on the member's objectId, so a newcomer starts with an empty list even when
    // the e-mail is shared.
    expect((await call(app, 'GET', `/api/users/payoff/${stranger.json.objectId}`)).json.message).toEqual([]);
    // The owner keeps the account, untouched, and still signs in with its own id.
    expect((await call(app, 'GET', `/api/users/${DEMO_MEMBER.objectId}`)).json).toEqual(before);
    const owner = await call(app, 'POST', '/api/users/loginGoogle', {
      ...profile,
      id: DEMO_MEMBER.providerId,
      email: DEMO_MEMBER.email,
    });
    expect(owner.json.objectId).toBe(DEMO_MEMBER.objectId);
    // Reads the link table itself, since no answer above would reveal a second provider id
    // attached to the demo member. One row, the seeded one, must remain.
    const logins = await server.sql('SELECT provider_id FROM user_logins WHERE user_id = ? ORDER BY provider_id', [
      DEMO_MEMBER.objectId,
    ]);
    expect(logins).toEqual([{ provider_id: DEMO_MEMBER.providerId }]);
  });

  it('answers a login that names an e-mail but no provider id with a message, and creates nobody', async () => {
    const server = await testServer();
    const before = await snapshot(server);
    // The e-mail belongs to a real member, so a fallback that looks members up by e-mail would
    // answer success here instead of the message.
    const answer = await call(server.app, 'POST', '/api/users/loginGoogle', {
      ...profile,
      id: null,
      email: DEMO_MEMBER.email,
    });
    expect(answer.json).toEqual({ status: 'error', message: MESSAGES.noIdentity });
    expect(await snapshot(server)).toEqual(before);
  });

  it('finds the seeded demo member by its provider id', async () => {
    const { app } = await testServer();
    const answer = await call(app, 'POST', '/api/users/loginGoogle', {
      ...profile,
      id: DEMO_MEMBER.providerId,
      email: DEMO_MEMBER.email,
    });
    expect(answer.json.objectId).toBe(DEMO_MEMBER.objectId);
  });

  it('answers a login without provider id or e-mail with a message and no objectId', async () => {
    const { app } = await testServer();
    // An e-mail of blanks only counts as none, and gives the same message as a login that names a
    // known e-mail without an id.
    const answer = await call(app, 'POST', '/api/users/loginGoogle', { ...profile, id: null, email: '  ' });
    expect(answer.json).toEqual({ status: 'error', message: MESSAGES.noIdentity });
  });

  it('updates phone, address, city with its department and birthday, and says when nothing changed', async () => {
    const { app } = await testServer();
    const id = (await call(app, 'POST', '/api/users/loginGoogle', profile)).json.objectId;
    // Looked up by department and city name, so the test does not depend on the number the seed
    // gives the city.
    const medellin = await cityIdOf(app, 'Antioquia', 'Medellín');
    const body = {
      user_id: id,
      phone: '+57 (300) 123-4567',
      address: 'Carrera 43A # 1-50',
      city: medellin,
      birthday: '1990-05-12',
    };

    expect((await call(app, 'PUT', '/api/users', body)).json).toEqual({
      status: 'success',
      message: MESSAGES.profileUpdated,
    });
    // The request sends only the city's id; the names of the city and its department, and the
    // stateId, are derived from it on reading.
    expect((await call(app, 'GET', `/api/users/${id}`)).json).toMatchObject({
      phone: body.phone,
      address: body.address,
      birthday: body.birthday,
      city: 'Medellín',
      cityId: medellin,
      state: 'Antioquia',
      stateId: expect.any(Number),
    });
    // The same body a second time holds nothing that differs from the stored profile, and that is
    // reported as an error rather than a silent success.
    expect((await call(app, 'PUT', '/api/users', body)).json).toEqual({
      status: 'error',
      message: 'No hay datos para actualizar.',
    });
    // The city's id as text must equal the stored number. Comparing without converting first would
    // see a change here and answer success.
    expect((await call(app, 'PUT', '/api/users', { ...body, city: String(medellin) })).json.message).toBe(
      'No hay datos para actualizar.',
    );
    // The other fields are unchanged, so the unknown city is the one thing to judge. The answer
    // names the city, which means it is checked before the request could count as having nothing
    // to update.
    expect((await call(app, 'PUT', '/api/users', { ...body, city: 99999 })).json).toEqual({
      status: 'error',
      message: MESSAGES.noCity,
    });
  });

  it('stores text that looks like SQL as text', async () => {
    const server = await testServer();
    const { app } = server;
    // The quote and parenthesis would end a string literal early if the name were pasted into a
    // statement instead of bound as a value.
    const hostile = "Robert'); DROP TABLE users; --";
    // As a provider id, this text would turn a pasted lookup condition into one that is true for
    // each row, so a login could match somebody else.
    const id = (await call(app, 'POST', '/api/users/loginGoogle', { ...profile, name: hostile, id: "x' OR '1'='1" }))
      .json.objectId;
    await call(app, 'PUT', '/api/users', { user_id: id, address: "1' OR 1=1; DELETE FROM coupons; --" });
    await call(app, 'POST', '/api/Coupons/review', {
      user: id,
      prom: 1,
      stars: 5,
      text: "'; UPDATE coupons SET stock = 0; --",
    });

    const user = (await call(app, 'GET', `/api/users/${id}`)).json;
    expect(user).toMatchObject({ name: hostile, address: "1' OR 1=1; DELETE FROM coupons; --" });
    // Read back through the public route, the opinion must be the same text character for
    // character: neither cut at the quote nor escaped twice.
    expect((await call(app, 'GET', '/api/Coupons/review/1')).json.comment[0].text).toBe(
      "'; UPDATE coupons SET stock = 0; --",
    );
    // A different provider id does not match the hostile one.
    expect(
      (await call(app, 'POST', '/api/users/loginGoogle', { ...profile, id: 'other', email: null })).json.objectId,
    ).not.toBe(id);
    // Counts the effect of the embedded statements. Had the DELETE or the UPDATE run, n would be
    // 0; 69 is the number of seeded coupons with stock, so a change to the seed's stock changes
    // this number as well.
    expect(await server.sql('SELECT COUNT(*) AS n FROM coupons WHERE stock > 0')).toEqual([{ n: 69 }]);
  });

  // The escapes are decoded before the id is checked: %20 becomes a space, giving "1 OR 1=1", and
  // %2F a slash, giving "../../etc". The last id is made of digits only but has twenty of them, so
  // a digits-only check without a length limit would let it through.
  it.each([
    ['a non-numeric coupon id', '/api/Coupons/index/abc'],
    ['SQL in a coupon id', '/api/Coupons/index/1%20OR%201=1'],
    ['a negative city id', '/api/coupons/bycity/-1'],
    ['"undefined" as a city id', '/api/coupons/bycity/undefined'],
    ['a decimal state id', '/api/location/citiesByState/1.5'],
    ['a path in a member id', '/api/users/..%2F..%2Fetc'],
    ['quotes in a member id', "/api/users/payoff/a'b"],
    ['a huge id', '/api/Brands/index/99999999999999999999'],
  ])('answers %s with a clean refusal', async (_case, url) => {
    const { app } = await testServer();
    const answer = await call(app, 'GET', url);
    // Any 4xx will do, because the cases may be turned down at different points. A 5xx would mean
    // the value got far enough to break something.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(answer.json).toEqual({ status: 'error', message: expect.any(String) });
  });
});

describeEngines('bad bodies', () => {
  // A well-formed code, so that in the cases using it the coupon id is the only wrong field. The
  // month counts from zero, so 2 is March, and the division turns milliseconds into seconds.
  const code = composeCounterCode(1, 1, Date.UTC(2025, 2, 3, 15, 0, 0) / 1000, DEMO_MEMBER.objectId);
  // The cases spoil a body in one place and leave the rest plausible, so the 400 can be pinned on
  // that place. The day 1990-02-30 has the right form but is not in the calendar, so a pattern
  // alone would accept it; 2.5 stars lies within the range but is not whole. The const assertion
  // keeps each method a literal type instead of a plain string.
  it.each([
    [
      'a redemption without code',
      'POST',
      '/api/Coupons/generate',
      { user: DEMO_MEMBER.objectId, prom: 1, location: 1 },
    ],
    [
      'a redemption with a numeric code',
      'POST',
      '/api/Coupons/generate',
      { user: DEMO_MEMBER.objectId, prom: 1, location: 1, code: 12 },
    ],
    [
      'a redemption with a boolean id',
      'POST',
      '/api/Coupons/generate',
      { user: DEMO_MEMBER.objectId, prom: true, location: 1, code },
    ],
    [
      'a redemption with an id that is a text',
      'POST',
      '/api/Coupons/generate',
      { user: DEMO_MEMBER.objectId, prom: 'uno', location: 1, code },
    ],
    [
      'an opinion with 6 stars',
      'POST',
      '/api/Coupons/review',
      { user: DEMO_MEMBER.objectId, prom: 1, stars: 6, text: 'x' },
    ],
    [
      'an opinion with 2.5 stars',
      'POST',
      '/api/Coupons/review',
      { user: DEMO_MEMBER.objectId, prom: 1, stars: 2.5, text: 'x' },
    ],
    ['an opinion without text', 'POST', '/api/Coupons/review', { user: DEMO_MEMBER.objectId, prom: 1, stars: 3 }],
    ['a login whose e-mail is a number', 'POST', '/api/users/loginGoogle', { ...profile, email: 5 }],
    ['a login that is a list', 'POST', '/api/users/loginGoogle', [profile]],
    ['a profile without user_id', 'PUT', '/api/users', { phone: '+57 (300) 000-0000' }],
    [
      'a profile with a birthday that is no day',
      'PUT',
      '/api/users',
      { user_id: DEMO_MEMBER.objectId, birthday: '1990-02-30' },
    ],
    [
      'a profile with a birthday in another form',
      'PUT',
      '/api/users',
      { user_id: DEMO_MEMBER.objectId, birthday: '12/05/1990' },
    ],
    ['a views counter with a negative count', 'PUT', '/api/Coupons/views', { coupon_id: 1, views: -1 }],
    ['a share counter without coupon', 'PUT', '/api/Coupons/shared', { shared: 1 }],
    ['a like counter with an object id', 'PUT', '/api/Coupons/liked', { coupon_id: { $gt: 0 }, like: 1 }],
  ] as const)('rejects %s with 400 and writes nothing', async (_case, method, url, body) => {
    const server = await testServer();
    // The server is seeded, so the rows to compare are not just empty tables.
    const before = await snapshot(server);
    const answer = await call(server.app, method, url, body);
    expect(answer.status).toBe(400);
    // The pattern asks for at least one lower-case letter, accented Spanish ones included, so an
    // empty message or a bare upper-case code would fail.
    expect(answer.json).toEqual({ status: 'error', message: expect.stringMatching(/[a-záéíóú]/) });
    expect(await snapshot(server)).toEqual(before);
  });

  // These bodies fail before there is a parsed value to validate, and each reason has its own
  // status. The third is valid JSON whose name alone is 20,000 characters, so only its size can be
  // at fault.
  it.each([
    ['JSON that does not parse', '{"user": ', 'application/json', 400],
    ['a body that is not JSON', 'user=1', 'application/x-www-form-urlencoded', 415],
    ['a body over the limit', JSON.stringify({ ...profile, name: 'x'.repeat(20_000) }), 'application/json', 413],
  ])('rejects %s', async (_case, payload, contentType, status) => {
    const server = await testServer();
    const before = await snapshot(server);
    // Sent with inject directly because the payload has to arrive as raw text with a chosen
    // content type, broken JSON included.
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/users/loginGoogle',
      payload,
      headers: { 'content-type': contentType },
    });
    expect(response.statusCode).toBe(status);
    // Errors raised while reading the body must still use the same envelope as the API's own
    // refusals.
    expect(JSON.parse(response.body)).toEqual({ status: 'error', message: expect.any(String) });
    expect(await snapshot(server)).toEqual(before);
  });
});

describeEngines('durability', () => {
  it('keeps every accepted write across a restart', async () => {
    const server = await testServer();
    // Reassigned after the restart, because server.restart() returns the app to use from then on.
    let app = server.app;
    const id = (await call(app, 'POST', '/api/users/loginGoogle', profile)).json.objectId;
    const bogota = await cityIdOf(app, 'Bogotá D.C.', 'Bogotá');
    await call(app, 'PUT', '/api/users', {
      user_id: id,
      phone: '+57 (310) 555-0123',
      city: bogota,
      address: 'Calle 1',
      birthday: '1985-01-31',
    });
    // Read before the counters are touched; the checks after the restart are relative to these
    // numbers, not to fixed seed values.
    const coupon = (await call(app, 'GET', '/api/Coupons/index/1')).json.coupons;
    // The body says 0 views, yet the count is later expected to be one higher than before. The
    // server adds one itself and does not store the number sent; the same goes for shares and
    // likes.
    await call(app, 'PUT', '/api/Coupons/views', { coupon_id: 1, views: 0 });
    await call(app, 'PUT', '/api/Coupons/shared', { coupon_id: 1, shared: 0 });
    await call(app, 'PUT', '/api/Coupons/liked', { coupon_id: 1, like: 0 });
    await call(app, 'POST', '/api/Coupons/review', { user: id, prom: 1, stars: 2, text: 'Regular' });
    // Uses the test server's clock instead of the real time, so the code's moment agrees with the
    // server's idea of now. It is kept for the repeat after the restart.
    const code = composeCounterCode(coupon.coupon_brand_id, 1, server.clock.ms / 1000, id);
    // Checked at once, since the later checks on stock, the member's list and the repeated code
    // only mean something if this redemption was accepted.
    expect(
      (await call(app, 'POST', '/api/Coupons/generate', { user: id, prom: 1, location: coupon.coupon_brand_id, code }))
        .json.status,
    ).toBe('success');

    app = await server.restart();
    expect((await call(app, 'POST', '/api/users/loginGoogle', profile)).json.objectId).toBe(id);
    expect((await call(app, 'GET', `/api/users/${id}`)).json).toMatchObject({
      phone: '+57 (310) 555-0123',
      cityId: bogota,
      birthday: '1985-01-31',
    });
    // One view, one share and one like were sent, so each count is up by exactly one, while the
    // single redemption took one from the stock.
    expect((await call(app, 'GET', '/api/Coupons/index/1')).json.coupons).toMatchObject({
      coupon_viewed: coupon.coupon_viewed + 1,
      coupon_shared: coupon.coupon_shared + 1,
      coupon_liked: coupon.coupon_liked + 1,
      coupon_stock: coupon.coupon_stock - 1,
    });
    expect((await call(app, 'GET', '/api/Coupons/review/1')).json.comment[0]).toMatchObject({ user_id: id, stars: 2 });
    expect((await call(app, 'GET', `/api/users/payoff/${id}`)).json.message).toEqual([
      expect.objectContaining({ qr_code: code }),
    ]);
    // The seed ran once: the catalogue did not grow.
    expect((await call(app, 'GET', `/api/coupons/bycity/${bogota}`)).json.coupons).toHaveLength(60);
    // The same code again must still be recognised as used, so that knowledge has to come from
    // stored data: anything kept in memory went with the restart.
    expect(
      (await call(app, 'POST', '/api/Coupons/generate', { user: id, prom: 1, location: coupon.coupon_brand_id, code }))
        .json.message,
    ).toMatch(/ya fue registrado/);
  });
});
