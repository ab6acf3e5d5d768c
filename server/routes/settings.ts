import type { FastifyInstance } from 'fastify';
import { envelope } from '../http/schemas';
import type { RouteContext } from './context';

export function settingRoutes(app: FastifyInstance, { store, tutorial }: RouteContext): void {
  app.get(
    '/api/settings/terms',
    {
      schema: {
        response: envelope({ terms_and_conditions: { type: 'string' }, data_processing_policy: { type: 'string' } }),
      },
    },
    async () => ({ status: 'success', ...(await store.terms()) }),
  );

  app.get(
    '/api/settings/tutorial',
    { schema: { response: envelope({ tutorial: { type: 'integer' } }) } },
    async () => ({
      status: 'success',
      tutorial: tutorial ? 1 : 0,
    }),
  );
}
