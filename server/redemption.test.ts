/*
 * Drives redemption through the HTTP API on each database engine, from a phone's code to the
 * stock, the member's payoff list and the refusal messages. A test starts with setUp, which gives
 * it its own server, one counter coupon, one virtual coupon and helpers that build codes from the
 * server's adjustable clock. Since a counter code contains the time and the member, moving the
 * clock or changing the member is what makes a new code; repeating both repeats the code.
 */
import { expect, it } from 'vitest';
import { DEMO_MEMBER } from './db/seed-data';
import { REFUSALS } from './http/messages';
import { composeCounterCode } from './redemption-code';
import { call, cityIdOf, describeEngines, testServer, type TestServer } from './testing';

const member: string = DEMO_MEMBER.objectId;

interface Coupon {
  coupon_id: number;
  coupon_brand_id: number;
  coupon_virtual: number;
  coupon_virtual_code: string;
  coupon_expired_date: number;
  coupon_stock: number;
}

/**
 * Picks both coupons from the Bogotá list, so the seed data must hold a counter coupon and a
 * virtual one there; the non-null assertions rest on that.
 */
async function setUp() {
  const server = await testServer();
  const bogota = await cityIdOf(server.app, 'Bogotá D.C.', 'Bogotá');
  const coupons = (await call(server.app, 'GET', `/api/coupons/bycity/${bogota}`)).json.coupons as Coupon[];
  const counter = coupons.find((c) => c.coupon_virtual === 0)!;
  const virtual = coupons.find((c) => c.coupon_virtual === 1)!;
  const seconds = () => Math.floor(server.clock.ms / 1000);
  // Defaults are evaluated at each call, so a code built after the clock moves carries the new
  // time without the test passing it.
  const counterCode = (at = seconds(), who = member, c = counter) =>
    composeCounterCode(c.coupon_brand_id, c.coupon_id, at, who);
  const redeem = (body: Record<string, unknown>) => call(server.app, 'POST', '/api/Coupons/generate', body);
  // The user in the body and the member inside the code are separate arguments; a test that
  // changes one must change the other to keep the code well formed.
  const counterBody = (code = counterCode(), who = member) => ({
    user: who,
    prom: counter.coupon_id,
    location: counter.coupon_brand_id,
    code,
  });
  return { server, counter, virtual, seconds, counterCode, redeem, counterBody };
}

/**
 * Writes the stock straight to the table, so a test can reach a low or empty stock without
 * redeeming its way there.
 */
async function setStock(server: TestServer, couponId: number, units: number) {
  await server.sql('UPDATE coupons SET stock = ? WHERE id = ?', [units, couponId]);
}

/**
 * Signs in through the Google login route and returns the id the server assigned. Each n gives its
 * own Google id and email, so different numbers stand for different members.
 */
async function newMember(server: TestServer, n: number): Promise<string> {
  const login = await call(server.app, 'POST', '/api/users/loginGoogle', {
    id: `google-${n}`,
    email: `socio${n}@correo.example`,
    name: `Socio ${n}`,
  });
  return login.json.objectId;
}

describeEngines('redeeming a promotion', () => {
  it('accepts a fresh counter code, takes one unit and lists it in the payoff', async () => {
    const { server, counter, counterBody } = await setUp();
    const body = counterBody();
    const answer = await call(server.app, 'POST', '/api/Coupons/generate', body);
    expect(answer.json).toMatchObject({
      status: 'success',
      message: expect.any(String),
      coupon_stock: counter.coupon_stock - 1,
    });

    const after = (await call(server.app, 'GET', `/api/Coupons/index/${counter.coupon_id}`)).json.coupons;
    expect(after.coupon_stock).toBe(counter.coupon_stock - 1);
    // The demo member already has two seeded redemptions, so finding the new one at index 0 also
    // checks that it is listed first.
    const payoff = (await call(server.app, 'GET', `/api/users/payoff/${member}`)).json.message;
    expect(payoff[0]).toMatchObject({
      coupon_title: expect.any(String),
      content_title: expect.any(String),
      qr_code: body.code,
    });
    expect(payoff[0].qr_date).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('accepts ids sent as texts and a scan up to 10 minutes either side of now', async () => {
    const { counter, seconds, counterCode, redeem } = await setUp();
    // Both ends of the window count as fresh. The two codes differ in their time, so the second is
    // not taken for a repeat of the first.
    for (const at of [seconds() - 600, seconds() + 600]) {
      const answer = await redeem({
        user: member,
        prom: String(counter.coupon_id),
        location: String(counter.coupon_brand_id),
        code: counterCode(at),
      });
      expect(answer.json.status).toBe('success');
    }
  });

  it('accepts a virtual coupon with its own code once per member', async () => {
    const { server, virtual, redeem } = await setUp();
    const body = {
      user: member,
      prom: virtual.coupon_id,
      location: virtual.coupon_brand_id,
      code: virtual.coupon_virtual_code,
    };
    expect((await redeem(body)).json.status).toBe('success');
    // A virtual coupon's code is the same for everybody, so the refusal hangs on the member having
    // redeemed it, as the next member's success shows.
    expect((await redeem(body)).json).toEqual({ status: 'error', message: REFUSALS['virtual-already-redeemed'] });
    const other = await newMember(server, 1);
    expect((await redeem({ ...body, user: other })).json.status).toBe('success');
  });

  it('refuses each broken rule with its own message and takes nothing', async () => {
    const { server, counter, virtual, seconds, counterCode, redeem, counterBody } = await setUp();
    // Each entry starts from a valid request and breaks one rule. The code with 12345 has five
    // digits where the time needs ten, and the 601-second shifts fall one second outside the
    // window on either side.
    const cases: [keyof typeof REFUSALS, Record<string, unknown>][] = [
      ['no-member', { ...counterBody(counterCode(seconds(), 'nobody'), 'nobody') }],
      ['no-coupon', { ...counterBody(), prom: 99999 }],
      ['wrong-brand', { ...counterBody(), location: counter.coupon_brand_id + 1 }],
      ['bad-code', counterBody('not-a-code')],
      ['bad-code', counterBody(counterCode(seconds(), 'someoneElse'))],
      ['bad-code', counterBody(`${counter.coupon_brand_id}${counter.coupon_id}12345${member}`)],
      ['stale-code', counterBody(counterCode(seconds() - 601))],
      ['stale-code', counterBody(counterCode(seconds() + 601))],
      ['bad-virtual-code', { user: member, prom: virtual.coupon_id, location: virtual.coupon_brand_id, code: 'OTRO' }],
    ];
    const messages = new Set<string>();
    for (const [reason, body] of cases) {
      const answer = await redeem(body);
      expect(answer.json, reason).toEqual({ status: 'error', message: REFUSALS[reason] });
      messages.add(answer.json.message);
    }
    // Nine cases cover six reasons, since bad-code appears three times and stale-code twice. Six
    // different texts prove that no two reasons share a message.
    expect(messages.size).toBe(new Set(cases.map(([reason]) => reason)).size);
    expect((await call(server.app, 'GET', `/api/users/payoff/${member}`)).json.message).toHaveLength(2); // the seeded two
    expect((await call(server.app, 'GET', `/api/Coupons/index/${counter.coupon_id}`)).json.coupons.coupon_stock).toBe(
      counter.coupon_stock,
    );
  });

  it('refuses a code registered before, an expired promotion and one with no units left', async () => {
    const { server, counter, redeem, counterBody } = await setUp();
    const body = counterBody();
    expect((await redeem(body)).json.status).toBe('success');
    expect((await redeem(body)).json).toEqual({ status: 'error', message: REFUSALS['duplicate-code'] });

    // The order of the steps matters: the stock stays at 0 for the expiry check further down, so
    // that check also shows that expiry is reported ahead of sold-out.
    await setStock(server, counter.coupon_id, 0);
    // One second later the member gets a new code; within the same second it would equal the one
    // already registered.
    server.clock.ms += 1000;
    expect((await redeem(counterBody())).json).toEqual({ status: 'error', message: REFUSALS['sold-out'] });

    // One second past the expiry date. The code is composed after the jump, so it is fresh and
    // cannot be refused as stale.
    server.clock.ms = (counter.coupon_expired_date + 1) * 1000;
    expect((await redeem(counterBody())).json).toEqual({ status: 'error', message: REFUSALS.expired });
  });

  // Guards against overselling: if stock were read and lowered in separate unprotected steps,
  // parallel requests could both take the last unit.
  it('accepts exactly 10 of 50 concurrent redemptions of the last 10 units', async () => {
    const { server, counter, seconds, counterCode, redeem } = await setUp();
    await setStock(server, counter.coupon_id, 10);
    // Fifty different members give fifty different codes within the same second, so neither the
    // duplicate rule nor a bad code can explain a refusal.
    const members = await Promise.all(Array.from({ length: 50 }, (_, i) => newMember(server, i)));
    const answers = await Promise.all(
      members.map((who) =>
        redeem({
          user: who,
          prom: counter.coupon_id,
          location: counter.coupon_brand_id,
          code: counterCode(seconds(), who),
        }),
      ),
    );
    const accepted = answers.filter((a) => a.json.status === 'success');
    expect(accepted).toHaveLength(10);
    expect(answers.filter((a) => a.json.message === REFUSALS['sold-out'])).toHaveLength(40);
    expect((await call(server.app, 'GET', `/api/Coupons/index/${counter.coupon_id}`)).json.coupons.coupon_stock).toBe(
      0,
    );
    // The rows must agree with the stock: ten units gone, ten redemptions stored, and no row left
    // behind by the forty refused.
    expect(await server.sql('SELECT COUNT(*) AS n FROM redemptions WHERE coupon_id = ?', [counter.coupon_id])).toEqual([
      { n: 10 },
    ]);
  });
});
