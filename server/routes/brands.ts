/*
 * Serves one brand by id, and the brands and slides of a city, straight from the store. A missing
 * brand or city is answered with a failure body and no change of HTTP status, so clients must read
 * the status field.
 */
import type { FastifyInstance } from 'fastify';
import { MESSAGES, failure } from '../http/messages';
import { params, responses } from '../http/schemas';
import type { RouteContext } from './context';

type IdParams = { id: string };

export function brandRoutes(app: FastifyInstance, { store, nowSeconds }: RouteContext): void {
  app.get<{ Params: IdParams }>(
    '/api/Brands/index/:id',
    { schema: { params: params({ id: 'numeric' }), response: responses.brand } },
    async (request) => {
      const brand = await store.brand(Number(request.params.id));
      return brand ? { status: 'success', brands: brand } : failure(MESSAGES.noBrand);
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/brands/bycity/:id',
    { schema: { params: params({ id: 'numeric' }), response: responses.brands } },
    async (request) => {
      const cityId = Number(request.params.id);
      // Asked first so that an unknown city is told apart from a known one that has no brands,
      // which succeeds with whatever list the store gives.
      if (!(await store.cityExists(cityId))) return failure(MESSAGES.noCity);
      return { status: 'success', brands: await store.brandsOfCity(cityId) };
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/sliders/bycity/:id',
    { schema: { params: params({ id: 'numeric' }), response: responses.gallery } },
    async (request) => {
      const cityId = Number(request.params.id);
      if (!(await store.cityExists(cityId))) return failure(MESSAGES.noCity);
      // The store is given the current time along with the city, read afresh for each request.
      return { status: 'success', gallery: await store.slidesOfCity(cityId, nowSeconds()) };
    },
  );
}
