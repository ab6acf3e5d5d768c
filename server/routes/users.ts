/*
 * Registers the member routes: social sign-in, redeemed coupons, the member record and the profile
 * update. The handlers pass the request to `store` and turn its outcome into a body. A refusal
 * here keeps status 200 and shows only in the body, except for an unknown member on the record
 * route (404) and a bad birthday (400).
 */
import type { FastifyInstance } from 'fastify';
import type { ProfileChanges, SocialProfileInput } from '../db/store';
import { MESSAGES, failure } from '../http/messages';
import { bodies, envelope, params } from '../http/schemas';
import { isCalendarDate } from '../time';
import type { RouteContext } from './context';

const text = { type: 'string' } as const;
/**
 * Fastify serializes by this schema, so a field that `store.user` returns but this list lacks is
 * left out of the answer.
 */
const userRecord = {
  type: 'object',
  properties: {
    objectId: text,
    name: text,
    lastname: text,
    username: text,
    email: text,
    image: text,
    birthday: text,
    phone: text,
    address: text,
    city: text,
    state: text,
    cityId: { type: ['integer', 'null'] },
    stateId: { type: ['integer', 'null'] },
  },
} as const;

const redeemedList = {
  type: 'array',
  items: {
    type: 'object',
    properties: {
      content_title: text,
      coupon_title: text,
      coupon_id: { type: 'integer' },
      qr_code: text,
      qr_date: text,
    },
  },
} as const;

interface ProfileBody {
  user_id: string;
  phone?: string;
  address?: string;
  city?: number | string;
  birthday?: string;
}

// One member's own data: no cache, shared or private, may store it.
const MEMBER_ONLY = 'no-store';

export function userRoutes(app: FastifyInstance, { store, now }: RouteContext): void {
  // Google and Facebook accounts alike come here. The member is found by the
  // provider's account id alone, or created: the e-mail in the body is the
  // sender's claim, so it never leads to an existing account.
  app.post<{ Body: SocialProfileInput }>(
    '/api/users/loginGoogle',
    { schema: { body: bodies.socialProfile, response: envelope({ objectId: text }) } },
    async (request) => {
      const outcome = await store.login(request.body, now());
      return outcome.ok ? { status: 'success', objectId: outcome.objectId } : failure(MESSAGES.noIdentity);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/users/payoff/:id',
    {
      schema: {
        params: params({ id: 'member' }),
        // Here `message` carries the list on success, a text otherwise.
        response: { 200: { type: 'object', properties: { status: text, message: { anyOf: [redeemedList, text] } } } },
      },
    },
    async (request, reply) => {
      // Set before the lookup, so the answer for an unknown member carries it as well.
      reply.header('cache-control', MEMBER_ONLY);
      const redeemed = await store.redeemed(request.params.id);
      // An empty list is truthy, so a member with no redemptions gets success with `[]`; only a
      // falsy result means there is no such member.
      return redeemed ? { status: 'success', message: redeemed } : failure(MESSAGES.noMember);
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/users/:id',
    { schema: { params: params({ id: 'member' }), response: { 200: userRecord } } },
    async (request, reply) => {
      reply.header('cache-control', MEMBER_ONLY);
      const user = await store.user(request.params.id);
      // The schema above covers status 200 only, so the error body under 404 is not cut down to
      // the fields of `userRecord`.
      return user ?? reply.code(404).send(failure(MESSAGES.noMember));
    },
  );

  app.put<{ Body: ProfileBody }>(
    '/api/users',
    { schema: { body: bodies.profile, response: envelope({}) } },
    async (request, reply) => {
      const { user_id, phone, address, city, birthday } = request.body;
      // Checked before the store is touched; 2025-02-30 has the right shape but rolls over to 2
      // March and is refused.
      if (birthday !== undefined && !isCalendarDate(birthday))
        return reply.code(400).send(failure(MESSAGES.badBirthday));
      // An absent city must stay undefined, because `Number(undefined)` is NaN; the text '12'
      // becomes 12.
      const changes: ProfileChanges = {
        phone,
        address,
        birthday,
        cityId: city === undefined ? undefined : Number(city),
      };
      // There is no default case: an outcome added to `updateProfile` needs a case here, or the
      // handler returns undefined.
      switch (await store.updateProfile(user_id, changes)) {
        case 'updated':
          return { status: 'success', message: MESSAGES.profileUpdated };
        case 'unchanged':
          return failure(MESSAGES.profileUnchanged);
        case 'no-city':
          return failure(MESSAGES.noCity);
        case 'no-member':
          return failure(MESSAGES.noMember);
      }
    },
  );
}
