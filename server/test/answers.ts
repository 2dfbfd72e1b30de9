// Every answer a test receives is held against the answer schema of the operation it went to, so that a
// server answer and the records the app is typed with cannot drift apart unnoticed.
import { Compile } from 'typebox/compile';
import { operations, type Operation, type TSchema } from '@veltaro/contract';
import { consoleOperations, type ConsoleOperation } from '@veltaro/contract/console';

interface Route {
  name: string;
  method: string;
  /** Path segments; `null` stands for a path parameter. */
  segments: (string | null)[];
  lists: boolean;
  check: ReturnType<typeof Compile>;
}

const segmentsOf = (path: string) => path.split('/').filter((part) => part !== '');

/**
 * The schema as a closed record: a field the contract does not name is drift too. Every object schema without
 * its own rule on further fields gets `additionalProperties: false`.
 */
function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (schema === null || typeof schema !== 'object') return schema;
  const copy: Record<string, unknown> = Object.fromEntries(Object.entries(schema).map(([key, value]) => [key, closed(value)]));
  if (copy.type === 'object' && copy.properties && copy.additionalProperties === undefined) copy.additionalProperties = false;
  return copy;
}

function route(name: string, operation: Operation | ConsoleOperation, prefix = ''): Route {
  const { answer } = operation;
  return {
    name,
    method: operation.method,
    segments: segmentsOf(prefix + operation.path).map((part) => (part.startsWith(':') ? null : part)),
    lists: 'rows' in ((answer as { properties?: object }).properties ?? {}),
    check: Compile(closed(answer) as TSchema),
  };
}

let routes: Route[] | undefined;

/** The operation a request went to: same method, same path with any value in a parameter; fixed parts win. */
export function operationOf(method: string, url: string): Route | undefined {
  routes ??= [
    ...Object.entries(operations).map(([name, operation]) => route(name, operation as Operation)),
    // The console's operations live under /console/api; a file download answers no envelope.
    ...Object.entries(consoleOperations).filter(([, o]) => !('download' in o)).map(([name, o]) => route(name, o as ConsoleOperation, '/console/api')),
  ];
  // split always yields at least one part
  const path = url.split('?')[0]!.replace(/^\/api(?=\/)/, '');
  const parts = segmentsOf(path);
  const matches = routes.filter((r) => r.method === method.toUpperCase() && r.segments.length === parts.length
    && r.segments.every((segment, i) => segment === null || segment === parts[i]));
  const fixed = (r: Route) => r.segments.filter((segment) => segment !== null).length;
  return matches.sort((a, b) => fixed(b) - fixed(a))[0];
}

/** Throws, naming the operation and the first faults, when the answer is not what its schema allows. */
export function checkAnswer(method: string, url: string, body: unknown): void {
  const operation = operationOf(method, url);
  if (!operation) return;
  const faults = operation.check.Errors(body).slice(0, 3).map((e) => `${e.instancePath || '/'} ${e.message}`);
  const envelope = body as { code?: unknown; rows?: unknown };
  if (faults.length === 0 && operation.lists && envelope.code === 200 && envelope.rows === undefined) faults.push('/rows is missing from a success');
  if (faults.length > 0) {
    throw new Error(`answer of ${operation.name} (${method} ${url}) does not match its schema: ${faults.join('; ')}\n${JSON.stringify(body).slice(0, 500)}`);
  }
}
