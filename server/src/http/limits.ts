// Rate limits, so that one address or one account cannot stall the service or run up its SMS bill. Counters are
// kept in memory by @fastify/rate-limit (a shared store can replace it when several processes serve). Which
// operations count against which limit is listed here, by path, so route files stay as they are.
import rateLimit from '@fastify/rate-limit';
import fp from 'fastify-plugin';
import type { FastifyReply, FastifyRequest, preHandlerHookHandler } from 'fastify';
import type { RateLimits } from '../config';
import { AppError } from './envelope';

type LimitName = Exclude<keyof RateLimits, 'smsPerPhoneDaily'>;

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

/** The limits each operation counts against, by its path under /api. */
const routeLimits: Record<string, LimitName[]> = {
  '/app/user/getMsgCode': ['smsPerAddress', 'smsOverall'],
  '/app/user/loginByCode': ['loginPerAddress'],
  '/app/bar/table/record/create': ['writesPerUser'],
  '/app/advice/commitAdvice': ['writesPerUser'],
  '/app/collect/collect': ['writesPerUser'],
  '/common/courseMediaInfo/getOss': ['writesPerUser'],
  '/app/live/like/:id/:number': ['likesPerAddress'],
  '/app/user/invite/accept': ['invitesPerAddress'],
  '/app/user/wallet/updateAccount': ['writesPerUser'],
  '/app/user/withdrawal/withdrawalApply': ['writesPerUser'],
};

const windowMs = 60_000;

const asList = <T>(hooks: T | T[] | undefined): T[] => (hooks === undefined ? [] : Array.isArray(hooks) ? hooks : [hooks]);

/** Adds the limits of `routeLimits` to their routes; register before the routes. */
export const limitsPlugin = fp<{ limits: RateLimits; onRefusal?: (limit: LimitName) => void }>(async (app, { limits, onRefusal }) => {
  await app.register(rateLimit, { global: false });
  const counters = Object.fromEntries((Object.keys(rules) as LimitName[]).map((name) => [
    name, app.createRateLimit({ max: limits[name], timeWindow: windowMs, keyGenerator: rules[name].key }),
  ])) as Record<LimitName, ReturnType<typeof app.createRateLimit>>;

  app.addHook('onRoute', (route) => {
    const names = routeLimits[route.url.replace(/^\/api(?=\/)/, '')];
    if (!names) return;
    // After validation: a request that is refused anyway for its shape does not use up the allowance.
    const check = async (request: FastifyRequest, reply: FastifyReply) => {
      for (const name of names) {
        const count = await counters[name](request);
        if (!count.isAllowed && count.isExceeded) {
          reply.header('retry-after', count.ttlInSeconds);
          onRefusal?.(name);
          throw new AppError(rules[name].msg, 429);
        }
      }
    };
    route.preHandler = [...asList<preHandlerHookHandler>(route.preHandler), check];
  });
});
