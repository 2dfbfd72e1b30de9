// The media server's players also under PORT: /live/<stream>.flv over HTTP-FLV and WebSocket-FLV, passed to
// the media server in this process, so that a page served over https through the public proxy plays through
// the same origin (a page may not load plain http, and MEDIA_PORT need not be public).
import http, { type IncomingMessage } from 'node:http';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { AppError } from '../http/envelope';
import { MEDIA_APP } from './mediaServer';

/** The only paths passed on: a stream's FLV, by a name the media server accepts. */
const LIVE_FILE = new RegExp(`^/${MEDIA_APP}/[A-Za-z0-9_-]{1,64}\\.flv$`);

export const isLivePath = (path: string) => LIVE_FILE.test(path);

interface MediaTarget {
  host: string;
  port: number;
}

/** GET /live/<stream>.flv: the media server's answer, as `video/x-flv`, for as long as the viewer stays. */
export function liveRoutes(app: FastifyInstance, target: MediaTarget): void {
  app.get('/live/:file', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!isLivePath(path)) throw new AppError('直播流不存在', 404, 404);
    const answer = await new Promise<IncomingMessage>((resolve, reject) => {
      const upstream = http.get({ host: target.host, port: target.port, path: request.url }, resolve);
      upstream.on('error', reject);
      request.raw.on('close', () => upstream.destroy());
    }).catch(() => {
      throw new AppError('直播服务暂不可用，请稍后再试', 503, 503);
    });
    return reply.status(answer.statusCode ?? 502).header('content-type', 'video/x-flv').header('cache-control', 'no-store').send(answer);
  });
}

/** A WebSocket-FLV upgrade for /live/<stream>.flv, passed on to the media server byte for byte. */
export function proxyLiveUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer, target: MediaTarget): void {
  const upstream = net.connect(target.port, target.host, () => {
    const lines = [`GET ${request.url ?? '/'} HTTP/1.1`];
    for (let i = 0; i < request.rawHeaders.length; i += 2) lines.push(`${request.rawHeaders[i]}: ${request.rawHeaders[i + 1]}`);
    upstream.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (head.length > 0) upstream.write(head);
    socket.pipe(upstream).pipe(socket);
  });
  upstream.on('error', () => socket.destroy());
  socket.on('error', () => upstream.destroy());
  socket.on('close', () => upstream.destroy());
}
