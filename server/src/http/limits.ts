// Rate limits, so that one address or one account cannot stall the service or run up its SMS bill. Counters are
// kept by @fastify/rate-limit in memory, or in Redis (REDIS_URL) so that a limit holds across processes. Each
// operation names the limits it counts against where it is served (`serve(…, { limits })`).
import rateLimit from '@fastify/rate-limit';
import { Redis } from 'ioredis';
import fp from 'fastify-plugin';
import type { FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import type { RateLimits } from '../config';
import { moduleLog } from '../log';
import { AppError } from './envelope';

const log = moduleLog('limits');

export type LimitName = Exclude<keyof RateLimits, 'smsPerPhoneDaily'>;

interface LimitRule {
  /** What the requests are counted against. */
  key: (request: FastifyRequest) => string;
  msg: string;
}

const rules: Record<LimitName, LimitRule> = {
  smsPerAddress: { key: (r) => r.ip, msg: '获取验证码过于频繁，请稍后再试' },
  smsOverall: { key: () => 'all', msg: '短信发送繁忙，请稍后再试' },
  loginPerAddress: { key: (r) => r.ip, msg: '登录尝试过于频繁，请稍后再试' },
  // Behind the token check, so the user is known; writes of all kinds share one allowance.
  writesPerUser: { key: (r) => `user:${r.userId ?? r.ip}`, msg: '操作过于频繁，请稍后再试' },
  likesPerAddress: { key: (r) => r.ip, msg: '点赞过于频繁，请稍后再试' },
  // The landing page's form is open to anyone, and its answer tells whether a phone has an account.
  invitesPerAddress: { key: (r) => r.ip, msg: '提交过于频繁，请稍后再试' },
};

const limitNames = Object.keys(rules) as LimitName[];

const windowMs = 60_000;

declare module 'fastify' {
  interface FastifyInstance {
    /** The check of each limit, for `serve()` to put on the operations that name it. */
    limitChecks: Record<LimitName, preHandlerAsyncHookHandler>;
  }
}

/** Counts requests against each limit; `serve()` runs the checks an operation names. */
export const limitsPlugin = fp<{ limits: RateLimits; redisUrl?: string; onRefusal?: (limit: LimitName) => void }>(async (app, { limits, redisUrl, onRefusal }) => {
  // A store that cannot answer at once fails the request rather than holding it.
  const redis = redisUrl ? new Redis(redisUrl, { connectTimeout: 1000, maxRetriesPerRequest: 1 }) : undefined;
  // Without a listener the client writes each failed reconnect to stderr itself, past the server's log.
  redis?.on('error', (error: unknown) => log.warn('rate limit store unreachable', error));
  if (redis) app.addHook('onClose', async () => { await redis.quit(); });
  await app.register(rateLimit, { global: false, redis, nameSpace: 'limit:' });
  const check = (name: LimitName): preHandlerAsyncHookHandler => {
    const count = app.createRateLimit({ max: limits[name], timeWindow: windowMs, keyGenerator: rules[name].key });
    return async (request, reply) => {
      const counted = await count(request);
      if (!counted.isAllowed && counted.isExceeded) {
        reply.header('retry-after', counted.ttlInSeconds);
        onRefusal?.(name);
        throw new AppError(rules[name].msg, 429);
      }
    };
  };
  app.decorate('limitChecks', Object.fromEntries(limitNames.map((name) => [name, check(name)])) as Record<LimitName, preHandlerAsyncHookHandler>);
});
