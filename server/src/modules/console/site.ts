// The built console (console/dist) at /console/: its files, and its page for every other address under
// /console/ that is not the API or its reference, so that a reload of a screen works.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Build files carry a hash of their content in their name; the page is checked again every time. */
const IMMUTABLE = 'public, max-age=31536000, immutable';

export async function consoleSite(app: FastifyInstance, consoleDir: string): Promise<void> {
  if (!consoleDir || !fs.existsSync(path.join(consoleDir, 'index.html'))) return;
  const hashed = path.join(consoleDir, 'assets') + path.sep;
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root: consoleDir,
      prefix: '/console/',
      decorateReply: false,
      wildcard: false,
      index: false,
      cacheControl: false,
      setHeaders: (reply, file) => reply.header('cache-control', file.startsWith(hashed) ? IMMUTABLE : 'no-cache'),
    });
    const page = fs.readFileSync(path.join(consoleDir, 'index.html'));
    const sendPage = async (_request: unknown, reply: import('fastify').FastifyReply) =>
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
    scope.get('/console/', sendPage);
    scope.get('/console/*', async (request, reply) => {
      const rest = request.url.split('?')[0] ?? '';
      // An address of the API or its reference that no route took, or one that names a file (a dot in its
      // last part), is missing, not a screen.
      if (/^\/console\/(api|docs)(\/|$)/.test(rest) || /\.[A-Za-z0-9]+$/.test(rest)) return reply.callNotFound();
      return sendPage(request, reply);
    });
  });
}
