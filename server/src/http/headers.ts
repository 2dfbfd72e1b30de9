// Security headers of every answer: a Content Security Policy that lets pages load only from this server (its
// storage, the chat and the media ports included), no sniffing, no framing by other sites, no referrer; and CORS closed
// unless CORS_ORIGINS names the sites that may call the API.
import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Config } from '../config';
import { publicOrigin } from './origin';

type HeaderConfig = Pick<Config, 'publicUrl' | 'allowedHosts' | 'chatPort' | 'mediaPort' | 'corsOrigins'>;

/**
 * The policy of pages served to `request`: our own origin as the addresses in answers name it (the storage
 * lives under it), and the live chat and the stream players' media server on their own ports of that host.
 */
export function contentSecurityPolicy(config: HeaderConfig, request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  const own = publicOrigin(config, request);
  const { hostname } = new URL(own);
  const onPort = (schemes: string[], port: number) => schemes.map((scheme) => `${scheme}://${hostname}:${port}`);
  const chat = onPort(['ws', 'wss'], config.chatPort);
  const media = onPort(['http', 'https', 'ws', 'wss'], config.mediaPort);
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    'script-src': ["'self'"],
    // Vue and Vant set element styles from script, which a policy does not restrict; style sheets are files.
    'style-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', own],
    // Vant's icon font is a data address inside its style sheet.
    'font-src': ["'self'", 'data:'],
    'media-src': ["'self'", 'blob:', own, ...media],
    'connect-src': ["'self'", own, ...chat, ...media],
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

/** Policies already written, by the scheme and Host a request came with; a flood of made-up hosts only empties it. */
const POLICIES_KEPT = 256;

export const headersPlugin = fp<{ config: HeaderConfig }>(async (app: FastifyInstance, { config }) => {
  const policies = new Map<string, string>();
  app.addHook('onRequest', async (request, reply) => {
    const key = `${request.protocol} ${request.host}`;
    let policy = policies.get(key);
    if (policy === undefined) {
      if (policies.size >= POLICIES_KEPT) policies.clear();
      policy = contentSecurityPolicy(config, request);
      policies.set(key, policy);
    }
    reply.header('content-security-policy', policy);
  });
  await app.register(helmet, {
    // Written above, once per host instead of on every answer.
    contentSecurityPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    // Pictures of our storage may be shown by the app on another port of the same site (the development server).
    crossOriginResourcePolicy: { policy: 'same-site' },
    // Only a server reached over https may tell browsers to insist on it.
    strictTransportSecurity: config.publicUrl.startsWith('https://') ? { maxAge: 31536000 } : false,
  });

  const allowed = new Set(config.corsOrigins);
  if (allowed.size === 0) return;
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    if (!origin || !allowed.has(origin.toLowerCase())) return;
    reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin');
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method']) {
      reply.header('Access-Control-Allow-Methods', 'GET, POST')
        .header('Access-Control-Allow-Headers', 'content-type, token')
        .header('Access-Control-Max-Age', '600')
        .code(204).send();
    }
  });
});
