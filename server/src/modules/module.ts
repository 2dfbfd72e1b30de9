import type { FastifyPluginAsync } from 'fastify';
import type { Migration } from 'kysely';
import type { Config } from '../config';
import type { Db } from '../db/database';

export interface SeedContext {
  db: Db;
  config: Config;
}

/** One area of the server: its API routes (mounted under /api), its migrations and its demo data. */
export interface Module {
  name: string;
  /** Routes under /api. */
  routes?: FastifyPluginAsync;
  /** Routes outside /api (web pages, storage endpoint). */
  rootRoutes?: FastifyPluginAsync;
  /** Migrations by name: "YYYYMMDDNN_what", unique across modules; all of them run in name order. */
  migrations?: Record<string, Migration>;
  /** Demo data, written once into a fresh database. */
  seed?: (ctx: SeedContext) => Promise<void>;
  /** Runs at every start, after the migrations and the demo data: brings stored records in line with the settings. */
  atStart?: (ctx: SeedContext) => Promise<void>;
}
