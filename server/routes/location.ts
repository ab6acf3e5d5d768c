import type { FastifyInstance } from 'fastify';
import { MESSAGES, failure } from '../http/messages';
import { params, responses } from '../http/schemas';
import type { RouteContext } from './context';

// These two answer bare lists, so an unknown state is a 404.
export function locationRoutes(app: FastifyInstance, { store, answers }: RouteContext): void {
  app.get('/api/location/states', { schema: { response: responses.states } }, async (request, reply) =>
    answers.serve(request, reply, 'states', async () => ({ answer: await store.states() })),
  );

  app.get<{ Params: { id: string } }>(
    '/api/location/citiesByState/:id',
    { schema: { params: params({ id: 'numeric' }), response: responses.cities } },
    async (request, reply) => {
      const stateId = Number(request.params.id);
      return answers.serve(request, reply, `cities:${stateId}`, async () => {
        const cities = await store.citiesOfState(stateId);
        return cities === null ? { send: failure(MESSAGES.noState), code: 404 } : { answer: cities };
      });
    },
  );
}
