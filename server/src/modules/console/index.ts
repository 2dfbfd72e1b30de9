// The operator console: staff accounts, sessions and the audit log, the console API under /console/api, its
// reference at /console/docs/json and the built console at /console/.
import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import type { Module } from '../module';
import { consoleDocsRoutes } from './docs';
import { migrations } from './migrations';
import { barRoutes } from './routes/bars';
import { catalogueRoutes } from './routes/catalogue';
import { contentRoutes } from './routes/content';
import { financeRoutes } from './routes/finance';
import { liveRoutes } from './routes/live';
import { orderRoutes } from './routes/orders';
import { peopleRoutes } from './routes/people';
import { reportRoutes } from './routes/reports';
import { sessionRoutes } from './routes/session';
import { staffRoutes } from './routes/staff';
import { consoleSite } from './site';

const api: FastifyPluginAsync = async (app) => {
  // An upload is a single file with no form fields beside it, and its size is capped by the
  // configuration.
  await app.register(multipart, { limits: { files: 1, fields: 0, fileSize: app.config.uploadMaxBytes } });
  // The route functions are called on this instance one after another instead of being registered
  // as plugins, so all of them share this scope, with its prefix and the multipart parser.
  for (const routes of [sessionRoutes, staffRoutes, catalogueRoutes, contentRoutes, orderRoutes, financeRoutes, barRoutes, peopleRoutes, liveRoutes, reportRoutes]) await routes(app);
};

/**
 * Only the API gets the prefix and a scope of its own; the reference and the built site are added
 * to the outer instance, so they give their paths in full and do not get the multipart parser.
 */
const rootRoutes: FastifyPluginAsync = async (app) => {
  await app.register(api, { prefix: '/console/api' });
  await consoleDocsRoutes(app);
  await consoleSite(app, app.config.consoleDir);
};

const consoleModule: Module = { name: 'console', migrations, rootRoutes };

export default consoleModule;
