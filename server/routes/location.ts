/*
 * Lists the states, and the cities of one state, for choosing a location. Both come straight from
 * the store.
 */
import type { FastifyInstance } from 'fastify';
import { MESSAGES, failure } from '../http/messages';
import { params, responses } from '../http/schemas';
import type { RouteContext } from './context';

// These two answer bare lists, so an unknown state is a 404.
export function locationRoutes(app: FastifyInstance, { store }: RouteContext): void {
  app.get('/api/location/states', { schema: { response: responses.states } }, async () => await store.states());

  app.get<{ Params: { id: string } }>(
    '/api/location/citiesByState/:id',
    { schema: { params: params({ id: 'numeric' }), response: responses.cities } },
    async (request, reply) => {
      // Null means the state is unknown; an empty list is a valid answer and goes out with status
      // 200, so the test must stay a comparison with null.
      const cities = await store.citiesOfState(Number(request.params.id));
      if (cities === null) return reply.code(404).send(failure(MESSAGES.noState));
      return cities;
    },
  );
}
