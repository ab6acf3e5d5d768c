import type { FastifyInstance } from 'fastify';
import { MESSAGES, failure } from '../http/messages';
import { params, responses } from '../http/schemas';
import type { RouteContext } from './context';

type IdParams = { id: string };

export function brandRoutes(app: FastifyInstance, { store, answers, nowSeconds }: RouteContext): void {
  app.get<{ Params: IdParams }>(
    '/api/Brands/index/:id',
    { schema: { params: params({ id: 'numeric' }), response: responses.brand } },
    async (request, reply) => {
      const brandId = Number(request.params.id);
      return answers.serve(request, reply, `brand:${brandId}`, async () => {
        const brand = await store.brand(brandId);
        return brand ? { answer: { status: 'success', brands: brand } } : { send: failure(MESSAGES.noBrand) };
      });
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/brands/bycity/:id',
    { schema: { params: params({ id: 'numeric' }), response: responses.brands } },
    async (request, reply) => {
      const cityId = Number(request.params.id);
      return answers.serve(request, reply, `brands:${cityId}`, async () => {
        if (!(await store.cityExists(cityId))) return { send: failure(MESSAGES.noCity) };
        return { answer: { status: 'success', brands: await store.brandsOfCity(cityId) } };
      });
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/sliders/bycity/:id',
    { schema: { params: params({ id: 'numeric' }), response: responses.gallery } },
    async (request, reply) => {
      const cityId = Number(request.params.id);
      return answers.serve(request, reply, `slides:${cityId}`, async () => {
        if (!(await store.cityExists(cityId))) return { send: failure(MESSAGES.noCity) };
        const gallery = await store.slidesOfCity(cityId, nowSeconds());
        // Holds until its first promotion expires and the slide leaves.
        const until = gallery.reduce((first, slide) => Math.min(first, slide.coupon_expired_date), Infinity);
        return { answer: { status: 'success', gallery }, until };
      });
    },
  );
}
