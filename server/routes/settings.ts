/*
 * Registers two GET routes whose answers are built from `store` in a callback passed to
 * `answers.serve` under a key of their own.
 */
import type { FastifyInstance } from 'fastify';
import { envelope } from '../http/schemas';
import type { RouteContext } from './context';

export function settingRoutes(app: FastifyInstance, { store, answers, tutorial }: RouteContext): void {
  app.get(
    '/api/settings/terms',
    {
      schema: {
        response: envelope({ terms_and_conditions: { type: 'string' }, data_processing_policy: { type: 'string' } }),
      },
    },
    async (request, reply) =>
      answers.serve(request, reply, 'terms', async () => ({ answer: { status: 'success', ...(await store.terms()) } })),
  );

  // `??` skips only null and undefined, so a configured `false` wins over the stored value and
  // gives 0; with neither set the answer is 1.
  app.get(
    '/api/settings/tutorial',
    { schema: { response: envelope({ tutorial: { type: 'integer' } }) } },
    async (request, reply) =>
      answers.serve(request, reply, 'tutorial', async () => ({
        answer: { status: 'success', tutorial: (tutorial ?? (await store.tutorial()) ?? true) ? 1 : 0 },
      })),
  );
}
