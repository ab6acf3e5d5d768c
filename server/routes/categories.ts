import type { FastifyInstance } from 'fastify';
import { MESSAGES, failure } from '../http/messages';
import { params, responses } from '../http/schemas';
import type { RouteContext } from './context';

export function categoryRoutes(app: FastifyInstance, { store, answers }: RouteContext): void {
  app.get('/api/categories/allmain', { schema: { response: responses.categories } }, async (request, reply) =>
    answers.serve(request, reply, 'categories', async () => ({
      answer: { status: 'success', categories: await store.mainCategories() },
    })),
  );

  // A leaf answers "success" with no subcategories.
  app.get<{ Params: { cat: string } }>(
    '/api/categories/:cat',
    { schema: { params: params({ cat: 'numeric' }), response: responses.category } },
    async (request, reply) => {
      const id = Number(request.params.cat);
      return answers.serve(request, reply, `category:${id}`, async () => {
        const category = await store.category(id);
        if (!category) return { send: failure(MESSAGES.noCategory) };
        return {
          answer: { status: 'success', categories: { ...category, subcategories: await store.subcategories(id) } },
        };
      });
    },
  );
}
