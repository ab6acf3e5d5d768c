/*
 * Serves the main categories, and a single category with its subcategories nested inside it.
 */
import type { FastifyInstance } from 'fastify';
import { MESSAGES, failure } from '../http/messages';
import { params, responses } from '../http/schemas';
import type { RouteContext } from './context';

export function categoryRoutes(app: FastifyInstance, { store }: RouteContext): void {
  // Fastify's router prefers a fixed path to a parameter, so "allmain" is not taken for a category
  // id.
  app.get('/api/categories/allmain', { schema: { response: responses.categories } }, async () => ({
    status: 'success',
    categories: await store.mainCategories(),
  }));

  // A leaf answers "success" with no subcategories.
  app.get<{ Params: { cat: string } }>(
    '/api/categories/:cat',
    { schema: { params: params({ cat: 'numeric' }), response: responses.category } },
    async (request) => {
      const id = Number(request.params.cat);
      const category = await store.category(id);
      // Checked before the subcategories are read, because an unknown id and a leaf could
      // otherwise look alike.
      if (!category) return failure(MESSAGES.noCategory);
      return { status: 'success', categories: { ...category, subcategories: await store.subcategories(id) } };
    },
  );
}
