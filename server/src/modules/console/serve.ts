// Registers a console route from its operation: validation and answer schema from the contract, and before
// anything else the session, the defence against cross-site writes, the one-time password's hold and the
// roles the operation admits.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifySchema, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { ConsoleOperation, Static } from '@veltaro/contract/console';
import { AppError } from '../../http/envelope';
import type { LimitName } from '../../http/limits';
import { isOwnOrigin } from '../../http/origin';
import { consoleStaffOf, tokensMatch, type StaffSession } from './sessions';
import type { Actor } from './staff';

declare module 'fastify' {
  interface FastifyRequest {
    /** The staff member of a console request, set once the session is checked. */
    actor?: Actor;
    consoleSession?: StaffSession;
  }
}

export const NOT_LOGGED_IN = '请先登录';
export const MUST_CHANGE_PASSWORD = '请先修改初始密码';
export const FORBIDDEN = '无权限';
export const FOREIGN_REQUEST = '请求来源无效';

interface OperationSchema<O extends ConsoleOperation> extends FastifySchema {
  params: O['params'];
  querystring: O['query'];
  body: O['body'];
  response: { 200: O['answer'] };
}

export type ConsoleRequest<O extends ConsoleOperation> = FastifyRequest<
  RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, OperationSchema<O>, TypeBoxTypeProvider
>;

type Handler<O extends ConsoleOperation> = (request: ConsoleRequest<O>, reply: FastifyReply) => Promise<Static<O['answer']> | FastifyReply>;

/** The staff member of a request to a route that needs a session. */
export function actorOf(request: FastifyRequest): Actor {
  if (!request.actor) throw new AppError(NOT_LOGGED_IN, 401);
  return request.actor;
}

/**
 * True when a browser sent the request from one of our own pages: its Origin (or, without one, its Referer)
 * is this server; a request naming neither comes from no page (a command-line client) and is let through to the
 * token check.
 */
export function fromOwnPage(app: FastifyInstance, request: FastifyRequest): boolean {
  const { origin, referer } = request.headers;
  if (origin) return isOwnOrigin(app.config, origin);
  if (referer) return URL.canParse(referer) && isOwnOrigin(app.config, new URL(referer).origin);
  const site = request.headers['sec-fetch-site'];
  return site === undefined || site === 'same-origin' || site === 'none';
}

/** The record of a request: a JSON record up to this size (a goods description is the longest). */
const BODY_LIMIT = { record: 256 * 1024, none: 1024 };

/** The rate limits a console route counts against, as the app's operations name theirs. */
export interface ConsoleRules {
  limits?: readonly LimitName[];
}

export function serveConsole<O extends ConsoleOperation>(app: FastifyInstance, operation: O, handler: Handler<O>, rules: ConsoleRules = {}): void {
  const guard = async (request: FastifyRequest) => {
    const write = request.method !== 'GET';
    if (write && !fromOwnPage(app, request)) throw new AppError(FOREIGN_REQUEST, 403);
    if (operation.roles === 'public') return;
    const found = await consoleStaffOf(app.db, request);
    if (!found) throw new AppError(NOT_LOGGED_IN, 401);
    const { session, staff } = found;
    if (write && !tokensMatch(request.headers['x-csrf-token'], session.csrf)) throw new AppError(FOREIGN_REQUEST, 403);
    if (operation.roles !== 'session') {
      if (staff.mustChangePassword === 1) throw new AppError(MUST_CHANGE_PASSWORD, 403);
      if (!operation.roles.includes(staff.role)) throw new AppError(FORBIDDEN, 403);
    }
    request.consoleSession = session;
    request.actor = { id: staff.id, username: staff.username, role: staff.role, barId: staff.barId };
  };
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: operation.method,
    url: operation.path,
    onRequest: guard,
    preHandler: (rules.limits ?? []).map((name) => app.limitChecks[name]),
    bodyLimit: operation.upload ? undefined : operation.body ? BODY_LIMIT.record : BODY_LIMIT.none,
    schema: {
      ...(operation.params && { params: operation.params }),
      ...(operation.query && { querystring: operation.query }),
      ...(operation.body && { body: operation.body }),
      ...(!operation.download && { response: { 200: operation.answer } }),
    },
    // The schema above is O's own, built from optional parts the compiler cannot follow back to O.
    handler: (request, reply) => handler(request as unknown as ConsoleRequest<O>, reply),
  });
}
