// The media server as a service of its own (`npm run serve:media`): API processes hold one WebSocket each to
// it at /media/link, opened with MEDIA_SERVICE_TOKEN. The service pushes the running streams with their player
// counts (at once to a new link, then after every change, at most every 200 ms); an API process sends a room's
// end, which cuts its publisher and players there. See README.md.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import WebSocket, { WebSocketServer } from 'ws';
import { hasBearer } from '../http/bearer';
import { moduleLog } from '../log';
import { closeSockets } from '../util/closeSockets';
import type { RoomStreams, Streams } from './streams';

const log = moduleLog('media');

export const LINK_PATH = '/media/link';

/** What the media service tells an API process: every stream it receives, with its players. */
type FromMedia = { type: 'streams'; running: [string, number][] };
/** What an API process tells the media service. */
type ToMedia = { type: 'end'; stream: string };

const STREAM_NAME = /^[A-Za-z0-9_-]{1,64}$/;

/** Changes of the running streams go out together, at most this often: a crowd of players is not a message each. */
const REPORT_MS = 200;
/** A link that answers no ping for this long is taken as gone (a host that vanished closes nothing). */
const PING_MS = 10_000;
/** An API process tries again this long after its link closed. */
const RECONNECT_MS = 1000;

function parse(data: WebSocket.RawData): unknown {
  try {
    return JSON.parse(String(data));
  } catch {
    return null;
  }
}

/** Sends a ping every PING_MS and ends the socket when the one before went unanswered. */
function keepChecking(socket: WebSocket): void {
  let answered = true;
  socket.on('pong', () => { answered = true; });
  const timer = setInterval(() => {
    if (!answered) return socket.terminate();
    answered = false;
    socket.ping();
  }, PING_MS);
  socket.once('close', () => clearInterval(timer));
}

/** The service's side: takes the API processes' links and keeps them told of `streams`. */
export function mediaServiceLink(streams: Streams, token: string) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 });
  const report = () => JSON.stringify({ type: 'streams', running: [...streams.running()] } satisfies FromMedia);
  let timer: NodeJS.Timeout | null = null;
  const offChange = streams.onChange(() => {
    timer ??= setTimeout(() => {
      timer = null;
      const text = report();
      for (const client of wss.clients) client.send(text);
    }, REPORT_MS);
  });

  wss.on('connection', (socket) => {
    keepChecking(socket);
    socket.send(report());
    socket.on('message', (data) => {
      const message = parse(data) as Partial<ToMedia> | null;
      if (message?.type === 'end' && typeof message.stream === 'string' && STREAM_NAME.test(message.stream)) streams.endRoom(message.stream);
    });
  });

  return {
    handles: (path: string) => path === LINK_PATH,
    handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
      if (!hasBearer(request.headers.authorization, token)) {
        socket.end('HTTP/1.1 401 Unauthorized\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
        return;
      }
      wss.handleUpgrade(request, socket, head, (ws) => wss.emit('connection', ws, request));
    },
    async close(): Promise<void> {
      offChange();
      if (timer) clearTimeout(timer);
      await closeSockets(wss.clients, (client) => client.close(1001, 'media service stopping'));
      wss.close();
    },
  };
}

/**
 * An API process's side: the room streams as the media service at `url` reports them. It connects at once and
 * again whenever the link drops; while it is down no stream counts as running and `available` is false.
 */
export function connectMediaService(url: string, token: string): RoomStreams & { close(): Promise<void> } {
  let running = new Map<string, number>();
  let socket: WebSocket | null = null;
  let connected = false;
  let closing = false;
  let retry: NodeJS.Timeout | null = null;
  /** One warning per outage, not one per attempt. */
  let warned = false;

  const connect = () => {
    retry = null;
    const link = new WebSocket(`${url.replace(/^http/, 'ws')}${LINK_PATH}`, { headers: { authorization: `Bearer ${token}` } });
    socket = link;
    link.on('open', () => {
      connected = true;
      warned = false;
      keepChecking(link);
    });
    link.on('message', (data) => {
      const message = parse(data) as Partial<FromMedia> | null;
      if (message?.type === 'streams' && Array.isArray(message.running)) running = new Map(message.running);
    });
    link.on('error', (error) => {
      if (!warned) log.warn(`media service at ${url} not reached: ${error.message}`);
      warned = true;
    });
    link.on('close', () => {
      connected = false;
      running = new Map();
      if (!closing) retry = setTimeout(connect, RECONNECT_MS);
    });
  };
  connect();

  return {
    running: () => new Map(running),
    available: () => connected,
    endRoom(streamName) {
      if (connected) socket?.send(JSON.stringify({ type: 'end', stream: streamName } satisfies ToMedia));
    },
    async close() {
      closing = true;
      if (retry) clearTimeout(retry);
      const link = socket;
      if (!link || link.readyState === WebSocket.CLOSED) return;
      await new Promise<void>((resolve) => {
        link.once('close', () => resolve());
        link.close();
      });
    },
  };
}
