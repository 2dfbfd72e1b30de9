import type { FastifyPluginAsync } from 'fastify';
import type { Migration } from 'kysely';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { AppEvents } from './events';

export interface StartContext {
  db: Db;
  config: Config;
}

/** The demo data is written with the app's listeners on: a demo account is registered as any other. */
export interface SeedContext extends StartContext {
  events: AppEvents;
}

/** What a module's wiring step is given: the app's settings and its event hub. */
export interface WireContext {
  config: Config;
  events: AppEvents;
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
  /** Registers the module's listeners on the app's event hub; run by `build()` before anything else. */
  wire?: (ctx: WireContext) => void;
  /** Demo data, written once into a fresh database. */
  seed?: (ctx: SeedContext) => Promise<void>;
  /** Runs at every start, after the migrations and the demo data: brings stored records in line with the settings. */
  atStart?: (ctx: StartContext) => Promise<void>;
}
