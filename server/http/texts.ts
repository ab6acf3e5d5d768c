import type { FastifyInstance } from 'fastify';
import { MESSAGES, failure } from './messages';

function holdsNul(value: unknown): boolean {
  if (typeof value === 'string') return value.includes('\u0000');
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === 'object') return Object.values(value).some(holdsNul);
  return false;
}

/**
 * A body whose texts hold a NUL character is refused as a bad body, before any handler:
 * PostgreSQL cannot store one in a text, and both engines answer alike.
 */
export function refuseNulTexts(app: FastifyInstance): void {
  app.addHook('preValidation', async (request, reply) => {
    if (request.body !== undefined && holdsNul(request.body)) {
      return reply.code(400).send(failure(MESSAGES.badBody));
    }
  });
}
