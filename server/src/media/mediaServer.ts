// Live media through node-media-server: RTMP in from any encoder, HTTP-FLV and WebSocket-FLV out to viewers
// (with its keyframe cache, so a late joiner starts at once). Publishing needs the room's push key; playing
// is open while the room is open.
import net from 'node:net';
import path from 'node:path';
import NodeMediaServer, { type NmsSession } from 'node-media-server';
import nmsLogger from 'node-media-server/src/core/logger.js';
import { moduleLog, redactText } from '../log';
import type { Streams } from './streams';

const log = moduleLog('media');

/** The only application path streams live under: /live/<stream name>. */
export const MEDIA_APP = 'live';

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
  const nms = new NodeMediaServer({
    bind: options.host,
    rtmp: { port: options.rtmpPort },
    http: { port: options.httpPort },
    // No admin console or admin API: the server's own routes are the only way to manage rooms.
    webadmin: { enable: false },
    auth: { play: false, publish: false },
    record: { auto: false },
    notify: { url: '' },
    store: { path: path.join(options.dataDir, 'media') },
  });
  // Its lines join the server's log (they name stream paths with their push keys, which are taken out).
  nmsLogger.level = nmsLevels[options.logLevel] ?? 'error';
  nmsLogger.log = (message, level = 'info') => {
    if (nmsLogger.levels.indexOf(level) >= nmsLogger.levels.indexOf(nmsLogger.level)) log[nmsLevel(level)](redactText(message));
  };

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
      if (session.broadcast?.publisher === session) streams.started(streamName, session.id, () => cut(session));
    });
  });
  nms.on('donePublish', (session) => {
    const streamName = streamNameOf(session);
    if (streamName !== null) streams.ended(streamName, session.id);
  });
  nms.on('prePlay', (session) => {
    const streamName = streamNameOf(session);
    if (streamName === null) cut(session);
    else closeUnlessOpen(session, streamName);
  });

  const players = new Map<string, NmsSession>();
  nms.on('postPlay', (session) => {
    const streamName = streamNameOf(session);
    if (streamName === null) return;
    players.set(session.id, session);
    streams.playing(streamName, session.id);
  });
  nms.on('donePlay', (session) => {
    players.delete(session.id);
    streams.stoppedPlaying(session.id);
  });

  await nms.run();
  return {
    async stop() {
      // Viewers see their stream end (the FLV answer is finished, the WebSocket closed) rather than cut off.
      for (const session of players.values()) session.close();
      await nms.stop();
    },
  };
}
