// The API reference: an OpenAPI 3 document built from the contract's schemas at /docs/json, and a plain
// page rendering it at /docs (rendered here, so the page needs no script, no inline style and no outside address).
import fp from 'fastify-plugin';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/**
 * The schema keywords this page looks at. All are optional because `typeText` picks the form to
 * show from whichever keywords are present, not from `type` alone.
 */
interface Schema {
  type?: string;
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  anyOf?: Schema[];
  const?: unknown;
  enum?: unknown[];
  additionalProperties?: boolean | Schema;
  patternProperties?: Record<string, Schema>;
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
}

interface Parameter { name: string; in: string; required?: boolean; schema?: Schema }

interface Operation {
  operationId?: string;
  summary?: string;
  description?: string;
  tags?: string[];
  parameters?: Parameter[];
  requestBody?: { content?: Record<string, { schema?: Schema }> };
  responses?: Record<string, { content?: Record<string, { schema?: Schema }> }>;
}

/**
 * `paths` maps a path to its methods, and each method to its operation, the nesting
 * `referencePage` walks.
 */
type Document = { info: { title: string; version: string }; paths?: Record<string, Record<string, Operation>> };

/**
 * Replaces the character by its numeric reference, so `<` becomes `&#60;`. Quotes are covered too,
 * which lets the result stand inside a quoted attribute such as the section's `id`.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

/**
 * Compares with undefined rather than by truth, so a limit of 0 is still shown: minimum 0 with
 * maximum 50 gives ` (≥ 0, ≤ 50)`. The leading space is part of the result, and a schema without
 * limits adds nothing to the type's name.
 */
function limits(schema: Schema): string {
  const parts = [
    schema.minimum !== undefined && `≥ ${schema.minimum}`,
    schema.maximum !== undefined && `≤ ${schema.maximum}`,
    schema.minLength !== undefined && `at least ${schema.minLength} characters`,
    schema.maxLength !== undefined && `at most ${schema.maxLength} characters`,
  ].filter(Boolean);
  return parts.length ? ` (${parts.join(', ')})` : '';
}

/** The page's look; a file of its own, as the security policy allows no inline styles. */
const style = `body{font:15px/1.5 system-ui,sans-serif;margin:0 auto;max-width:60rem;padding:1rem;color:#1a1a1a}
h2{border-bottom:2px solid #037AFF;padding-top:1rem}h3{margin:1.5rem 0 .25rem;font-size:1rem}
.method{color:#fff;background:#037AFF;border-radius:4px;padding:0 .4rem;font-size:.8rem}
.token{color:#555;margin:.25rem 0}dl{display:grid;grid-template-columns:5rem 1fr;margin:0}dt{font-weight:600}dd{margin:0}
ul{margin:0;padding-left:1.25rem;list-style:none}code{font-family:ui-monospace,monospace;font-size:.9em}
`;

/** A schema as a short type text, objects as nested field lists. */
function typeText(schema: Schema | undefined): string {
  if (!schema) return 'any';
  // Tested before `type`, since a literal's schema may name its type as well and the exact value
  // says more. Constants such as false, 0 and null pass the test too.
  if (schema.const !== undefined) return escape(JSON.stringify(schema.const));
  if (schema.enum) return schema.enum.map((v) => escape(JSON.stringify(v))).join(' | ');
  if (schema.anyOf) return schema.anyOf.map(typeText).join(' | ');
  // Recurses into the items, so an array of arrays of strings reads `string[][]`.
  if (schema.type === 'array') return `${typeText(schema.items)}[]`;
  if (schema.type === 'object') {
    // A record with free keys: the first pattern's value schema stands for the values, and the
    // pattern itself is shown just as `[key]`.
    if (schema.patternProperties) {
      const values = Object.values(schema.patternProperties)[0];
      return `{ [key]: ${typeText(values)} }`;
    }
    const fields = Object.entries(schema.properties ?? {});
    if (fields.length === 0) return '{}';
    // Names missing from `required` get a `?`, so with no `required` list at all every field reads
    // as optional.
    const required = new Set(schema.required ?? []);
    // The result is HTML, not text: names are escaped here and nested types in their own call, so
    // callers must insert it as it is. Escaping it again would show the tags.
    const items = fields.map(([name, field]) => `<li><code>${escape(name)}${required.has(name) ? '' : '?'}</code>: ${typeText(field)}</li>`);
    return `{<ul>${items.join('')}</ul>}`;
  }
  return `${escape(schema.type ?? 'any')}${limits(schema)}`;
}

/**
 * Builds one operation's block. The path, query and body rows appear just when the operation has
 * them, while the answer row is always there.
 */
function section(method: string, path: string, operation: Operation): string {
  const parts: string[] = [];
  const inPath = (operation.parameters ?? []).filter((p) => p.in === 'path');
  if (inPath.length) parts.push(`<dt>path</dt><dd>${inPath.map((p) => `<code>${escape(p.name)}</code>: ${typeText(p.schema)}`).join(', ')}</dd>`);
  const inQuery = (operation.parameters ?? []).filter((p) => p.in === 'query');
  if (inQuery.length) parts.push(`<dt>query</dt><dd>${inQuery.map((p) => `<code>${escape(p.name)}${p.required ? '' : '?'}</code>: ${typeText(p.schema)}`).join(', ')}</dd>`);
  // Takes the first media type listed, whichever it is; an operation without a body yields
  // undefined and no row.
  const body = Object.values(operation.requestBody?.content ?? {})[0]?.schema;
  if (body) parts.push(`<dt>body</dt><dd>${typeText(body)}</dd>`);
  // Reads the 200 response alone. Without a schema for it `typeText` gets undefined and the row
  // says `any`.
  const answer = Object.values(operation.responses?.['200']?.content ?? {})[0]?.schema;
  parts.push(`<dt>answer</dt><dd>${typeText(answer)}</dd>`);
  const name = escape(operation.operationId ?? '');
  return `<section id="${name}"><h3><code>${name}</code> <span class="method">${escape(method.toUpperCase())}</span> <code>${escape(path)}</code></h3>
<p>${escape(operation.summary ?? '')}</p><p class="token">${escape(operation.description ?? '')}</p><dl>${parts.join('')}</dl></section>`;
}

/** The reference page of an OpenAPI document: operations grouped by area, in the order they were registered. */
function referencePage(document: Document): string {
  // A Map keeps the order in which keys were first set, so an area stands where its first
  // operation came. Operations tagged a, b, a give section a with two entries, then b with one.
  const byArea = new Map<string, string[]>();
  for (const [path, methods] of Object.entries(document.paths ?? {})) {
    for (const [method, operation] of Object.entries(methods)) {
      // The first tag decides, so an operation with several tags is listed once.
      const area = operation.tags?.[0] ?? 'other';
      byArea.set(area, [...(byArea.get(area) ?? []), section(method, path, operation)]);
    }
  }
  const areas = [...byArea].map(([area, sections]) => `<h2>${escape(area)}</h2>${sections.join('\n')}`).join('\n');
  // Escaped once here and then used both in the `title` element and in the heading.
  const title = `${escape(document.info.title)} ${escape(document.info.version)}`;
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title><link rel="stylesheet" href="/docs/style.css"></head><body><h1>${title}</h1>
<p>Every answer is an envelope: <code>code</code> 200 on success (401: no valid session; anything else a failure described by <code>msg</code>) with the result in <code>data</code>, or in <code>rows</code> with <code>total</code>. The same document as OpenAPI 3: <a href="/docs/json">/docs/json</a>.</p>
${areas}</body></html>`;
}

/** Registered before the modules, so that the document sees every route. */
export const docsPlugin = fp(async (app: FastifyInstance) => {
  // Awaited so that the plugin's route hook is in place before later routes are added. The `fp`
  // wrapper keeps this plugin from getting a scope of its own, so the hook also sees routes
  // registered outside it.
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Veltaro server API', version: '1.0.0' },
      // Every address is relative to the server that serves the document.
      servers: [{ url: '/' }],
      components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
    },
    // Only the operations of the contract carry an area tag; the app's pages and files stay out.
    hideUntagged: true,
  });
  // Filled by the first request to /docs and kept for the life of the process. It cannot be built
  // during registration, when the modules' routes are not there yet.
  let page: string | undefined;
  // `hide` keeps the reference's own routes out of the document it describes.
  app.get('/docs/json', { schema: { hide: true } }, async () => app.swagger());
  app.get('/docs/style.css', { schema: { hide: true } }, async (_request, reply) => reply.type('text/css; charset=utf-8').send(style));
  app.get('/docs', { schema: { hide: true } }, async (_request, reply) => {
    // The cast narrows the plugin's wider type to the fields this page reads; nothing is checked
    // at run time, hence the fallbacks for absent parts in the functions above.
    page ??= referencePage(app.swagger() as unknown as Document);
    return reply.type('text/html; charset=utf-8').send(page);
  });
});
