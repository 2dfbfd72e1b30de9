// Token authentication: opaque random tokens, stored only as their SHA-256 digest. A session ends after
// SESSION_DAYS without use; each user keeps at most SESSIONS_PER_USER of them, the oldest ended first.
import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';
import type { Db } from '../db/database';
import type { ReadCache } from '../db/readCache';
import { AppError } from './envelope';
import { formatDateTime } from '../util/time';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user's id; set by `app.auth` (or `app.optionalAuth` when a valid token came). */
    userId?: number;
  }
  interface FastifyInstance {
    /** onRequest hook: requires a valid `token` header, answers code 401 otherwise (before the body is read). */
    auth: (request: FastifyRequest) => Promise<void>;
    /** onRequest hook: reads the token when one is sent, lets guests through. */
    optionalAuth: (request: FastifyRequest) => Promise<void>;
  }
}

export const SESSION_ENDED = '登录状态已过期，请重新登录';

/** A session's last use is written again only when it is older than this, so reads do not each cost a write. */
const touchAfterMs = 10 * 60 * 1000;

export const hashToken = (token: string) => crypto.hash('sha256', token, 'hex');

/** Opens a session for the user and gives the token (only its digest is stored); beyond `keep` sessions the oldest end. */
export async function createSession(db: Db, userId: number, keep = Infinity, now = new Date()): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  const time = formatDateTime(now);
  await db.insertInto('sessions').values({ tokenHash: hashToken(token), userId, createTime: time, lastUseTime: time }).execute();
  if (Number.isFinite(keep)) {
    const ended = await db.selectFrom('sessions').select('tokenHash').where('userId', '=', userId)
      .orderBy('createTime', 'desc').orderBy('lastUseTime', 'desc').offset(keep).limit(1000).execute();
    if (ended.length > 0) await db.deleteFrom('sessions').where('tokenHash', 'in', ended.map((s) => s.tokenHash)).execute();
  }
  return token;
}

type SessionConfig = Pick<Config, 'sessionDays'>;

/** The user of a session token, or undefined when it is empty, unknown or ended (the chat server asks too). */
export async function sessionUser(db: Db, config: SessionConfig, token: unknown): Promise<number | undefined> {
  if (typeof token !== 'string' || token === '') return undefined;
  const tokenHash = hashToken(token);
  const row = await db.selectFrom('sessions').select(['userId', 'lastUseTime']).where('tokenHash', '=', tokenHash).executeTakeFirst();
  if (!row) return undefined;
  const now = Date.now();
  if (row.lastUseTime < formatDateTime(new Date(now - config.sessionDays * 86_400_000))) {
    await db.deleteFrom('sessions').where('tokenHash', '=', tokenHash).execute();
    return undefined;
  }
  if (row.lastUseTime < formatDateTime(new Date(now - touchAfterMs))) {
    await db.updateTable('sessions').set({ lastUseTime: formatDateTime(new Date(now)) }).where('tokenHash', '=', tokenHash).execute();
  }
  return row.userId;
}

export const authPlugin = fp<{ db: Db; config: SessionConfig; readCache: ReadCache }>(async (app, { db, config, readCache }) => {
  // A live session is kept for a moment between requests; ending or renewing it writes to its table, which
  // drops what was kept, so a token stops working at once.
  const userOf = async (request: FastifyRequest) => {
    const { token } = request.headers;
    if (typeof token !== 'string' || token === '') return undefined;
    const key = `session:${hashToken(token)}`;
    const userId = await readCache.read(key, () => sessionUser(db, config, token));
    if (userId === undefined) readCache.forget(key);
    return userId;
  };
  app.decorate('auth', async (request: FastifyRequest) => {
    const userId = await userOf(request);
    if (userId === undefined) throw new AppError(request.headers.token ? SESSION_ENDED : '请先登录', 401);
    request.userId = userId;
  });
  app.decorate('optionalAuth', async (request: FastifyRequest) => {
    request.userId = await userOf(request);
  });
});

/** The authenticated user's id inside a handler behind `app.auth`. */
export function currentUser(request: FastifyRequest): number {
  if (request.userId === undefined) throw new AppError(SESSION_ENDED, 401);
  return request.userId;
}
