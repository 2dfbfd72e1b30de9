// Registers a route from its operation in the wire contract: method, path, token rule, validation of what
// comes in and serialisation of the answer all come from the one description the app is typed from.
import type { FastifyInstance, FastifyRequest, FastifySchema, RawRequestDefaultExpression, RawServerDefault, RouteGenericInterface } from 'fastify';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { Operation, Static } from '@veltaro/contract';

/** The route schema of an operation in Fastify's terms; the type provider reads the request types from it. */
interface OperationSchema<O extends Operation> extends FastifySchema {
  params: O['params'];
  querystring: O['query'];
  body: O['body'];
  response: { 200: O['answer'] };
}

export type OperationRequest<O extends Operation> = FastifyRequest<
  RouteGenericInterface, RawServerDefault, RawRequestDefaultExpression, OperationSchema<O>, TypeBoxTypeProvider
>;

export type OperationHandler<O extends Operation> = (request: OperationRequest<O>) => Promise<Static<O['answer']>>;

/** Adds the operation's route to `app` (a plugin mounted under /api). */
export function serve<O extends Operation>(app: FastifyInstance, operation: O, handler: OperationHandler<O>): void {
  const preHandler = operation.token === 'required' ? app.auth : operation.token === 'optional' ? app.optionalAuth : undefined;
  app.withTypeProvider<TypeBoxTypeProvider>().route({
    method: operation.method,
    url: operation.path,
    preHandler,
    // `summary` is read by the API reference; validation ignores it.
    schema: {
      summary: operation.summary,
      ...(operation.params && { params: operation.params }),
      ...(operation.query && { querystring: operation.query }),
      ...(operation.body && { body: operation.body }),
      response: { 200: operation.answer },
    },
    handler: (request) => handler(request as unknown as OperationRequest<O>),
  });
}
