// Security headers of every answer: a Content Security Policy that lets pages load only from this server (its
// storage, the chat and the media ports included), no sniffing, no framing by other sites, no referrer; and CORS closed
// unless CORS_ORIGINS names the sites that may call the API.
import type { IncomingMessage, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { storageOrigins, type KeyConfig } from '../modules/storage/addresses';
import { isOwnOrigin, mediaOrigin, publicOrigin } from './origin';

type HeaderConfig = Pick<Config, 'publicUrl' | 'allowedHosts' | 'chatPort' | 'mediaPort' | 'mediaPublicUrl' | 'rtmpPublicUrl' | 'rtmpPort' | 'corsOrigins' | 'mediaServiceUrl'> & KeyConfig;

/**
 * The policy of pages served to `request`: our own origin as the addresses in answers name it (the storage
 * lives under it), and the live chat and the stream players' media server on their own ports of that host.
 */
function contentSecurityPolicy(config: HeaderConfig, request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  const own = publicOrigin(config, request);
  const { hostname } = new URL(own);
  const onPort = (schemes: string[], port: number) => schemes.map((scheme) => `${scheme}://${hostname}:${port}`);
  const chat = onPort(['ws', 'wss'], config.chatPort);
  // Streams play from the announced media origin (over HTTP-FLV or WebSocket-FLV), or from MEDIA_PORT of this host.
  const announced = config.mediaPublicUrl || config.publicUrl || config.mediaServiceUrl;
  // Pictures may load from a CDN or the bucket, where the phone also posts its uploads.
  const storage = storageOrigins(config);
  const media = announced ? [mediaOrigin(config, request), mediaOrigin(config, request).replace(/^http/, 'ws')] : onPort(['http', 'https', 'ws', 'wss'], config.mediaPort);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vue and Vant set element styles from script, which a policy does not restrict; style sheets are files
    // (the page with home drawn in adds its one style block by its digest, see ./homePage).
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', own, ...storage],
    // Vant's icon font is a data address inside its style sheet.
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:', own, ...media],
    'connect-src': ["'self'", own, ...chat, ...media, ...storage],
    // The stream player decodes in a worker made from a blob address.
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'frame-src': ["'self'"],
    'frame-ancestors': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
  };
  return Object.entries(directives).map(([name, sources]) => `${name} ${sources.join(' ')}`).join(';');
}

/**
 * The headers helmet sets with `options`, written once: they are the same on every answer, and running
 * helmet's middleware chain per request costs more than the rest of a cached read.
 */
export function helmetHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const recorder = {
    setHeader: (name: string, value: string | number | readonly string[]) => { headers[name.toLowerCase()] = String(value); },
    removeHeader: (name: string) => { delete headers[name.toLowerCase()]; },
  };
  helmet(options)({} as IncomingMessage, recorder as unknown as ServerResponse, () => undefined);
  return headers;
}

/** Policies already written, by the scheme and Host a request came with; a flood of made-up hosts only empties it. */
const POLICIES_KEPT = 256;

/** The headers every answer carries whatever its host: helmet's, less the two that depend on the request. */
const fixedHeaders = helmetHeaders({
  // Written per request, by the host the request came to.
  contentSecurityPolicy: false,
  referrerPolicy: { policy: 'no-referrer' },
  // Pictures of our storage may be shown by the app on another port of the same site (the development server).
  crossOriginResourcePolicy: { policy: 'same-site' },
  // Written per request: only an answer over https (directly or through a trusted proxy) may tell browsers to insist on it.
  strictTransportSecurity: false,
});

/**
 * The headers of the media port's answers (the streams' HTTP-FLV): the same policy as every other answer,
 * and CORS open only to this server's own pages, where the stream player runs, and to CORS_ORIGINS.
 */
export function mediaAnswerHeaders(config: HeaderConfig): (request: IncomingMessage) => Record<string, string> {
  return (request) => {
    const headers: Record<string, string> = {
      ...fixedHeaders,
      'content-security-policy': contentSecurityPolicy(config, { protocol: 'http', host: request.headers.host ?? '' }),
    };
    const origin = request.headers.origin;
    if (origin && (isOwnOrigin(config, origin) || config.corsOrigins.includes(origin.toLowerCase()))) {
      headers['access-control-allow-origin'] = origin;
      headers.vary = 'Origin';
    }
    return headers;
  };
}

export const headersPlugin = fp<{ config: HeaderConfig }>((app: FastifyInstance, { config }, done) => {
  const fixed = fixedHeaders;
  const hsts = helmetHeaders({ strictTransportSecurity: { maxAge: 31536000 } })['strict-transport-security'] ?? '';
  const insistOnHttps = (request: FastifyRequest) => request.protocol === 'https' || config.publicUrl.startsWith('https://');
  const policies = new Map<string, string>();
  app.addHook('onRequest', (request, reply, next) => {
    const key = `${request.protocol} ${request.host}`;
    let policy = policies.get(key);
    if (policy === undefined) {
      if (policies.size >= POLICIES_KEPT) policies.clear();
      policy = contentSecurityPolicy(config, request);
      policies.set(key, policy);
    }
    reply.headers(fixed).header('content-security-policy', policy);
    if (insistOnHttps(request)) reply.header('strict-transport-security', hsts);
    next();
  });

  const allowed = new Set(config.corsOrigins);
  if (allowed.size > 0) {
    app.addHook('onRequest', (request, reply, next) => {
      const origin = request.headers.origin;
      if (origin && allowed.has(origin.toLowerCase())) {
        reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
        if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
          reply.header('Access-Control-Allow-Methods', 'GET, POST')
            .header('Access-Control-Allow-Headers', 'content-type, token')
            .header('Access-Control-Max-Age', '600')
            .code(204).send();
          return;
        }
      }
      next();
    });
  }
  done();
});
