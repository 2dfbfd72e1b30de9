// The media side of the live rooms, in one of two forms with one shape: the media server in this process
// (RTMP in, FLV and HLS out, the browser pusher's bridge, the rooms' `streaming` flag), or a client of the media
// service that runs it elsewhere (MEDIA_SERVICE_URL), to which /live/ and the pusher's socket are passed on.
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { moduleLog } from '../../log';
import { secret } from '../../secrets';
import { isStreamKey } from '../../media/keys';
import { mediaAnswerHeaders } from '../../http/headers';
import { startMediaServer, type StreamPolicy } from '../../media/mediaServer';
import { createBrowserPush, PUSH_PATH } from '../../media/browserPush';
import { isLivePath, liveRoutes, liveServiceRoutes, proxyLiveUpgrade } from '../../media/livePath';
import { startHls } from '../../media/hls';
import { Streams, type RoomStreams } from '../../media/streams';
import { connectMediaService } from '../../media/service';
import { isRoomOpen, markStreaming, roomOfStream } from './rooms';

export interface MediaSide<S extends RoomStreams = RoomStreams> {
  streams: S;
  /** Serves the streams' players under /live/. */
  routes(app: FastifyInstance): void;
  /** Takes the browser pusher's and the WebSocket-FLV players' upgrades; false for any other path. */
  upgrade(path: string, request: IncomingMessage, socket: Duplex, head: Buffer): boolean;
  /** Starts the media server, or connects to its service. */
  start(): Promise<void>;
  close(): Promise<void>;
}

/** The key that signs the rooms' push keys: LIVE_SECRET, or the one generated for the data folder. */
export const liveSigning = (config: Config) => config.liveSecret || secret(config, 'LIVE_SECRET', {});

/** The secret API processes open the media service's link with. */
export const mediaServiceToken = (config: Config) => config.mediaServiceToken || secret(config, 'MEDIA_SERVICE_TOKEN', {});

/** An address this process reaches its own listeners at (a wildcard address is not one). */
const reachable = (host: string) => (host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host);

/** The media server in this process. `policy` checks push keys and asks the database whether a room is open. */
export function createLocalMedia(db: Db, config: Config): MediaSide<Streams> & { policy: StreamPolicy } {
  const signing = liveSigning(config);
  const streams = new Streams();
  const policy: StreamPolicy = {
    mayPublish: (streamName, key) => roomOfStream(streamName) !== null && isStreamKey(signing, streamName, key),
    isOpen: async (streamName) => {
      const liveId = roomOfStream(streamName);
      return liveId !== null && isRoomOpen(db, liveId);
    },
  };
  const report = (streamName: string, streaming: boolean) => {
    const liveId = roomOfStream(streamName);
    if (liveId === null) return;
    markStreaming(db, liveId, streaming).catch((error: unknown) => moduleLog('live').error(`stream state of room ${liveId} not saved`, error));
  };
  streams.onStart((name) => report(name, true));
  streams.onEnd((name) => report(name, false));

  const rtmpHost = reachable(config.host);
  /** Where the media server's players are reached from inside this process. */
  const target = { host: rtmpHost, port: config.mediaPort, hlsFolder: path.join(config.dataDir, 'hls') };
  const push = createBrowserPush({ rtmpHost, rtmpPort: config.rtmpPort, streams, policy });
  const closers: (() => Promise<unknown> | void)[] = [() => push.close()];

  return {
    streams,
    policy,
    routes: (app) => liveRoutes(app, target),
    upgrade(path, request, socket, head) {
      if (push.handles(path)) push.handleUpgrade(request, socket, head);
      else if (isLivePath(path)) proxyLiveUpgrade(request, socket, head, target);
      else return false;
      return true;
    },
    async start() {
      const media = await startMediaServer({
        host: config.host, rtmpPort: config.rtmpPort, httpPort: config.mediaPort, dataDir: config.dataDir, logLevel: config.logLevel,
        answerHeaders: mediaAnswerHeaders(config),
      }, streams, policy);
      if (!media) return;
      closers.push(() => media.stop());
      const hls = startHls({ rtmpHost, rtmpPort: config.rtmpPort, folder: target.hlsFolder, streams });
      closers.push(() => hls.close());
    },
    async close() {
      for (const close of closers.splice(0).reverse()) await close();
    },
  };
}

/** Where MEDIA_SERVICE_URL says the media service listens (an address without a port names its scheme's). */
export function mediaServiceAddress(config: Pick<Config, 'mediaServiceUrl'>): { host: string; port: number } {
  const url = new URL(config.mediaServiceUrl);
  return { host: url.hostname.replace(/^\[(.*)\]$/, '$1'), port: Number(url.port) || (url.protocol === 'https:' ? 443 : 80) };
}

/** The media service at MEDIA_SERVICE_URL: room state over its link, players and pushers passed on to it. */
export function createRemoteMedia(config: Config): MediaSide {
  const service = mediaServiceAddress(config);
  let client: ReturnType<typeof connectMediaService> | null = null;
  const streams: RoomStreams = {
    running: () => client?.running() ?? new Map(),
    endRoom: (streamName) => client?.endRoom(streamName),
    available: () => client?.available() ?? false,
  };
  return {
    streams,
    routes: (app) => liveServiceRoutes(app, service),
    upgrade(path, request, socket, head) {
      if (!isLivePath(path) && !path.startsWith(PUSH_PATH)) return false;
      proxyLiveUpgrade(request, socket, head, service);
      return true;
    },
    async start() {
      client ??= connectMediaService(config.mediaServiceUrl, mediaServiceToken(config));
    },
    async close() {
      await client?.close();
    },
  };
}
