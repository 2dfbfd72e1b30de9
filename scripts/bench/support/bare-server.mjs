// The reference point of the server benchmarks: Fastify with nothing but routes that answer fixed bytes from
// memory (JSON, or `raw` bytes with their headers). Started by the benchmarks; it lives apart so that the
// bench runner does not take it for a benchmark.
import fs from 'node:fs';
import Fastify from 'fastify';

// The same router options as ours, so that the app's double slash reaches the same routes.
const app = Fastify({ routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true } });
for (const { method, path, answer, raw } of JSON.parse(fs.readFileSync(process.env.BARE_ANSWERS, 'utf8'))) {
  const bytes = raw && Buffer.from(raw.base64, 'base64');
  app.route({ method, url: path, handler: async (_request, reply) => (raw ? reply.headers(raw.headers).send(bytes) : answer) });
}
app.get('/ready', async () => ({ ok: true }));
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' });
