// The client's address, scheme, host and request id come from forwarded headers only when a trusted proxy sent them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from './helpers';
import { parseProxyTrust, type ProxyTrust } from '../src/http/proxyTrust';
import { useSmsSender } from '../src/sms';

const PROXY = '10.0.0.1';
const STRANGER = '198.51.100.9';

type Headers = Record<string, string>;

interface Seen {
  /** The address the request was counted against. */
  ip: string;
  /** The origin addresses are built from. */
  origin: string;
  hsts: boolean;
  requestId: string;
}

// A count trusts whatever peer is in front: it is for a proxy nobody can go around, so it has no stranger.
describe.each<[string, ProxyTrust, string | null]>([
  ['the proxy\'s address', { addresses: [PROXY] }, STRANGER],
  ['its range', { addresses: ['10.0.0.0/8'] }, STRANGER],
  ['a count of one proxy', { hops: 1 }, null],
])('with TRUST_PROXY naming %s', (_name, trustProxy, stranger) => {
  let app: FastifyInstance;
  let phones = 13700000000;
  beforeAll(async () => {
    app = await testApp({ config: { trustProxy, allowedHosts: ['localhost:80', 'shop.example.com'] } });
    useSmsSender(app.config, { send: async () => {} });
  });
  afterAll(() => app.close());

  /** Asks for an SMS code from `peer` with `headers`, and reads what the server took the request for. */
  async function seen(peer: string, headers: Headers): Promise<Seen> {
    const phone = String(++phones);
    const res = await app.inject({ method: 'POST', url: '/api//app/user/getMsgCode', remoteAddress: peer, headers, payload: { msgType: '0', phone } });
    expect(res.json()).toMatchObject({ code: 200 });
    const row = await app.db.selectFrom('sms_codes').select('clientAddress').where('phone', '=', phone).executeTakeFirstOrThrow();
    const imgSrc = String(res.headers['content-security-policy']).split(';').find((d) => d.startsWith('img-src')) ?? '';
    return { ip: row.clientAddress, origin: imgSrc.split(' ').pop() ?? '', hsts: 'strict-transport-security' in res.headers, requestId: String(res.headers['x-request-id']) };
  }

  const forwarded = (more: Headers = {}): Headers => ({ 'x-forwarded-for': '203.0.113.5', ...more });

  it.each<[string, Headers, Partial<Seen>]>([
    ['one forwarded address', forwarded(), { ip: '203.0.113.5' }],
    ['a chain whose first entry the client wrote', { 'x-forwarded-for': '192.0.2.66, 203.0.113.5' }, { ip: '203.0.113.5' }],
    ['an IPv6 client', { 'x-forwarded-for': '2001:db8::7' }, { ip: '2001:db8::7' }],
    ['the https scheme and the public host', forwarded({ 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.example.com' }), { origin: 'https://shop.example.com', hsts: true }],
    ['plain http', forwarded({ 'x-forwarded-proto': 'http' }), { origin: 'http://localhost', hsts: false }],
    ['a request id', forwarded({ 'x-request-id': 'edge-4f2a-77' }), { requestId: 'edge-4f2a-77' }],
  ])('a trusted proxy sending %s is believed', async (_case, headers, expected) => {
    expect(await seen(PROXY, headers)).toMatchObject(expected);
  });

  if (stranger) it.each<[string, Headers]>([
    ['a forwarded address', forwarded()],
    ['the https scheme and another host', forwarded({ 'x-forwarded-proto': 'https', 'x-forwarded-host': 'shop.example.com' })],
    ['a request id', forwarded({ 'x-request-id': 'forged-id' })],
  ])('a peer that is no trusted proxy sending %s is not', async (_case, headers) => {
    const result = await seen(stranger, headers);
    expect(result).toMatchObject({ ip: stranger, origin: 'http://localhost', hsts: false });
    expect(result.requestId).not.toBe('forged-id');
  });
});

describe('without TRUST_PROXY', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await testApp(); });
  afterAll(() => app.close());

  it('believes no forwarded header and gives each request a fresh id, answered as a header', async () => {
    const headers = { 'x-forwarded-for': '203.0.113.5', 'x-forwarded-proto': 'https', 'x-request-id': 'forged-id' };
    const [one, two] = await Promise.all([1, 2].map(() => app.inject({ method: 'GET', url: '/api//app/nothing', remoteAddress: '127.0.0.1', headers })));
    expect(one?.headers).not.toHaveProperty('strict-transport-security');
    const ids = [one?.headers['x-request-id'], two?.headers['x-request-id']];
    expect(ids[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(ids[0]).not.toBe(ids[1]);
  });
});

describe('the TRUST_PROXY setting', () => {
  it.each<[string, ProxyTrust]>([
    ['', null],
    ['0', null],
    ['2', { hops: 2 }],
    ['127.0.0.1, 10.0.0.0/8 ,::1', { addresses: ['127.0.0.1', '10.0.0.0/8', '::1'] }],
    ['loopback', { addresses: ['loopback'] }],
  ])('%j names %j', (text, trust) => {
    expect(parseProxyTrust(text)).toEqual(trust);
  });
});
