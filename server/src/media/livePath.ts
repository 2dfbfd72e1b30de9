// The media server's players also under PORT: /live/<stream>.flv over HTTP-FLV and WebSocket-FLV, passed to
// the media server in this process, so that a page served over https through the public proxy plays through
// the same origin (a page may not load plain http, and MEDIA_PORT need not be public).
import fs from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import { basename, join } from 'node:path';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { AppError } from '../http/envelope';
import { MEDIA_APP } from './mediaServer';

/** The only paths passed on: a stream's FLV, by a name the media server accepts. */
const LIVE_FILE = new RegExp(`^/${MEDIA_APP}/[A-Za-z0-9_-]{1,64}\\.flv$`);
/** A stream's HLS playlist and its segments. */
const HLS_PLAYLIST = new RegExp(`^/${MEDIA_APP}/([A-Za-z0-9_-]{1,64})\\.m3u8$`);
const HLS_SEGMENT = new RegExp(`^/${MEDIA_APP}/([A-Za-z0-9_-]{1,64})/([0-9]{1,12}\\.ts)$`);

export const isLivePath = (path: string) => LIVE_FILE.test(path);

interface MediaTarget {
  host: string;
  port: number;
  /** Folder of the streams' HLS segment folders. */
  hlsFolder: string;
}

/**
 * A stream's HLS playlist (a CDN keeps it a second: it changes with every segment) or segment (never changes
 * under its name); null when the stream has none.
 */
async function hlsFile(target: MediaTarget, path: string): Promise<{ file: string; type: string; cache: string } | null> {
  const playlist = HLS_PLAYLIST.exec(path);
  const segment = HLS_SEGMENT.exec(path);
  const found = playlist?.[1] !== undefined
    ? { file: join(target.hlsFolder, playlist[1], 'index.m3u8'), type: 'application/vnd.apple.mpegurl', cache: 'public, max-age=1' }
    : segment?.[1] !== undefined && segment[2] !== undefined
      ? { file: join(target.hlsFolder, segment[1], segment[2]), type: 'video/mp2t', cache: 'public, max-age=60, immutable' }
      : null;
  return found && (await fs.promises.stat(found.file).then((s) => s.isFile(), () => false)) ? found : null;
}

/** GET /live/<stream>.flv: the media server's answer, as `video/x-flv`, for as long as the viewer stays. */
export function liveRoutes(app: FastifyInstance, target: MediaTarget): void {
  const notFound = () => new AppError('直播流不存在', 404, 404);
  app.get('/live/:name/:segment', async (request, reply) => {
    const hls = await hlsFile(target, request.url.split('?')[0] ?? '');
    if (!hls) throw notFound();
    return reply.header('content-type', hls.type).header('cache-control', hls.cache).send(fs.createReadStream(hls.file));
  });
  app.get('/live/:file', async (request, reply) => {
    const path = request.url.split('?')[0] ?? '';
    const hls = await hlsFile(target, path);
    if (hls) {
      // Playlists name their segments relative to themselves: under /live/<stream>/.
      const text = (await fs.promises.readFile(hls.file, 'utf8')).replace(/^(\d+\.ts)$/gm, `${basename(path, '.m3u8')}/$1`);
      return reply.header('content-type', hls.type).header('cache-control', hls.cache).send(text);
    }
    if (!isLivePath(path)) throw notFound();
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
