// Live media through node-media-server: RTMP in from any encoder, HTTP-FLV and WebSocket-FLV out to viewers
// (with its keyframe cache, so a late joiner starts at once). Publishing needs the room's push key; playing
// is open while the room is open.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import NodeMediaServer, { type NmsSession } from 'node-media-server';
import nmsLogger from 'node-media-server/src/core/logger.js';
import { moduleLog, redactText } from '../log';
import type { Streams } from './streams';

const log = moduleLog('media');

/** The only application path streams live under: /live/<stream name>. */
export const MEDIA_APP = 'live';

/** The query the HLS writer plays a stream with: it is no viewer, and is not counted as one. */
export const HLS_WRITER_QUERY = { name: 'writer', value: 'hls' } as const;

export interface StreamPolicy {
  /** Checked before the media server takes a stream: the push key must be the stream's own. */
  mayPublish(streamName: string, key: unknown): boolean;
  /** Whether the stream belongs to a room that is open now. */
  isOpen(streamName: string): Promise<boolean>;
}

interface MediaServerOptions {
  host: string;
  rtmpPort: number;
  httpPort: number;
  dataDir: string;
  logLevel: string;
  /** The headers of each HTTP answer; they replace the media server's own CORS headers (any origin). */
  answerHeaders: (request: IncomingMessage) => Record<string, string>;
}

/**
 * Puts `headersOf` on every answer of the media server's HTTP port: its own CORS headers (any origin) are
 * dropped, and headers it would set again (the error page's policy) keep ours.
 */
function answerWith(server: Server, headersOf: (request: IncomingMessage) => Record<string, string>): void {
  const handlers = server.listeners('request') as ((request: IncomingMessage, response: ServerResponse) => void)[];
  server.removeAllListeners('request');
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    const own = headersOf(request);
    for (const [name, value] of Object.entries(own)) response.setHeader(name, value);
    const setHeader = response.setHeader.bind(response);
    response.setHeader = (name, value) => {
      const lower = name.toLowerCase();
      return lower.startsWith('access-control-') || lower in own ? response : setHeader(name, value);
    };
    for (const handler of handlers) handler.call(server, request, response);
  });
}

interface MediaServer {
  stop(): Promise<void>;
}

const nmsLevels: Record<string, string> = { trace: 'trace', debug: 'debug', info: 'info', warn: 'warn' };

const nmsLevel = (level: string) => (level === 'error' || level === 'warn' || level === 'info' ? level : 'debug');

/** node-media-server ends the process when a port is taken, so the ports are tried first. */
function portFree(host: string, port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, host, () => probe.close(() => resolve(true)));
  });
}

/** How long a publisher may send nothing before it counts as gone. */
const PUBLISHER_SILENCE_MS = 5000;

/** Drops the session's connection at once, so nothing more it sends reaches viewers. */
function cut(session: NmsSession): void {
  const socket = session.socket ?? session.req?.socket;
  if (socket) socket.destroy();
  else session.close();
}

const streamNameOf = (session: NmsSession): string | null =>
  session.streamPath === `/${MEDIA_APP}/${session.streamName}` ? session.streamName : null;

/** Starts the media server; null (with a logged reason) when one of its ports is taken. */
export async function startMediaServer(options: MediaServerOptions, streams: Streams, policy: StreamPolicy): Promise<MediaServer | null> {
  for (const port of [options.rtmpPort, options.httpPort]) {
    if (!(await portFree(options.host, port))) {
      log.error(`Live media is off: port ${options.host}:${port} is taken (set RTMP_PORT and MEDIA_PORT).`);
      return null;
    }
  }
  // Its lines join the server's log (they name stream paths with their push keys, which are taken out), its
  // greeting at construction too.
  nmsLogger.log = (message, level = 'info') => {
    if (nmsLogger.levels.indexOf(level) >= nmsLogger.levels.indexOf(nmsLogger.level)) log[nmsLevel(level)](redactText(message));
  };
  // The media server's store holds the rooms' live files: the server's alone, like the rest of the data folder.
  const store = path.join(options.dataDir, 'media');
  fs.mkdirSync(store, { recursive: true, mode: 0o700 });
  fs.chmodSync(store, 0o700);
  const nms = new NodeMediaServer({
    bind: options.host,
    rtmp: { port: options.rtmpPort },
    http: { port: options.httpPort },
    // No admin console or admin API: the server's own routes are the only way to manage rooms.
    webadmin: { enable: false },
    auth: { play: false, publish: false },
    record: { auto: false },
    notify: { url: '' },
    store: { path: store },
  });
  const { httpServer } = nms.httpServer;
  if (httpServer) answerWith(httpServer, options.answerHeaders);
  // The constructor sets its own level.
  nmsLogger.level = nmsLevels[options.logLevel] ?? 'error';

  const refused = new Set<string>();
  const closeUnlessOpen = (session: NmsSession, streamName: string) => {
    policy.isOpen(streamName).then((open) => {
      if (!open) cut(session);
    }, (error: unknown) => {
      log.error(`room check for ${streamName} failed`, error);
      cut(session);
    });
  };

  nms.on('prePublish', (session) => {
    const streamName = streamNameOf(session);
    if (streamName === null || !policy.mayPublish(streamName, session.streamQuery?.sign)) {
      refused.add(session.id);
      cut(session);
      return;
    }
    closeUnlessOpen(session, streamName);
  });
  nms.on('postPublish', (session) => {
    const streamName = streamNameOf(session);
    if (refused.delete(session.id) || streamName === null) return;
    // The event comes before the media server takes the session as the stream's publisher (a second
    // publisher of a stream gets it too, and is then turned away): look once it has decided.
    queueMicrotask(() => {
      if (!session.broadcast || session.broadcast.publisher !== session) return;
      // The media server would keep a gone publisher's stream (and its cached frames) for 30 s in case it
      // comes back: its end is reported as soon as its connection goes, and an encoder that comes back
      // starts the stream again.
      session.broadcast.publishGraceMs = 0;
      streams.started(streamName, session.id, () => cut(session));
      // An encoder sends all the time: one silent this long has gone (a phone out of coverage closes nothing).
      session.socket?.setTimeout(PUBLISHER_SILENCE_MS, () => cut(session));
    });
  });
  nms.on('donePublish', (session) => {
    const streamName = streamNameOf(session);
    if (streamName !== null) streams.ended(streamName, session.id);
  });
  nms.on('prePlay', (session) => {
    const streamName = streamNameOf(session);
    // A room known to have ended is refused at once: the check of the database would come after the
    // media server had sent the last moments it keeps of the stream.
    if (streamName === null || streams.hasEnded(streamName)) cut(session);
    else closeUnlessOpen(session, streamName);
  });

  const players = new Map<string, NmsSession>();
  streams.onRoomEnd((streamName) => {
    for (const session of players.values()) if (streamNameOf(session) === streamName) session.close();
  });
  nms.on('postPlay', (session) => {
    const streamName = streamNameOf(session);
    if (streamName === null || session.streamQuery?.[HLS_WRITER_QUERY.name] === HLS_WRITER_QUERY.value) return;
    players.set(session.id, session);
    streams.playing(streamName, session.id);
  });
  nms.on('donePlay', (session) => {
    players.delete(session.id);
    streams.stoppedPlaying(session.id);
  });

  await nms.run();
  streams.receiving(true);
  return {
    async stop() {
      streams.receiving(false);
      // Viewers see their stream end (the FLV answer is finished, the WebSocket closed) rather than cut off.
      for (const session of players.values()) session.close();
      await nms.stop();
    },
  };
}
