// Serves the production build of the app for the browser tests, with the
// single-page fallback to index.html for the app's own routes.
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

const root = resolve(process.env.ROOT ?? 'dist-e2e');
const port = Number(process.env.PORT ?? 8200);

const app = Fastify({ logger: false });
await app.register(fastifyStatic, { root, index: 'index.html', dotfiles: 'deny', cacheControl: false });
app.setNotFoundHandler((request, reply) => {
  // Addresses with a file extension are missing files; others are app routes.
  if (request.method !== 'GET' || /\.[a-z0-9]+$/i.test(request.url.split('?')[0])) {
    return reply.code(404).send('not found');
  }
  return reply.type('text/html').sendFile('index.html');
});

const shutdown = () => void app.close().then(() => process.exit(0));
process.on('SIGTERM', shutdown);
process.on('SIGINT', shutdown);

await app.listen({ host: '127.0.0.1', port });
console.log(`serving ${root} at http://127.0.0.1:${port}/`);
