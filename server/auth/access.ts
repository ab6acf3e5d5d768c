// Who may call what in the verified mode: one table for every operation of the API.
// A route that names a member says where that member's id is; the catalogue is open.
import type { FastifyRequest } from 'fastify';

type Locator = (request: FastifyRequest) => unknown;

export type AccessRule =
  | { kind: 'open' }
  /** Reads or writes one member's own data: the token must be that member's. */
  | { kind: 'member'; memberId: Locator }
  /** A login: the token must be the account whose provider id the profile carries. */
  | { kind: 'sign-in'; providerId: Locator };

const open: AccessRule = { kind: 'open' };
const member = (memberId: Locator): AccessRule => ({ kind: 'member', memberId });
const param =
  (name: string): Locator =>
  (request) =>
    (request.params as Record<string, unknown>)[name];
const body =
  (name: string): Locator =>
  (request) =>
    (request.body as Record<string, unknown> | undefined)?.[name];

/** Keyed by method and route pattern, as Fastify registers them. */
export const ACCESS: Readonly<Record<string, AccessRule>> = {
  'POST /api/users/loginGoogle': { kind: 'sign-in', providerId: body('id') },
  'GET /api/users/:id': member(param('id')),
  'GET /api/users/payoff/:id': member(param('id')),
  'PUT /api/users': member(body('user_id')),
  'POST /api/Coupons/review': member(body('user')),
  'POST /api/Coupons/generate': member(body('user')),

  // The catalogue, the settings and the counters name no member.
  'GET /api/Coupons/index/:id': open,
  'GET /api/Coupons/review/:id': open,
  'PUT /api/Coupons/views': open,
  'PUT /api/Coupons/shared': open,
  'PUT /api/Coupons/liked': open,
  'GET /api/Brands/index/:id': open,
  'GET /api/brands/bycity/:id': open,
  'GET /api/coupons/bycity/:id': open,
  'GET /api/coupons/bycategory/:id/:cityId': open,
  'GET /api/coupons/bybrand/:brandId/:cityId': open,
  'GET /api/sliders/bycity/:id': open,
  'GET /api/categories/allmain': open,
  'GET /api/categories/:cat': open,
  'GET /api/location/states': open,
  'GET /api/location/citiesByState/:id': open,
  'GET /api/settings/terms': open,
  'GET /api/settings/tutorial': open,
};

/** Only the API is guarded; pictures and the demo geocoder are not member data. */
export const GUARDED_PREFIX = '/api/';

/**
 * The rule of a route; undefined for an API route missing from the table, which the
 * guard refuses so that a new member operation is never open by omission.
 */
export function accessRule(method: string, routeUrl: string): AccessRule | undefined {
  // HEAD runs the GET route's handler.
  return ACCESS[`${method === 'HEAD' ? 'GET' : method} ${routeUrl}`];
}
