// What the machinery running the server sees: /health, /ready and its failing checks, the API during a
// database outage, and the Prometheus metrics.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { build } from '../src/app';
import { createDb } from '../src/db/database';
import { listenMetrics } from '../src/http/metrics';
import { call, testApp, testDatabase, testUser } from './helpers';
import { freePort } from '../../scripts/freePort.mjs';

/**
 * Real free ports, because these apps start their chat and media listeners.
 */
const livePorts = async () => ({ rtmpPort: await freePort(), mediaPort: await freePort(), chatPort: await freePort() });

describe('health and readiness', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await testApp({ config: await livePorts() }); });
  afterAll(() => app.close());

  const ready = async () => {
    const res = await app.inject({ method: 'GET', url: '/ready' });
    return { status: res.statusCode, body: res.json() as unknown };
  };

  it('answers /health while the process runs, and /ready only once chat and media listen', async () => {
    const health = await app.inject({ method: 'GET', url: '/health' });
    expect([health.statusCode, health.json()]).toEqual([200, { status: 'ok' }]);
    // testApp has not started the live services, so exactly these two checks fail while the others
    // already pass.
    expect(await ready()).toEqual({ status: 503, body: { status: 'unavailable', failing: ['chat', 'media'] } });
    // The services stay up for the cases below, which expect a single failing check and so depend
    // on this case having run.
    await app.live.start();
    expect(await ready()).toEqual({ status: 200, body: { status: 'ready' } });
  });

  // Each row holds a cause, its undoing and the check it must trip. No disk has MAX_SAFE_INTEGER
  // bytes free, and the migration row deals only with Kysely's own record: the schema is not
  // touched.
  it.each<[string, () => Promise<void> | void, () => Promise<void> | void, string]>([
    ['a stop begins', () => { app.lifecycle.draining = true; }, () => { app.lifecycle.draining = false; }, 'stopping'],
    ['the disk has less room than STORAGE_MIN_FREE_BYTES', () => { app.config.storageMinFreeBytes = Number.MAX_SAFE_INTEGER; }, () => { app.config.storageMinFreeBytes = 0; }, 'disk'],
    ['a migration has not run', async () => { await sql`delete from kysely_migration where name = '0000000000_meta'`.execute(app.db); },
      async () => { await sql`insert into kysely_migration (name, timestamp) values ('0000000000_meta', '2026-01-01T00:00:00.000Z')`.execute(app.db); }, 'migrations'],
  ])('fails /ready while %s, naming only that', async (_case, cause, mend, check) => {
    await cause();
    try {
      expect(await ready()).toEqual({ status: 503, body: { status: 'unavailable', failing: [check] } });
    } finally {
      // Undone even when the expectation fails, since the next rows share this app.
      await mend();
    }
    // Readiness comes back without a restart, so the checks are evaluated anew on a request.
    expect((await ready()).status).toBe(200);
  });
});

/** A TCP relay to the test's PostgreSQL that the test can cut and restore, standing for an outage of the database. */
async function relayTo(target: URL) {
  // Chosen once and used again by each open(), so the database URL stays valid across an outage.
  const port = await freePort();
  // Holds both halves of each relayed connection so that cut() can break them.
  const sockets = new Set<net.Socket>();
  let server: net.Server | null = null;
  const open = () => new Promise<void>((resolve) => {
    // Opening twice does nothing, which lets the teardown call it whether or not the relay was
    // cut.
    if (server) return resolve();
    server = net.createServer((client) => {
      const upstream = net.connect(Number(target.port), target.hostname);
      for (const s of [client, upstream]) {
        sockets.add(s);
        // Losing one side ends both. Without an error listener, a reset socket would raise an
        // uncaught exception.
        s.on('error', () => { client.destroy(); upstream.destroy(); });
        s.on('close', () => sockets.delete(s));
      }
      // pipe() returns its destination, so this chain carries bytes from client to database and
      // back again.
      client.pipe(upstream).pipe(client);
    });
    server.listen(port, '127.0.0.1', resolve);
  });
  const cut = () => new Promise<void>((resolve) => {
    // server.close() only refuses new connections and waits for open ones, so the sockets are
    // destroyed first; otherwise the cut would hang on the app's pooled connections.
    for (const s of sockets) s.destroy();
    if (server) server.close(() => resolve());
    else resolve();
    // Runs before the close callback, so a later open() builds a new server instead of returning
    // early.
    server = null;
  });
  await open();
  return { port, open, cut };
}

describe.runIf(process.env.TEST_DATABASE === 'postgres')('a database outage', () => {
  let app: FastifyInstance;
  let relay: Awaited<ReturnType<typeof relayTo>>;
  let drop: () => Promise<void>;
  let db: ReturnType<typeof createDb>;
  let token: string;
  beforeAll(async () => {
    const database = await testDatabase();
    drop = database.drop;
    const url = new URL(database.url);
    // The relay gets a copy because it reads its target at each connection. Sharing the object
    // would make it connect to itself once the next line changes the host.
    relay = await relayTo(new URL(url.href));
    url.host = `127.0.0.1:${relay.port}`;
    db = createDb(url.href);
    // The chat stays in this process: the outage is the API's and readiness's to answer.
    app = await build({ db, seed: false, config: { databaseUrl: url.href, appDir: '', logLevel: 'silent', allowedHosts: ['localhost:80'], chatProcess: 'inline', ...await livePorts() } });
    await app.live.start();
    // The user is registered while the database can still be reached.
    ({ token } = await testUser(app));
  });
  afterAll(async () => {
    // Restored first, in case the test stopped during the cut: closing the app may need the
    // database. The drop comes last, once the connections are gone.
    await relay.open();
    await app.close();
    await db.destroy();
    await drop();
  });

  it('answers the API 503 and fails /ready while the database is away, and recovers by itself', async () => {
    // An ordinary call that needs a login and reads the database.
    const profile = () => call(app, { method: 'POST', url: '/api//app/user/address/getList', payload: {}, token });
    expect((await profile()).body.code).toBe(200);
    await relay.cut();
    const during = await profile();
    expect(during).toEqual({ status: 503, body: { code: 503, msg: '服务暂不可用，请稍后再试' } });
    const ready = await app.inject({ method: 'GET', url: '/ready' });
    // Only 'database' is named, although the migrations check cannot read its table during the
    // outage either.
    expect([ready.statusCode, ready.json()]).toEqual([503, { status: 'unavailable', failing: ['database'] }]);
    await relay.open();
    // Recovery may take a few attempts while connections are made again, hence the polling, for up
    // to ten seconds.
    await expect.poll(async () => (await profile()).body.code, { timeout: 10_000 }).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/ready' })).statusCode).toBe(200);
  }, 30_000);
});

describe('metrics', () => {
  const metricsToken = 'metrics-token-0123456789';
  let app: FastifyInstance;
  beforeAll(async () => {
    // smsPerAddress is 1 so that a second code request from one address is refused; the other
    // limits are out of reach here.
    const limits = { smsPerAddress: 1, smsOverall: 100, smsPerPhoneDaily: 10, loginPerAddress: 10, writesPerUser: 30, likesPerAddress: 100, invitesPerAddress: 10 };
    app = await testApp({ config: { metricsToken, limits } });
  });
  afterAll(() => app.close());

  const scrape = (authorization?: string) => app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });

  it('are shown on PORT only to a caller with METRICS_TOKEN', async () => {
    expect((await scrape()).statusCode).toBe(401);
    expect((await scrape('Bearer guessed-token-000000')).statusCode).toBe(401);
    expect((await scrape(`Bearer ${metricsToken}`)).statusCode).toBe(200);
  });

  it('count requests per operation, rate-limit refusals and payments, with the runtime\'s gauges', async () => {
    await app.inject({ method: 'POST', url: '/api//app/help/list', payload: {} });
    // Two phones from one address: the first request uses up the address's allowance and the
    // second is refused, so the refusal counter must read exactly 1.
    for (const phone of ['13900000901', '13900000902']) {
      await app.inject({ method: 'POST', url: '/api//app/user/getMsgCode', payload: { msgType: '0', phone }, remoteAddress: '10.1.1.1' });
    }
    const text = (await scrape(`Bearer ${metricsToken}`)).body;
    // The request was sent to /api//app/help/list, yet it is counted under the path with single
    // slashes.
    expect(text).toMatch(/^veltaro_http_requests_total\{operation="\/api\/app\/help\/list",status="200"\} 1$/m);
    expect(text).toMatch(/^veltaro_http_request_duration_seconds_count\{operation="\/api\/app\/help\/list"\} 1$/m);
    expect(text).toMatch(/^veltaro_rate_limit_refusals_total\{limit="smsPerAddress"\} 1$/m);
    // How many queries ran is not fixed, so the pattern only asks for a count that does not start
    // with 0.
    expect(text).toMatch(/^veltaro_db_query_duration_seconds_count\{outcome="ok"\} [1-9]/m);
    for (const name of ['veltaro_http_errors_total', 'veltaro_payments', 'veltaro_chat_connections 0', 'veltaro_chat_members', 'veltaro_live_streams 0', 'veltaro_live_viewers', 'veltaro_nodejs_eventloop_lag_p99_seconds']) {
      expect(text).toContain(name);
    }
  });

  it('are served on METRICS_PORT, and /metrics of PORT is unknown without a token', async () => {
    const port = await freePort();
    // Serves the same app's metrics on a port of their own, where no token is asked for.
    const server = await listenMetrics(app.metrics, port, '127.0.0.1');
    try {
      const res = await fetch(`http://127.0.0.1:${port}/metrics`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('veltaro_http_requests_total');
      expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBe(404);
    } finally {
      await new Promise((resolve) => server.close(resolve));
    }
    // An app configured without a token answers 404 here, where the one with a token answered 401.
    const plain = await testApp();
    expect((await plain.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    await plain.close();
  });
});
