/*
 * Fetches the OpenAPI document the app serves at `/docs/json` and holds it against the contract's
 * `operations`, then checks the page at `/docs` and runs the document through a linter. One app,
 * built before the tests and closed after them, answers all requests through `inject`. The
 * `operationId` ties a documented entry to its contract operation, so a name that differs between
 * the two breaks the comparison.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { areas, operations, type Operation } from '@veltaro/contract';
import { tokenRuleText } from '../src/http/operation';
import { testApp } from './helpers';

let app: FastifyInstance;
beforeAll(async () => { app = await testApp(); });
afterAll(async () => { await app.close(); });

interface Parameter { in: string; name: string; example?: unknown }
interface Documented {
  operationId: string; summary: string; description: string; security?: unknown[];
  parameters?: Parameter[]; requestBody?: { content: Record<string, unknown> }; responses: Record<string, { description?: string }>;
}

/**
 * Flattens `paths`, which is keyed by path and then by method, into one record per operation, so
 * that a test can look an operation up by its id.
 */
async function documented() {
  const doc = (await app.inject({ method: 'GET', url: '/docs/json' })).json() as { paths: Record<string, Record<string, Documented>> };
  return Object.entries(doc.paths).flatMap(([where, methods]) => Object.entries(methods).map(([method, op]) => ({ where, method, ...op })));
}

describe('API reference', () => {
  it('documents the served operations under their contract names, each with its summary and token rule', async () => {
    const res = await app.inject({ method: 'GET', url: '/docs/json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json() as { openapi: string; paths: Record<string, Record<string, Documented>> };
    expect(doc.openapi).toMatch(/^3\./);
    const documented = Object.entries(doc.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ path, method, ...op })));
    const names = documented.map((d) => d.operationId);
    // `arrayContaining` asks for at least the operations of these three areas. Further names are
    // allowed, and the loop below checks them too.
    expect(names).toEqual(expect.arrayContaining(Object.keys({ ...areas.home, ...areas.bars, ...areas.account })));
    for (const entry of documented) {
      const name = entry.operationId;
      // The cast only satisfies the type checker: an id the contract lacks gives undefined here,
      // and the next line then fails on `op.method`.
      const op: Operation = operations[name as keyof typeof operations];
      expect(entry, name).toMatchObject({ method: op.method.toLowerCase(), summary: op.summary, description: tokenRuleText[op.token] });
      // The contract writes a path parameter as `:id`, OpenAPI as `{id}`, so `/app/bar/detail/:id`
      // is expected as `/api/app/bar/detail/{id}`.
      expect(entry.path).toBe(`/api${op.path.replace(/:(\w+)/g, '{$1}')}`);
      // A public operation says so: no security requirement at all.
      expect(entry.security, name).toEqual({ none: [], required: [{ token: [] }], optional: [{}, { token: [] }] }[op.token]);
    }
  });

  it('renders the reference page from the same document', async () => {
    const res = await app.inject({ method: 'GET', url: '/docs' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<code>getBarList</code>');
    expect(res.body).toContain('<code>/api/app/bar/detail/{id}</code>');
    expect(res.body).toContain(tokenRuleText.required);
    expect(res.body).toContain('<code>storeName</code>: string');
  });
});

describe('the OpenAPI document as tools read it', () => {
  it.each(Object.entries(operations))('%s declares its body, path examples and refusals', async (name, op: Operation) => {
    const entry = (await documented()).find((d) => d.operationId === name);
    if (!entry) return; // served by no module of this build
    // Exactly one media type may be declared. A missing body gives an empty list and fails here as
    // well.
    if (op.method === 'POST') expect(Object.keys(entry.requestBody?.content ?? {}), name).toEqual([op.form ? 'application/x-www-form-urlencoded' : 'application/json']);
    for (const parameter of entry.parameters?.filter((p) => p.in === 'path') ?? []) expect(parameter.example, `${name} ${parameter.name}`).toBeDefined();
    // `4XX` is OpenAPI's range key for the statuses 400 to 499, so one entry covers the refusals.
    expect(entry.responses['4XX']?.description, name).toMatch(/Refused/);
  });

  it('a POST that takes no record is answered without a body as with {}', async () => {
    const answers = await Promise.all([undefined, '{}'].map((payload) => app.inject({
      method: 'POST', url: '/api/app/bar/detail/1', payload, headers: payload ? { 'content-type': 'application/json' } : {},
    })));
    // The second answer equals itself, so what this line tests is that the first one, sent without
    // body or content type, equals it too.
    expect(answers.map((a) => a.json())).toEqual([answers[1]?.json(), answers[1]?.json()]);
  });

  it('passes the OpenAPI linter with no errors', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-openapi-'));
    const file = path.join(dir, 'openapi.json');
    fs.writeFileSync(file, (await app.inject({ method: 'GET', url: '/docs/json' })).body);
    const redocly = path.resolve(import.meta.dirname, '../../node_modules/.bin/redocly');
    try {
      // A linter that finds errors exits non-zero, which makes `execFile` reject. The rejection
      // still carries the standard output, and the catch passes it on so that the findings can be
      // compared below. With no output at all, `JSON.parse` throws and the test fails.
      const { stdout } = await promisify(execFile)(redocly, ['lint', file, '--format=json'], { env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' } })
        .catch((failure: { stdout?: string }) => ({ stdout: failure.stdout ?? '' }));
      const { problems } = JSON.parse(stdout) as { problems: { severity: string; ruleId: string; message: string }[] };
      // Warnings are let through. Comparing with an empty list makes a failure print the findings
      // themselves.
      expect(problems.filter((p) => p.severity === 'error')).toEqual([]);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});
