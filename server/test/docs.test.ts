import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { areas, operations, type Operation } from '@veltaro/contract';
import { tokenRuleText } from '../src/http/operation';
import { testApp } from './helpers';

let app: FastifyInstance;
beforeAll(async () => { app = await testApp(); });
afterAll(async () => { await app.close(); });

interface Documented { operationId: string; summary: string; description: string; security?: unknown[] }

describe('API reference', () => {
  it('documents the served operations under their contract names, each with its summary and token rule', async () => {
    const res = await app.inject({ method: 'GET', url: '/docs/json' });
    expect(res.statusCode).toBe(200);
    const doc = res.json() as { openapi: string; paths: Record<string, Record<string, Documented>> };
    expect(doc.openapi).toMatch(/^3\./);
    const documented = Object.entries(doc.paths).flatMap(([path, methods]) => Object.entries(methods).map(([method, op]) => ({ path, method, ...op })));
    const names = documented.map((d) => d.operationId);
    expect(names).toEqual(expect.arrayContaining(Object.keys({ ...areas.home, ...areas.bars, ...areas.account })));
    for (const entry of documented) {
      const name = entry.operationId;
      const op: Operation = operations[name as keyof typeof operations];
      expect(entry, name).toMatchObject({ method: op.method.toLowerCase(), summary: op.summary, description: tokenRuleText[op.token] });
      expect(entry.path).toBe(`/api${op.path.replace(/:(\w+)/g, '{$1}')}`);
      expect(entry.security !== undefined, name).toBe(op.token !== 'none');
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
