// Token authentication: opaque random tokens, stored only as their SHA-256 digest.
import crypto from 'node:crypto';
import fp from 'fastify-plugin';
import type { FastifyRequest } from 'fastify';
import type { Db } from '../db/database';
import { AppError } from './envelope';
import { formatDateTime } from '../util/time';

declare module 'fastify' {
  interface FastifyRequest {
    /** The logged-in user's id; set by `app.auth` (or `app.optionalAuth` when a valid token came). */
    userId?: number;
  }
  interface FastifyInstance {
    /** preHandler: requires a valid `token` header, answers code 401 otherwise. */
    auth: (request: FastifyRequest) => Promise<void>;
    /** preHandler: reads the token when one is sent, lets guests through. */
    optionalAuth: (request: FastifyRequest) => Promise<void>;
  }
}

export const hashToken = (token: string) => crypto.createHash('sha256').update(token).digest('hex');

/** Opens a session for the user and gives the token; only its digest is stored. */
export async function createSession(db: Db, userId: number): Promise<string> {
  const token = crypto.randomBytes(32).toString('base64url');
  await db.insertInto('sessions').values({ tokenHash: hashToken(token), userId, createTime: formatDateTime() }).execute();
  return token;
}

async function userOf(db: Db, request: FastifyRequest): Promise<number | undefined> {
  const token = request.headers.token;
  if (typeof token !== 'string' || token === '') return undefined;
  const row = await db.selectFrom('sessions').select('userId').where('tokenHash', '=', hashToken(token)).executeTakeFirst();
  return row?.userId;
}

export const authPlugin = fp<{ db: Db }>(async (app, { db }) => {
  app.decorate('auth', async (request: FastifyRequest) => {
    const userId = await userOf(db, request);
    if (userId === undefined) {
      throw new AppError(request.headers.token ? '登录状态已过期，请重新登录' : '请先登录', 401);
    }
    request.userId = userId;
  });
  app.decorate('optionalAuth', async (request: FastifyRequest) => {
    request.userId = await userOf(db, request);
  });
});

/** The authenticated user's id inside a handler behind `app.auth`. */
export function currentUser(request: FastifyRequest): number {
  if (request.userId === undefined) throw new AppError('登录状态已过期，请重新登录', 401);
  return request.userId;
}
