// The Fastify app as a whole: settings, database, authentication, every module's routes, the built phone app.
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyBaseLogger, type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { ConfigError, loadConfig, type Config } from './config';
import { commitsOf, createDb, dataVersionOf, followCommits, type Db } from './db/database';
import { migrateToLatest } from './db/migrate';
import { ReadCache } from './db/readCache';
import { seedOnce } from './db/seed';
import { authPlugin } from './http/auth';
import { docsPlugin } from './http/docs';
import { headersPlugin } from './http/headers';
import { homePageRoute } from './http/homePage';
import { screenPagesRoute } from './http/screenPages';
import { limitsPlugin } from './http/limits';
import { healthPlugin } from './http/health';
import { endUnusedConnectionsOnClose } from './http/connections';
import { createMetrics, metricsPlugin } from './http/metrics';
import { requestIdOf, trustFunction } from './http/proxyTrust';
import { log, useLogLevel } from './log';
import { answerFrameworkError, installErrorHandling } from './http/errors';
import { AppError } from './http/envelope';
import type { AppEvents } from './modules/events';
import { modules, wireModules } from './modules/registry';
import { productionProblem } from './production';
import { secret } from './secrets';
import { useTimeZone } from './util/time';
import { createLiveRuntime, type LiveRuntime } from './modules/live';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    /** Hot catalogue reads kept between requests; `db` tells it about every write. */
    readCache: ReadCache;
    config: Config;
    /** The live rooms' chat server, streams and browser-push bridge. */
    live: LiveRuntime;
    /** What the areas tell each other (orders paid, accounts created), wired by each module's `wire` step. */
    events: AppEvents;
  }
}

interface BuildOptions {
  config?: Partial<Config>;
  /** An open database; by default one is opened from `config.databaseUrl`. */
  db?: Db;
  /** Write the demo data into a fresh database (default: the SEED_DEMO setting). */
  seed?: boolean;
}

export async function build(options: BuildOptions = {}): Promise<FastifyInstance> {
  const settings: Config = { ...loadConfig(), ...options.config };
  const problem = productionProblem(settings);
  if (problem) throw new ConfigError(problem);
  const config: Config = {
    ...settings,
    storageSecret: settings.storageSecret || secret(settings, 'STORAGE_SECRET', {}),
    paymentSecret: settings.paymentSecret || secret(settings, 'PAYMENT_SECRET', {}),
    payoutKey: settings.payoutKey || secret(settings, 'PAYOUT_KEY', {}),
  };
  useTimeZone(config.timeZone);
  useLogLevel(config.logLevel);
  const events = wireModules(config);
  const db = options.db ?? createDb(config.databaseUrl, { poolMax: config.databasePoolMax, checkpoints: true });
  await migrateToLatest(db, config.databaseUrl);
  if (options.seed ?? config.seedDemo) await seedOnce(db, config, events);
  for (const m of modules) await m.atStart?.({ db, config });
  const stopFollowing = await followCommits(db);
  const readCache = new ReadCache({ dataVersion: dataVersionOf(db), commits: commitsOf(db) });
  const served = db.withPlugin(readCache.plugin);

  const trusts = trustFunction(config.trustProxy);
  const app = Fastify({
    loggerInstance: log as FastifyBaseLogger,
    // Client address, scheme and host come from the forwarded headers of a trusted proxy only.
    trustProxy: config.trustProxy === null ? false : trusts,
    requestIdHeader: false,
    genReqId: (request) => requestIdOf(request, trusts),
    // The app's paths carry a double slash right after /api ("/api//app/…").
    routerOptions: { ignoreDuplicateSlashes: true, ignoreTrailingSlash: true },
    // Routes outside the contract (the storage's upload form reads its own stream with its own limits).
    bodyLimit: 1024 * 1024,
    // A client gets 10 s to send its headers and 2 minutes for a whole request (a picture over a slow line);
    // an idle connection is closed after a minute, a kept-alive one after 65 s without a request.
    // Node checks those time-outs this often (30 s by default), so a silent connection is closed soon after.
    http: { headersTimeout: 10_000, connectionsCheckingInterval: 5_000 },
    connectionTimeout: 60_000,
    keepAliveTimeout: 65_000,
    requestTimeout: 120_000,
    // `verbose`: a failure carries its schema, whose title names the field to the user.
    ajv: { customOptions: { coerceTypes: true, removeAdditional: false, allErrors: false, verbose: true } },
    frameworkErrors: answerFrameworkError,
  });
  app.addHook('onRequest', (request, reply, next) => {
    reply.header('x-request-id', request.id);
    next();
  });
  app.decorate('db', served);
  app.decorate('readCache', readCache);
  app.addHook('onRequest', (_request, _reply, next) => {
    readCache.followOthers();
    next();
  });
  app.decorate('config', config);
  app.decorate('events', events);
  // Before the close hooks: a caller's own hook may drop the database, which its listener would hold open.
  app.addHook('preClose', stopFollowing);
  app.addHook('onClose', async () => {
    if (!options.db) await db.destroy();
  });
  const live = createLiveRuntime(served, config);
  app.decorate('live', live);
  app.server.on('upgrade', live.upgrade);
  endUnusedConnectionsOnClose(app);
  // Before the HTTP server waits for its requests: the media server ends the players' streams it serves.
  app.addHook('preClose', () => live.close());
  installErrorHandling(app);
  await app.register(authPlugin, { db: served, config, readCache });
  await app.register(headersPlugin, { config });
  await app.register(docsPlugin);
  const metrics = createMetrics(db, live);
  await app.register(metricsPlugin, { metrics, config });
  await app.register(healthPlugin, { db, config, live });
  await app.register(limitsPlugin, { limits: config.limits, redisUrl: config.redisUrl, onRefusal: (limit) => metrics.refused(limit) });
  // An empty JSON body counts as an empty record: the app sends `{}` but other callers may send nothing.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = (body as string).trim();
    if (text === '') return done(null, {});
    try {
      done(null, JSON.parse(text));
    } catch {
      done(new AppError('请求内容不是有效的JSON', 400, 400));
    }
  });
  // Form bodies arrive as URL-encoded records.
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  for (const m of modules) {
    if (m.routes) await app.register(m.routes, { prefix: '/api' });
    if (m.rootRoutes) await app.register(m.rootRoutes);
  }
  live.routes(app);
  await serveApp(app, config.appDir);
  return app;
}

/** Build files carry a hash of their content in their name: a new build never reuses a name. */
const IMMUTABLE = 'public, max-age=31536000, immutable';
/** The page, the service worker and the unhashed pictures are checked again (a 304 when unchanged). */
const REVALIDATE = 'no-cache';

/**
 * Serves the built phone app, its files precompressed at build time (brotli or gzip as the browser accepts);
 * every route path of the app answers its page so that a reload works.
 */
async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  if (!appDir || !fs.existsSync(path.join(appDir, 'index.html'))) return;
  const hashed = path.join(appDir, 'assets') + path.sep;
  // The entry address answers the page with home drawn in; the screens' own paths answer the plain page.
  // What the server draws with, and the list of what each screen's page preloads, are the server's own, not
  // files to serve.
  await app.register(fastifyStatic, {
    root: appDir,
    wildcard: false,
    index: false,
    globIgnore: ['server-render/**', 'screen-preloads.json'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (reply, file) => reply.header('cache-control', file.startsWith(hashed) ? IMMUTABLE : REVALIDATE),
  });
  screenPagesRoute(app, appDir);
  homePageRoute(app, appDir);
}
