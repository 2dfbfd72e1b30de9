// Which peers may tell us, in X-Forwarded-For / -Proto / -Host and X-Request-Id, who the client is and what it
// asked for. Behind a TLS proxy the socket's peer is the proxy: without trusting it every client shares its
// address (one rate-limit allowance for the whole clientele); trusting anyone lets a client forge its address.
import crypto from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';

/** Nothing trusted (the default), the last `hops` peers of the chain, or peers at these addresses / ranges. */
export type ProxyTrust = { hops: number } | { addresses: string[] } | null;

/** Gives the trust a TRUST_PROXY text names; throws when an entry is not an address, a range or a hop count. */
export function parseProxyTrust(text: string): ProxyTrust {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (/^[0-9]+$/.test(trimmed)) return Number(trimmed) === 0 ? null : { hops: Number(trimmed) };
  const addresses = trimmed.split(',').map((entry) => entry.trim()).filter(Boolean);
  proxyAddr.compile(addresses); // throws on an entry that is not an address, a range or a named range
  return { addresses };
}

/**
 * `trusts(address, hop)`: whether the peer at `address`, `hop` steps from us (0 is the socket's peer), may name
 * the one before it. The forwarded chain is read from the end until the first peer not trusted.
 */
export function trustFunction(trust: ProxyTrust): (address: string, hop: number) => boolean {
  if (trust === null) return () => false;
  if ('hops' in trust) return (_address, hop) => hop < trust.hops;
  return proxyAddr.compile(trust.addresses);
}

/** What a proxy may send as the request's id: short, and nothing that could break a log line or a header. */
const REQUEST_ID = /^[A-Za-z0-9._:@/+=-]{1,128}$/;

/** The id of a request: the one a trusted proxy gave in X-Request-Id, else a new random one. */
export function requestIdOf(request: IncomingMessage, trusts: (address: string, hop: number) => boolean): string {
  const given = request.headers['x-request-id'];
  if (typeof given === 'string' && REQUEST_ID.test(given) && trusts(request.socket.remoteAddress ?? '', 0)) return given;
  return crypto.randomUUID();
}
