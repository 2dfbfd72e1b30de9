// The media server's players also under PORT: /live/<stream>.flv over HTTP-FLV and WebSocket-FLV, passed to
// the media server in this process (or to the media service, with the HLS files), so that a page served over
// https through the public proxy plays through the same origin (a page may not load plain http, and MEDIA_PORT
// need not be public).
import fs from 'node:fs';
import http, { type IncomingMessage } from 'node:http';
import { basename, join } from 'node:path';
import net from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { AppError } from '../http/envelope';
import { MEDIA_APP } from './mediaServer';

/** The only paths passed on: a stream's FLV, by a name the media server accepts. */
const LIVE_FILE = new RegExp(`^/${MEDIA_APP}/[A-Za-z0-9_-]{1,64}\\.flv$`);
/** A stream's HLS playlist and its segments. */
const HLS_PLAYLIST = new RegExp(`^/${MEDIA_APP}/([A-Za-z0-9_-]{1,64})\\.m3u8$`);
const HLS_SEGMENT = new RegExp(`^/${MEDIA_APP}/([A-Za-z0-9_-]{1,64})/([0-9]{1,12}\\.ts)$`);

export const isLivePath = (path: string) => LIVE_FILE.test(path);

/** Where an HTTP listener of the media server is reached. */
interface Upstream {
  host: string;
  port: number;
}

interface MediaTarget extends Upstream {
  /** Folder of the streams' HLS segment folders. */
  hlsFolder: string;
}

const notFound = () => new AppError('直播流不存在', 404, 404);

/** Answers with `upstream`'s answer to the same GET, under `headersOf` its headers, for as long as the viewer stays. */
async function passOn(request: FastifyRequest, reply: FastifyReply, upstream: Upstream, headersOf: (answer: IncomingMessage) => Record<string, string>) {
  const answer = await new Promise<IncomingMessage>((resolve, reject) => {
    const asked = http.get({ host: upstream.host, port: upstream.port, path: request.url }, resolve);
    asked.on('error', reject);
    request.raw.on('close', () => asked.destroy());
  }).catch(() => {
    throw new AppError('直播服务暂不可用，请稍后再试', 503, 503);
  });
  return reply.status(answer.statusCode ?? 502).headers(headersOf(answer)).send(answer);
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
    return passOn(request, reply, target, () => ({ 'content-type': 'video/x-flv', 'cache-control': 'no-store' }));
  });
}

/** The headers of the media service's answer that a player or a CDN goes by. */
function playerHeaders(answer: IncomingMessage): Record<string, string> {
  const headers: Record<string, string> = {};
  for (const name of ['content-type', 'cache-control']) {
    const value = answer.headers[name];
    if (typeof value === 'string') headers[name] = value;
  }
  return headers;
}

/** GET /live/…: a stream's FLV, HLS playlist or segment, passed on to the media service that has it. */
export function liveServiceRoutes(app: FastifyInstance, service: Upstream): void {
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0] ?? '';
    if (!isLivePath(path) && !HLS_PLAYLIST.test(path) && !HLS_SEGMENT.test(path)) throw notFound();
    return passOn(request, reply, service, playerHeaders);
  };
  app.get('/live/:file', handler);
  app.get('/live/:name/:segment', handler);
}

/** A WebSocket upgrade (WebSocket-FLV of /live/<stream>.flv, the browser pusher), passed on byte for byte. */
export function proxyLiveUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer, target: Upstream): void {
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
