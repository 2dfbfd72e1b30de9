// Addresses for the machinery that runs the server: /health (the process answers) and /ready (it can serve:
// the database answers, its migrations are current, chat and media listen, the disk has room, no stop under
// way). Plain JSON outside the API envelope, naming at most the checks that fail.
import { sql } from 'kysely';
import fp from 'fastify-plugin';
import type { Config } from '../config';
import type { Db } from '../db/database';
import { pendingMigrations } from '../db/migrate';
import type { LiveRuntime } from '../modules/live';
import { freeBytes } from '../util/disk';

declare module 'fastify' {
  interface FastifyInstance {
    /** Set when a stop has begun: readiness fails so that a balancer sends no more requests. */
    lifecycle: { draining: boolean };
  }
}

/** A database that takes longer than this to answer `select 1` is taken as down. */
const DATABASE_WAIT_MS = 2000;

type Check = 'database' | 'migrations' | 'chat' | 'media' | 'disk' | 'stopping';

async function databaseAnswers(db: Db): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => { timer = setTimeout(() => resolve(false), DATABASE_WAIT_MS); });
  const answered = sql`select 1`.execute(db).then(() => true, () => false);
  try {
    return await Promise.race([answered, late]);
  } finally {
    clearTimeout(timer);
  }
}

export const healthPlugin = fp<{ db: Db; config: Config; live: LiveRuntime }>(async (app, { db, config, live }) => {
  app.decorate('lifecycle', { draining: false });

  async function failing(): Promise<Check[]> {
    const failed: Check[] = [];
    if (app.lifecycle.draining) failed.push('stopping');
    if (!(await databaseAnswers(db))) failed.push('database');
    else if ((await pendingMigrations(db)).length > 0) failed.push('migrations');
    const listening = live.listening();
    if (!listening.chat) failed.push('chat');
    if (!listening.media) failed.push('media');
    if (await freeBytes(config.dataDir).then((free) => free < config.storageMinFreeBytes, () => true)) failed.push('disk');
    return failed;
  }

  app.get('/health', async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));
  app.get('/ready', async (_request, reply) => {
    const failed = await failing();
    reply.header('cache-control', 'no-store');
    if (failed.length === 0) return reply.send({ status: 'ready' });
    return reply.status(503).send({ status: 'unavailable', failing: failed });
  });
});
