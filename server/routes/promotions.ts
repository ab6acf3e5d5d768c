/*
 * Serves promotions to the app: single coupons, lists by city, category or brand, opinions,
 * redemptions and the counters of views, shares and likes. Handlers turn texts from the path or
 * body into numbers, let the store read or decide, and wrap the outcome as a success or a failure
 * message. Refusals leave the HTTP status alone, so the body's status field carries the result.
 * Time comes from the route context, which lets tests move the clock.
 */
import type { FastifyInstance } from 'fastify';
import type { Counter, NumericId } from '../db/store';
import { MESSAGES, REFUSALS, failure } from '../http/messages';
import { bodies, envelope, params, responses } from '../http/schemas';
import type { RouteContext } from './context';

type IdParams = { id: string };

export function promotionRoutes(app: FastifyInstance, { store, nowSeconds, now }: RouteContext): void {
  app.get<{ Params: IdParams }>(
    '/api/Coupons/index/:id',
    { schema: { params: params({ id: 'numeric' }), response: responses.coupon } },
    async (request) => {
      const coupon = await store.coupon(Number(request.params.id));
      return coupon ? { status: 'success', coupons: coupon } : failure(MESSAGES.noCoupon);
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/coupons/bycity/:id',
    { schema: { params: params({ id: 'numeric' }), response: responses.coupons } },
    async (request) => {
      const coupons = await store.couponsOfCity(Number(request.params.id), nowSeconds());
      // The store itself reports an unknown city with a falsy result, so no separate check is
      // made. An empty array is truthy, so a city without coupons still succeeds.
      return coupons ? { status: 'success', coupons } : failure(MESSAGES.noCity);
    },
  );

  app.get<{ Params: { id: string; cityId: string } }>(
    '/api/coupons/bycategory/:id/:cityId',
    { schema: { params: params({ id: 'numeric', cityId: 'numeric' }), response: responses.couponsOfCategory } },
    async (request) => {
      const categoryId = Number(request.params.id);
      const cityId = Number(request.params.cityId);
      // With both ids unknown, the category's message wins, because it is checked first.
      if (!(await store.category(categoryId))) return failure(MESSAGES.noCategory);
      if (!(await store.cityExists(cityId))) return failure(MESSAGES.noCity);
      const coupons = await store.couponsOfCategory(categoryId, cityId, nowSeconds());
      // The app tells "no promotions here" apart by this exact English text.
      if (coupons.length === 0) return failure(MESSAGES.noCouponsInCategory, { Message: 'Coupons not found' });
      return { status: 'success', coupons };
    },
  );

  app.get<{ Params: { brandId: string; cityId: string } }>(
    '/api/coupons/bybrand/:brandId/:cityId',
    { schema: { params: params({ brandId: 'numeric', cityId: 'numeric' }), response: responses.coupons } },
    async (request) => {
      const brandId = Number(request.params.brandId);
      const cityId = Number(request.params.cityId);
      if (!(await store.brand(brandId))) return failure(MESSAGES.noBrand);
      if (!(await store.cityExists(cityId))) return failure(MESSAGES.noCity);
      // Unlike the category list, an empty list here is a success.
      return { status: 'success', coupons: await store.couponsOfBrand(brandId, cityId, nowSeconds()) };
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/Coupons/review/:id',
    {
      schema: {
        params: params({ id: 'numeric' }),
        response: envelope({
          comment: {
            type: 'array',
            items: {
              type: 'object',
              properties: {
                id: { type: 'integer' },
                user_id: { type: 'string' },
                stars: { type: 'integer' },
                text: { type: 'string' },
                created_at: { type: 'string' },
              },
            },
          },
        }),
      },
    },
    async (request) => {
      const couponId = Number(request.params.id);
      // Without this check an unknown coupon could not be told from one that nobody has reviewed.
      if (!(await store.coupon(couponId))) return failure(MESSAGES.noCoupon);
      return { status: 'success', comment: await store.opinions(couponId) };
    },
  );

  app.post<{ Body: { user: string; prom: NumericId | string; stars: number; text: string } }>(
    '/api/Coupons/review',
    { schema: { body: bodies.review, response: envelope({}) } },
    async (request) => {
      const { user, prom, stars, text } = request.body;
      // The coupon id may arrive as a number or as text, hence the conversion. A falsy result
      // covers any refusal by the store, and the client gets one message for it.
      const saved = await store.addOpinion({ user, prom: Number(prom), stars, text }, now());
      return saved ? { status: 'success', message: MESSAGES.opinionSaved } : failure(MESSAGES.opinionRefused);
    },
  );

  app.post<{ Body: { user: string; prom: NumericId | string; location: NumericId | string; code: string } }>(
    '/api/Coupons/generate',
    {
      schema: {
        body: bodies.redemption,
        response: envelope({
          code: { type: 'string' },
          qr_code: { type: 'string' },
          qr_date: { type: 'string' },
          coupon_stock: { type: 'integer' },
        }),
      },
    },
    async (request) => {
      const { user, prom, location, code } = request.body;
      // The rules and the taking of a unit are left to this single store call. Checking stock or
      // expiry here beforehand would open a gap in which concurrent requests could change the
      // answer.
      const outcome = await store.redeem({ user, prom: Number(prom), location: Number(location), code }, nowSeconds());
      // The reason is the key into the refusal texts, so a new reason in the store needs its
      // message there too.
      if (!outcome.ok) return failure(REFUSALS[outcome.reason]);
      return {
        status: 'success',
        message: MESSAGES.redeemed,
        code: outcome.code,
        qr_code: outcome.code,
        qr_date: outcome.qr_date,
        coupon_stock: outcome.stock,
      };
    },
  );

  // The counters: the app sends the count it last received; the backend
  // adds one to its own count, so stale or concurrent copies lose nothing.
  const counter = (
    path: string,
    column: Counter,
    schema: object,
    member: string,
    extra: () => Record<string, string>,
  ) =>
    app.put<{ Body: { coupon_id: NumericId | string } }>(
      path,
      { schema: { body: schema, response: envelope({ [member]: { type: 'integer' }, date: { type: 'string' } }) } },
      async (request) => {
        // The coupon id is the one thing read from the body; the count sent along is not used.
        const value = await store.count(Number(request.body.coupon_id), column);
        // The name in member is used twice, for this property and in the response schema above, so
        // the two cannot drift apart.
        return value === null ? failure(MESSAGES.noCoupon) : { status: 'success', [member]: value, ...extra() };
      },
    );
  // The date is built by a function so that it is taken at each request; a plain value would
  // freeze it at the moment the routes are registered.
  counter('/api/Coupons/views', 'viewed', bodies.views, 'coupon_viewed', () => ({ date: now().toISOString() }));
  // Shares and likes add no date, although the common response schema has a place for one.
  counter('/api/Coupons/shared', 'shared', bodies.shared, 'coupon_shared', () => ({}));
  counter('/api/Coupons/liked', 'liked', bodies.liked, 'coupon_liked', () => ({}));
}
