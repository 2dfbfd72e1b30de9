// A fresh app on a fresh in-memory database for every test file that asks for one.
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, InjectOptions } from 'fastify';
import type { KyselyPlugin } from 'kysely';
import pg from 'pg';
import { inject } from 'vitest';
import { build } from '../src/app';
import { createDb } from '../src/db/database';
import type { Config } from '../src/config';
import { createSession } from '../src/http/auth';
import { formatDateTime } from '../src/util/time';
import { checkAnswer } from './answers';

/**
 * `plugins` see every statement the app runs (the app's own come after them); `sqliteFile` puts the SQLite
 * database in a file, as the server keeps it, instead of in memory.
 */
export async function testApp(options: { seed?: boolean; config?: Partial<Config>; plugins?: KyselyPlugin[]; sqliteFile?: boolean } = {}): Promise<FastifyInstance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-test-'));
  const database = options.sqliteFile && process.env.TEST_DATABASE !== 'postgres'
    ? { url: `sqlite:${path.join(dataDir, 'test.db')}`, drop: async () => {} }
    : await testDatabase();
  const db = createDb(database.url);
  const app = await build({
    db: (options.plugins ?? []).reduce((withPlugins, plugin) => withPlugins.withPlugin(plugin), db),
    seed: options.seed ?? false,
    // inject() sends "Host: localhost:80": the address a test app is reached at.
    config: {
      databaseUrl: database.url, dataDir, appDir: '', consoleDir: '', logLevel: 'silent', allowedHosts: ['localhost:80'], chatProcess: 'inline', ...options.config,
    },
  });
  app.addHook('onClose', async () => {
    fs.rmSync(dataDir, { recursive: true, force: true });
    await db.destroy();
    await database.drop();
  });
  return app;
}

let databases = 0;

/**
 * A fresh empty database: in memory on SQLite, or on the PostgreSQL run (TEST_DATABASE=postgres) a database
 * of its own on the server the run started, dropped again when the app closes.
 */
export async function testDatabase(): Promise<{ url: string; drop: () => Promise<void> }> {
  if (process.env.TEST_DATABASE !== 'postgres') return { url: ':memory:', drop: async () => {} };
  const admin = new URL(inject('postgresUrl'));
  const name = `test_${process.pid}_${++databases}`;
  const run = async (statement: string) => {
    const client = new pg.Client({ connectionString: admin.href });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await run(`create database ${name}`);
  const url = new URL(admin.href);
  url.pathname = `/${name}`;
  return { url: url.href, drop: () => run(`drop database if exists ${name}`) };
}

/** Inserts a user and opens a session; gives the id and a valid token. */
export async function testUser(app: FastifyInstance, phone = '13900000001'): Promise<{ id: number; token: string }> {
  const row = await app.db.insertInto('users').values({
    userPhone: phone, userName: `用户${phone.slice(-4)}`, userAvatar: '', isAnchor: 0,
    inviteCode: `T${phone.slice(-6)}`, createTime: formatDateTime(),
  }).returning('id').executeTakeFirstOrThrow();
  return { id: row.id, token: await createSession(app.db, row.id) };
}

/**
 * Sends a request and gives the parsed envelope with the HTTP status. The answer must match the answer schema
 * of the operation it went to; a drifting answer fails the test here.
 */
export async function call(app: FastifyInstance, options: InjectOptions & { token?: string }) {
  const { token, ...rest } = options;
  const res = await app.inject({ ...rest, headers: { ...(rest.headers ?? {}), ...(token ? { token } : {}) } });
  const body = res.json() as { code: number; msg: string; data?: unknown; rows?: unknown[]; total?: number };
  checkAnswer(rest.method ?? 'GET', String(rest.url ?? rest.path ?? ''), body);
  return { status: res.statusCode, body };
}

/** The item at `index` of a list the test expects to reach that far; a shorter list fails the test here. */
export function nth<T>(list: readonly T[], index: number): T {
  const item = list[index];
  if (item === undefined) throw new Error(`expected an item at index ${index}, the list has ${list.length}`);
  return item;
}
