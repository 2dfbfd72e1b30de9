// The public address of this server in answers and stored records: PUBLIC_URL when set, otherwise the host the
// request names only when that host is one we serve (ALLOWED_HOSTS), so a forged Host header never leaks into them.
import type { FastifyRequest } from 'fastify';
import type { Config } from '../config';

type OriginConfig = Pick<Config, 'publicUrl' | 'allowedHosts'>;
type MediaConfig = OriginConfig & Pick<Config, 'mediaPublicUrl' | 'mediaPort' | 'rtmpPublicUrl' | 'rtmpPort' | 'mediaServiceUrl'>;

/** "host[:port]" as URLs write it: lower case, the scheme's default port left out. */
function hostOf(scheme: string, host: string): string | null {
  try {
    return new URL(`${scheme}://${host}`).host;
  } catch {
    return null; // not a host name at all
  }
}

function allowed(config: OriginConfig, scheme: string, host: string): boolean {
  const given = hostOf(scheme, host);
  return given !== null && config.allowedHosts.some((h) => hostOf(scheme, h) === given);
}

/** The origin ("scheme://host[:port]", no trailing "/") to build addresses of this server from. */
export function publicOrigin(config: OriginConfig, request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  if (config.publicUrl) return config.publicUrl;
  const scheme = request.protocol;
  if (allowed(config, scheme, request.host)) return `${scheme}://${hostOf(scheme, request.host)}`;
  return `http://${hostOf('http', config.allowedHosts[0] ?? 'localhost') ?? 'localhost'}`;
}

/** True when `origin` ("scheme://host[:port]") is one this server is reached at. */
export function isOwnOrigin(config: OriginConfig, origin: string): boolean {
  if (config.publicUrl && origin === new URL(config.publicUrl).origin) return true;
  const [, scheme, host] = /^(https?):\/\/(.+)$/.exec(origin) ?? [];
  return scheme !== undefined && host !== undefined && allowed(config, scheme, host);
}

/**
 * The origin players are sent to for a room's stream: MEDIA_PUBLIC_URL, else PUBLIC_URL (the streams are also
 * served under /live/ of this server, so an https page plays through the same origin), else this server's own
 * origin when the media runs as a service of its own (wherever it runs, /live/ here passes on to it), else
 * MEDIA_PORT of the host the request came to.
 */
export function mediaOrigin(config: MediaConfig, request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  if (config.mediaPublicUrl) return config.mediaPublicUrl;
  if (config.publicUrl || config.mediaServiceUrl) return publicOrigin(config, request);
  return `http://${new URL(publicOrigin(config, request)).hostname}:${config.mediaPort}`;
}

/** The base ("rtmp://host:port") encoders are sent to: RTMP_PUBLIC_URL, else RTMP_PORT of the public host. */
export function rtmpOrigin(config: MediaConfig, request: Pick<FastifyRequest, 'protocol' | 'host'>): string {
  return config.rtmpPublicUrl || `rtmp://${new URL(publicOrigin(config, request)).hostname}:${config.rtmpPort}`;
}
