import { expect, it } from 'vitest';
import { call, describeEngines, testServer } from '../testing';
import { composeCounterCode } from '../redemption-code';
import { DEMO_MEMBER } from './seed-data';
import type { StoreChange } from './store';

describeEngines('change notices', () => {
  it('tell every committed write with what it changed, and nothing for refused or read-only requests', async () => {
    const server = await testServer();
    const { app } = server;
    const seen: StoreChange[] = [];
    const stop = app.store.onChange((change) => seen.push(change));
    // A listener that throws does not keep the others from hearing, nor fail the write.
    app.store.onChange(() => {
      throw new Error('listener fault');
    });

    const coupon = (await call(app, 'GET', '/api/Coupons/index/4')).json.coupons;
    await call(app, 'GET', '/api/users/payoff/demoSocio01');
    expect(seen).toEqual([]);

    expect((await call(app, 'PUT', '/api/Coupons/views', { coupon_id: 4 })).json.status).toBe('success');
    await call(app, 'PUT', '/api/Coupons/liked', { coupon_id: 99999 });
    const login = await call(app, 'POST', '/api/users/loginGoogle', { id: 'google-nuevo', name: 'Nuevo' });
    await call(app, 'POST', '/api/users/loginGoogle', { id: 'google-nuevo' });
    await call(app, 'PUT', '/api/users', { user_id: login.json.objectId, address: 'Carrera 7' });
    await call(app, 'PUT', '/api/users', { user_id: login.json.objectId, address: 'Carrera 7' });
    await call(app, 'POST', '/api/Coupons/review', { user: login.json.objectId, prom: 4, stars: 5, text: 'Bien' });
    const seconds = Math.floor(server.clock.ms / 1000);
    const body = {
      user: DEMO_MEMBER.objectId,
      prom: 4,
      location: coupon.coupon_brand_id,
      code:
        coupon.coupon_virtual === 1
          ? coupon.coupon_virtual_code
          : composeCounterCode(coupon.coupon_brand_id, 4, seconds, DEMO_MEMBER.objectId),
    };
    expect((await call(app, 'POST', '/api/Coupons/generate', body)).json.status).toBe('success');
    expect((await call(app, 'POST', '/api/Coupons/generate', body)).json.status).toBe('error');

    expect(seen).toEqual([
      { kind: 'counter', couponId: 4, counter: 'viewed' },
      { kind: 'member', objectId: login.json.objectId },
      { kind: 'member', objectId: login.json.objectId },
      { kind: 'opinion', couponId: 4, objectId: login.json.objectId },
      { kind: 'redemption', couponId: 4, objectId: DEMO_MEMBER.objectId },
    ]);
    stop();
    await call(app, 'PUT', '/api/Coupons/shared', { coupon_id: 4 });
    expect(seen).toHaveLength(5);
  });
});
