// Registers a route from its operation in the wire contract: method, path, token rule, validation of what
// comes in and serialisation of the answer all come from the one description the app is typed from.
import type { FastifyInstance, FastifyRequest, FastifySchema, RouteGenericInterface } from 'fastify';
import type { Operation, Static, TSchema } from '@veltaro/contract';

type In<S> = S extends TSchema ? Static<S> : unknown;

export interface OperationRoute<O extends Operation> extends RouteGenericInterface {
  Params: In<O['params']>;
  Querystring: In<O['query']>;
  Body: In<O['body']>;
}

export type OperationHandler<O extends Operation> = (request: FastifyRequest<OperationRoute<O>>) => Promise<Static<O['answer']>>;

/** Adds the operation's route to `app` (a plugin mounted under /api). */
export function serve<O extends Operation>(app: FastifyInstance, operation: O, handler: OperationHandler<O>): void {
  const preHandler = operation.token === 'required' ? app.auth : operation.token === 'optional' ? app.optionalAuth : undefined;
  app.route<OperationRoute<O>>({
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
    } as FastifySchema,
    handler,
  });
}
