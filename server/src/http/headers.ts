// Security headers of every answer: a Content Security Policy that lets pages load only from this server (its
// storage and the live chat and media ports included), no sniffing, no framing by other sites, no referrer; and CORS closed
// unless CORS_ORIGINS names the sites that may call the API.
import type { IncomingMessage } from 'node:http';
import type { TLSSocket } from 'node:tls';
import fp from 'fastify-plugin';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../config';
import { publicOrigin } from './origin';

type HeaderConfig = Pick<Config, 'publicUrl' | 'allowedHosts' | 'chatPort' | 'mediaPort' | 'corsOrigins'>;

/** Our own public origin for the request, as the addresses in answers name it (the storage lives under it). */
function ownOrigin(config: HeaderConfig, raw: IncomingMessage): string {
  const protocol = (raw.socket as TLSSocket).encrypted ? 'https' : 'http';
  return publicOrigin(config, { protocol, host: raw.headers.host ?? '' });
}

/** The live chat and the live media (HTTP-FLV and WebSocket-FLV) listen on ports of their own on the same host. */
function liveSources(config: HeaderConfig, raw: IncomingMessage): string {
  const { hostname } = new URL(ownOrigin(config, raw));
  const host = hostname.includes(':') ? `[${hostname}]` : hostname;
  return `ws://${host}:${config.chatPort} wss://${host}:${config.chatPort} http://${host}:${config.mediaPort} ws://${host}:${config.mediaPort}`;
}

export function contentSecurityPolicy(config: HeaderConfig) {
  const own = (_req: IncomingMessage) => ownOrigin(config, _req);
  return {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // Vue and Vant set element styles from script, which a policy does not restrict; style sheets are files.
      styleSrc: ["'self'"],
      imgSrc: ["'self'", 'data:', 'blob:', own],
      // Vant's icon font is a data address inside its style sheet.
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'blob:', own],
      connectSrc: ["'self'", own, (req: IncomingMessage) => liveSources(config, req)],
      // The stream player decodes in a worker made from a blob address.
      workerSrc: ["'self'", 'blob:'],
      manifestSrc: ["'self'"],
      frameSrc: ["'self'"],
      frameAncestors: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
    },
  };
}

export const headersPlugin = fp<{ config: HeaderConfig }>(async (app: FastifyInstance, { config }) => {
  await app.register(helmet, {
    contentSecurityPolicy: contentSecurityPolicy(config),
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
