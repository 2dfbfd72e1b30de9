/*
 * Reads the security and CORS headers off the answers of two apps, one with its own ports and an
 * allowed host, the other with a named CORS origin. The content security policy is split into its
 * directives first, so that each can be compared by itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from './helpers';

/**
 * `script-src 'self'` becomes the key `script-src` with the list `["'self'"]`, and a directive
 * without values gets an empty list. An absent header turns into the text "undefined", so the
 * lookups below find nothing and fail.
 */
const directives = (header: unknown) => Object.fromEntries(String(header).split(';').map((d) => {
  const [name, ...values] = d.trim().split(/\s+/);
  return [name, values];
}));

describe('security headers', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await testApp({ config: { chatPort: 9001, mediaPort: 9002, allowedHosts: ['shop.example.com:8080'] } }); });
  afterAll(async () => { await app.close(); });

  // A page, an API address and an unknown one: the headers have to be on each of them.
  it.each(['/docs', '/api//app/goods/list', '/api/app/nothing'])('%s carries the policy and the other headers', async (url) => {
    const res = await app.inject({ method: 'GET', url, headers: { host: 'shop.example.com:8080' } });
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['frame-ancestors']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['img-src']).toContain('http://shop.example.com:8080');
    // The chat port is opened for WebSocket only, the media port for HTTP as well. The order of
    // the sources counts in this comparison.
    expect(csp['connect-src']).toEqual(["'self'", 'http://shop.example.com:8080', 'ws://shop.example.com:9001', 'wss://shop.example.com:9001',
      'http://shop.example.com:9002', 'https://shop.example.com:9002', 'ws://shop.example.com:9002', 'wss://shop.example.com:9002']);
    // This directive makes browsers fetch a page's http addresses over https, which would break a
    // server reached over plain http, as here.
    expect(csp).not.toHaveProperty('upgrade-insecure-requests');
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'no-referrer', 'x-frame-options': 'SAMEORIGIN' });
    expect(res.headers).not.toHaveProperty('strict-transport-security');
  });

  it('names only our own host in the policy when the Host header is forged', async () => {
    // This host is not in `allowedHosts`, so it must not find its way into the policy.
    const res = await app.inject({ method: 'GET', url: '/docs', headers: { host: 'evil.example.net' } });
    expect(String(res.headers['content-security-policy'])).not.toContain('evil');
  });

  it('keeps CORS closed when no origin is named', async () => {
    const res = await app.inject({ method: 'OPTIONS', url: '/api//app/goods/list', headers: { origin: 'https://other.example.com', 'access-control-request-method': 'GET' } });
    expect(res.headers).not.toHaveProperty('access-control-allow-origin');
  });
});

describe('CORS opened for named origins', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await testApp({ config: { corsOrigins: ['https://partner.example.com'] } }); });
  afterAll(async () => { await app.close(); });

  it('answers the preflight of a named origin, with the token header allowed', async () => {
    // `token` is not a header browsers send across origins by default, so the preflight has to
    // list it or the real request is not made.
    const res = await app.inject({ method: 'OPTIONS', url: '/api//app/bar/list', headers: { origin: 'https://partner.example.com', 'access-control-request-method': 'POST' } });
    expect(res.statusCode).toBe(204);
    expect(res.headers).toMatchObject({ 'access-control-allow-origin': 'https://partner.example.com', 'access-control-allow-methods': 'GET, POST' });
    expect(String(res.headers['access-control-allow-headers'])).toContain('token');
  });

  it.each([
    ['https://partner.example.com', 'https://partner.example.com'],
    ['https://other.example.com', undefined],
  ])('a request from %s is allowed to read the answer: %s', async (origin, allowed) => {
    // Both origins get the full answer with code 200. CORS decides whether the browser lets the
    // calling page read it, and for the unnamed origin the header is simply absent.
    const res = await app.inject({ method: 'GET', url: '/api//app/goods/list', headers: { origin } });
    expect(res.json()).toMatchObject({ code: 200 });
    expect(res.headers['access-control-allow-origin']).toBe(allowed);
  });
});
