// Listening and the graceful stop of the built app.
import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { listenMetrics } from './http/metrics';
import { moduleLog } from './log';

const log = moduleLog('server');

/** Listens on PORT, starts the chat port, the media server and the metrics port; SIGTERM and SIGINT stop it gracefully. */
export async function listen(app: FastifyInstance): Promise<string> {
  const { port, host, metricsPort } = app.config;
  // Hooks can only be added before the app listens; the metrics port opens after it.
  let metrics: Server | null = null;
  app.addHook('onClose', (_app, done) => { if (metrics) metrics.close(() => done()); else done(); });
  // The chat and media servers first: a chat connection that arrives with the first requests finds its server.
  await app.live.start();
  const address = await app.listen({ port, host });
  if (metricsPort) metrics = await listenMetrics(app.metrics, metricsPort, host);
  let stopping: Promise<void> | null = null;
  const stop = (signal: string) => {
    stopping ??= drain(app).then(() => process.exit(0), (error: unknown) => {
      log.error(`stop after ${signal} failed`, error);
      process.exit(1);
    });
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  return address;
}

/**
 * The graceful stop: /ready fails at once, no new connection is taken, chat members are closed with 1001 and
 * pushers and viewers told; the requests in flight get DRAIN_SECONDS to finish before their connections are
 * cut; then the database is closed.
 */
export async function drain(app: FastifyInstance): Promise<void> {
  app.lifecycle.draining = true;
  log.warn(`stopping: the requests in flight get ${app.config.drainSeconds} s`);
  const cutOff = setTimeout(() => app.server.closeAllConnections(), app.config.drainSeconds * 1000);
  try {
    await app.live.close();
    await app.close();
  } finally {
    clearTimeout(cutOff);
  }
}
