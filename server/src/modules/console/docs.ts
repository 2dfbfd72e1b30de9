// The console API's own OpenAPI 3 document at /console/docs/json, written from the contract's console area.
import type { FastifyInstance } from 'fastify';
import { consoleAreas, type ConsoleOperation } from '@veltaro/contract/console';

/**
 * Has to equal the prefix under which index.ts registers the API, because the contract's paths are
 * relative to it and nothing else ties the two together.
 */
const PREFIX = '/console/api';

/** "/orders/:id/ship" as OpenAPI writes it: "/orders/{id}/ship". */
const openApiPath = (path: string) => PREFIX + path.replace(/:([A-Za-z]+)/g, '{$1}');

/**
 * The only two parts of a JSON schema that `parameters` reads.
 */
interface ObjectSchema { properties?: Record<string, unknown>; required?: string[] }

/**
 * Turns an object schema into one OpenAPI parameter per property. A path parameter is marked
 * required whatever the schema says, as OpenAPI demands; a query one only when the schema lists
 * it. An operation without such a schema yields an empty list, so callers can spread the result
 * unconditionally.
 */
function parameters(schema: unknown, where: 'path' | 'query') {
  const { properties = {}, required = [] } = (schema ?? {}) as ObjectSchema;
  return Object.entries(properties).map(([name, s]) => ({ name, in: where, required: where === 'path' || required.includes(name), schema: s }));
}

/**
 * `op.roles` is either one of two words or a list of role names, so both words are ruled out
 * before `join` is called. A public POST gets no token sentence, since there is no session yet to
 * take a token from.
 */
function describe(name: string, area: string, op: ConsoleOperation) {
  const roles = op.roles === 'public' ? 'No session needed.' : op.roles === 'session' ? 'Any logged-in staff member.' : `Roles: ${op.roles.join(', ')}.`;
  return {
    operationId: name,
    tags: [area],
    summary: op.summary,
    description: `${roles}${op.method === 'POST' && op.roles !== 'public' ? ' Send the session\'s x-csrf-token header.' : ''}`,
    parameters: [...parameters(op.params, 'path'), ...parameters(op.query, 'query')],
    ...(op.body && { requestBody: { required: true, content: { 'application/json': { schema: op.body } } } }),
    ...(op.upload && { requestBody: { required: true, content: { 'multipart/form-data': { schema: { type: 'object', properties: { file: { type: 'string', format: 'binary' } } } } } } }),
    responses: {
      200: {
        description: op.download ? 'The file (text/csv); a failure is an envelope' : 'The envelope',
        content: op.download ? { 'text/csv': { schema: { type: 'string' } } } : { 'application/json': { schema: op.answer } },
      },
    },
  };
}

export function consoleDocument() {
  const paths: Record<string, Record<string, unknown>> = {};
  for (const [area, list] of Object.entries(consoleAreas)) {
    for (const [name, op] of Object.entries(list as Record<string, ConsoleOperation>)) {
      // Operations that share a path also share one path item: the first creates it and later ones
      // add their method, so a GET and a POST on "/goods" both stay. OpenAPI wants the method keys
      // in lower case.
      (paths[openApiPath(op.path)] ??= {})[op.method.toLowerCase()] = describe(name, area, op);
    }
  }
  return {
    openapi: '3.0.3',
    info: { title: 'Veltaro console API', version: '1.0.0', description: 'Session cookie from POST /console/api/login; every write sends the x-csrf-token header.' },
    paths,
  };
}

export async function consoleDocsRoutes(app: FastifyInstance): Promise<void> {
  // Built once when the routes are registered, as the contract does not change while the server
  // runs; each request is answered with the same object.
  const document = consoleDocument();
  app.get('/console/docs/json', { schema: { hide: true } }, async () => document);
}
