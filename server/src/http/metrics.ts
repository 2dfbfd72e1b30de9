// Prometheus metrics of one running server: requests, latency and errors per operation, rate-limit refusals,
// payments by channel and outcome, chat connections and members per room, streams and their viewers, the
// database's pool and query time, and the event loop. Served on METRICS_PORT, or at /metrics of PORT to a
// caller that shows METRICS_TOKEN; nowhere without either.
import http from 'node:http';
import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import type { Config } from '../config';
import { observeQueries, poolOf, type Db } from '../db/database';
import { moduleLog } from '../log';
import { hasBearer } from './bearer';
import type { LiveRuntime } from '../modules/live';

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

/**
 * Keyed by the status column of payments; a status without an entry is reported as its number.
 */
const PAYMENT_OUTCOMES: Record<number, string> = { 0: 'waiting', 1: 'paid', 2: 'closed' };
const PAYMENT_CHANNELS: Record<string, string> = { 0: 'alipay', 1: 'wechat' };

/**
 * Builds the metrics on a registry of their own, so a second call does not clash with names
 * already registered. Counters and histograms are fed as things happen, through answered, refused
 * and the query observer; the gauges read their source in collect, when the registry is scraped.
 */
export function createMetrics(db: Db, live: LiveRuntime) {
  const registry = new Registry();
  const registers = [registry];
  collectDefaultMetrics({ register: registry, prefix: 'veltaro_' });
  const requests = new Counter({ name: 'veltaro_http_requests_total', help: 'Requests answered, by operation and HTTP status', labelNames: ['operation', 'status'], registers });
  const latency = new Histogram({
    name: 'veltaro_http_request_duration_seconds', help: 'Time to answer a request, by operation', labelNames: ['operation'], registers,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
  });
  const errors = new Counter({ name: 'veltaro_http_errors_total', help: 'Requests that failed on the server side (HTTP 5xx), by operation', labelNames: ['operation'], registers });
  const refusals = new Counter({ name: 'veltaro_rate_limit_refusals_total', help: 'Requests refused by a rate limit, by limit', labelNames: ['limit'], registers });
  const queries = new Histogram({
    name: 'veltaro_db_query_duration_seconds', help: 'Time of database queries', labelNames: ['outcome'], registers,
    buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 1],
  });
  // Durations arrive in milliseconds, while the buckets are in seconds: a query of 5 ms is
  // observed as 0.005.
  observeQueries(db, (ms, failed) => queries.observe({ outcome: failed ? 'error' : 'ok' }, ms / 1000));

  new Gauge({
    name: 'veltaro_payments', help: 'Payments recorded, by channel and outcome', labelNames: ['channel', 'outcome'], registers,
    // Runs one grouped query per scrape. It has to be a method and not an arrow function, because
    // prom-client hands over the gauge as `this`.
    async collect() {
      // Drops the previous samples, so a channel and outcome pair that no longer has rows
      // disappears instead of keeping its old count.
      this.reset();
      const rows = await db.selectFrom('payments').select(['payType', 'status', (eb) => eb.fn.countAll<number>().as('n')])
        .groupBy(['payType', 'status']).execute();
      for (const row of rows) {
        // Seven rows with payType 1 and status 1 give channel "wechat", outcome "paid", value 7; a
        // null payType falls to "none". Number() is needed because the PostgreSQL driver may
        // return a count as text.
        this.set({ channel: PAYMENT_CHANNELS[row.payType ?? ''] ?? 'none', outcome: PAYMENT_OUTCOMES[row.status] ?? String(row.status) }, Number(row.n));
      }
    },
  });
  new Gauge({
    name: 'veltaro_chat_connections', help: 'Open chat connections', registers,
    collect() { this.set(live.chat.connectionCount()); },
  });
  new Gauge({
    name: 'veltaro_chat_members', help: 'Members of each chat room', labelNames: ['room'], registers,
    collect() {
      // Without the reset, a room that is gone would go on being reported with its last member
      // count.
      this.reset();
      for (const [room, members] of live.chat.groupSizes()) this.set({ room }, members);
    },
  });
  new Gauge({
    name: 'veltaro_live_streams', help: 'Streams the media server receives', registers,
    collect() { this.set(live.streams.running().size); },
  });
  new Gauge({
    name: 'veltaro_live_viewers', help: 'Players of each running stream', labelNames: ['stream'], registers,
    collect() {
      this.reset();
      for (const [stream, viewers] of live.streams.running()) this.set({ stream }, viewers);
    },
  });
  new Gauge({
    name: 'veltaro_db_pool_connections', help: 'PostgreSQL pool: open, idle connections and queries waiting for one', labelNames: ['state'], registers,
    collect() {
      const pool = poolOf(db);
      // Without a pool to report on, the gauge stays without samples rather than showing zeros.
      if (!pool) return;
      this.set({ state: 'total' }, pool.total);
      this.set({ state: 'idle' }, pool.idle);
      this.set({ state: 'waiting' }, pool.waiting);
    },
  });

  return {
    registry,
    // Takes seconds, not milliseconds. An answer of 503 after 0.2 counts once in requests, once in
    // latency and once in errors; a 404 leaves errors alone.
    answered(operation: string, status: number, seconds: number): void {
      requests.inc({ operation, status });
      latency.observe({ operation }, seconds);
      if (status >= 500) errors.inc({ operation });
    },
    refused(limit: string): void {
      refusals.inc({ limit });
    },
  };
}

export type Metrics = ReturnType<typeof createMetrics>;

/** Counts every answer against its operation (the route's path, so ids do not make a label each). */
export const metricsPlugin = fp<{ metrics: Metrics; config: Pick<Config, 'metricsToken'> }>(async (app, { metrics, config }) => {
  app.decorate('metrics', metrics);
  app.addHook('onResponse', (request, reply, done) => {
    // Requests that match no route share the label "unmatched", so made-up addresses cannot
    // multiply the series. Fastify's elapsedTime is in milliseconds, hence the division.
    metrics.answered(request.routeOptions.url ?? 'unmatched', reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  // Without a token the route is not registered at all, but the hook above is already in place and
  // goes on counting for the separate listener.
  if (!config.metricsToken) return;
  app.get('/metrics', async (request, reply) => {
    if (!hasBearer(request.headers.authorization, config.metricsToken)) return reply.status(401).header('www-authenticate', 'Bearer').send({ code: 401, msg: '未授权' });
    // Collecting waits for the gauges, including the payments query; if one rejects, the error
    // goes to the app's error handler.
    return reply.header('content-type', metrics.registry.contentType).send(await metrics.registry.metrics());
  });
});

/** A listener of its own that answers only /metrics (for METRICS_PORT, kept off the public proxy). */
export function listenMetrics(metrics: Metrics, port: number, host: string): Promise<http.Server> {
  const server = http.createServer((request, response) => {
    // The query string is cut off before comparing, so "/metrics?x=1" is served as well.
    if ((request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
      return;
    }
    // Node does not wait for a promise from this callback, so a failed collection is caught here:
    // it is logged and answered with 500, instead of leaving the scraper hanging and the rejection
    // unhandled.
    metrics.registry.metrics().then((text) => {
      response.writeHead(200, { 'content-type': metrics.registry.contentType }).end(text);
    }, (error: unknown) => {
      moduleLog('metrics').error('metrics not collected', error);
      response.writeHead(500, { 'content-type': 'text/plain' }).end('failed');
    });
  });
  // Settles when the port is bound, or rejects when it cannot be, for example when it is already
  // in use. The caller receives the server and has to close it.
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(server));
  });
}
