// Registers a route from its operation in the wire contract: method, path, token rule, validation of what
// comes in and serialisation of the answer all come from the one description the app is typed from.
import type { FastifyInstance, FastifyRequest, FastifySchema, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { areas, type Operation, type Static, type TokenRule } from '@veltaro/contract';
import type { LimitName } from './limits';

/** The route schema of an operation in Fastify's terms; the type provider reads the request types from it. */
interface OperationSchema<O extends Operation> extends FastifySchema {
  params: O['params'];
  querystring: O['query'];
  body: O['body'];
  response: { 200: O['answer'] };
}

type OperationRequest<O extends Operation> = FastifyRequest<
  RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, OperationSchema<O>, TypeBoxTypeProvider
>;

type OperationHandler<O extends Operation> = (request: OperationRequest<O>) => Promise<Static<O['answer']>>;

/**
 * An answer kept between requests, serialised: hot reads answer the same bytes until a write to a table the
 * handler's statements read (or the read cache's short lifetime) ends them. `key` names the answer among the
 * operation's others: everything of the request the answer depends on, the caller's id included when it is
 * per user.
 */
export interface KeptAnswer<O extends Operation> {
  key: (request: OperationRequest<O>) => string;
}

/** What an operation is served with besides its handler. */
export interface OperationRules<O extends Operation> {
  /**
   * The rate limits its requests count against, checked after validation: a request refused anyway for its
   * shape does not use up the allowance.
   */
  limits?: readonly LimitName[];
  /** Keeps its answers (see KeptAnswer). */
  kept?: KeptAnswer<O>;
}

/** How the API reference states each token rule. */
export const tokenRuleText: Record<TokenRule, string> = {
  required: 'Token required: without a valid token header the answer is code 401.',
  optional: 'Token optional: a valid token header is read when sent; guests are answered too.',
  none: 'No token: the token header is not read.',
};

/** The largest record an operation takes, and what one without a record may carry (the app sends `{}`). */
const BODY_LIMIT = { record: 64 * 1024, none: 1024 };

/** Name and area of every operation of the contract, for the API reference. */
const identities = new Map<Operation, { name: string; area: string }>(
  Object.entries(areas).flatMap(([area, list]) => Object.entries(list as Record<string, Operation>).map(([name, operation]) => [operation, { name, area }] as const)),
);

/** Adds the operation's route to `app` (a plugin mounted under /api), with its rules. */
export function serve<O extends Operation>(app: FastifyInstance, operation: O, handler: OperationHandler<O>, rules: OperationRules<O> = {}): void {
  const identity = identities.get(operation);
  if (!identity) throw new Error(`${operation.method} ${operation.path} is not an operation of the contract`);
  const { kept, limits = [] } = rules;
  const preHandler = limits.map((name) => {
    // A name from outside the type's reach (a cast, plain JavaScript) would leave the route unlimited.
    if (!Object.hasOwn(app.limitChecks, name)) throw new Error(`${identity.name} names the unknown limit ${name}`);
    return app.limitChecks[name];
  });
  // The token is checked on arrival: a call without a valid one is answered 401 before its body is read or checked.
  const onRequest = operation.token === 'required' ? app.auth : operation.token === 'optional' ? app.optionalAuth : undefined;
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: operation.method,
    url: operation.path,
    onRequest,
    preHandler,
    bodyLimit: operation.body || operation.query ? BODY_LIMIT.record : BODY_LIMIT.none,
    schema: {
      // Read by the API reference only.
      operationId: identity.name,
      tags: [identity.area],
      summary: operation.summary,
      description: tokenRuleText[operation.token],
      ...(operation.token !== 'none' && { security: operation.token === 'required' ? [{ token: [] }] : [{}, { token: [] }] }),
      ...(operation.params && { params: operation.params }),
      ...(operation.query && { querystring: operation.query }),
      ...(operation.body && { body: operation.body }),
      response: { 200: operation.answer },
    },
    handler: async (untyped, reply) => {
      // The schema above is O's own, but built from optional parts the compiler cannot follow back to O.
      const request = untyped as unknown as OperationRequest<O>;
      if (!kept) return handler(request);
      const key = `answer:${identity.name}:${kept.key(request)}`;
      // The route's serialiser (from the answer schema) writes JSON text.
      const answer = await app.readCache.read(key, async () => Buffer.from(reply.serialize(await handler(request)) as string));
      // Bytes are sent as they are; the type says what they are.
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  });
}
