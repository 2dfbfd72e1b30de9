// The reference point of the API benchmark: Fastify with nothing but routes that answer fixed JSON from memory.
// Started by scripts/bench/api.mjs; it lives apart so that the bench runner does not take it for a benchmark.
import Fastify from 'fastify';

// The same router options as ours, so that the app's double slash reaches the same routes.
const app = Fastify({ routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true } });
for (const { method, path, answer } of JSON.parse(process.env.BARE_ANSWERS)) {
  app.route({ method, url: path, handler: async () => answer });
}
app.get('/ready', async () => ({ ok: true }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
