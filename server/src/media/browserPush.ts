// The browser pusher: the page records the camera with MediaRecorder and sends the WebM chunks over a
// WebSocket; ffmpeg turns them into the room's RTMP push, copying H.264 when the browser recorded it.
import { spawn, type ChildProcessByStdio } from 'node:child_process';
import type { Duplex, Readable, Writable } from 'node:stream';
import type { IncomingMessage } from 'node:http';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { MEDIA_APP, type StreamPolicy } from './mediaServer';
import { moduleLog, redactText } from '../log';
import { closeSockets } from '../util/closeSockets';
import type { Streams } from './streams';

const log = moduleLog('media');
const ffmpegLog = moduleLog('ffmpeg');

/** The browser pusher's sockets open under this path: the push address's path and query follow it. */
export const PUSH_PATH = '/media/push/';

/** More than this waiting for ffmpeg means it cannot keep up: the push is ended rather than buffered. */
const MAX_BACKLOG_BYTES = 16 * 1024 * 1024;
/** A WebM track of H.264 names this codec; the video is copied as it is. */
const H264_CODEC_ID = Buffer.from('V_MPEG4/ISO/AVC');

interface BrowserPushOptions {
  /** Where the media server takes RTMP. */
  rtmpHost: string;
  rtmpPort: number;
  streams: Streams;
  policy: StreamPolicy;
}

/** ffmpeg's arguments: WebM from the page on stdin, FLV to the RTMP push. */
function ffmpegArguments(firstChunk: Buffer, pushUrl: string): string[] {
  const video = firstChunk.includes(H264_CODEC_ID)
    ? ['-c:v', 'copy']
    : ['-c:v', 'libx264', '-preset', 'veryfast', '-tune', 'zerolatency', '-pix_fmt', 'yuv420p', '-g', '50'];
  return ['-hide_banner', '-loglevel', 'error', '-fflags', '+genpts', '-i', 'pipe:0',
    ...video, '-c:a', 'aac', '-b:a', '128k', '-ar', '44100', '-f', 'flv', pushUrl];
}

const asBuffer = (data: RawData): Buffer => (Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data));

function send(socket: WebSocket, event: { event: 'publishing' } | { event: 'error'; msg: string }): void {
  if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(event));
}

function fail(socket: WebSocket, msg: string, code = 4000): void {
  send(socket, { event: 'error', msg });
  socket.close(code, 'push ended');
}

export function createBrowserPush(options: BrowserPushOptions) {
  const wss = new WebSocketServer({ noServer: true, maxPayload: 8 * 1024 * 1024 });

  async function run(socket: WebSocket, url: URL): Promise<void> {
    const [app, streamName, ...rest] = url.pathname.slice(PUSH_PATH.length).split('/');
    const key = url.searchParams.get('sign');
    if (app !== MEDIA_APP || !streamName || rest.length > 0 || !options.policy.mayPublish(streamName, key)) {
      return fail(socket, '推流地址无效', 4003);
    }
    // Chunks that come while the room is checked wait for ffmpeg.
    const waiting: Buffer[] = [];
    let encoder: ChildProcessByStdio<Writable, null, Readable> | null = null;
    // Widened: the close handler sets it while the checks below await.
    let closed = false as boolean;
    socket.on('message', (data, isBinary) => {
      if (!isBinary) return;
      const chunk = asBuffer(data);
      if (!encoder) {
        waiting.push(chunk);
        return;
      }
      if (encoder.stdin.writableLength > MAX_BACKLOG_BYTES) return fail(socket, '网络过慢，推流已停止', 4008);
      encoder.stdin.write(chunk);
    });
    socket.on('close', () => {
      closed = true;
      if (!encoder) return;
      encoder.stdin.end();
      const child = encoder;
      setTimeout(() => child.kill('SIGKILL'), 5000).unref();
    });

    if (!(await options.policy.isOpen(streamName))) return fail(socket, '直播间已关闭', 4004);
    const first = await firstChunk(socket, waiting);
    if (closed || !first) return;

    const pushUrl = `rtmp://${options.rtmpHost}:${options.rtmpPort}/${MEDIA_APP}/${streamName}?sign=${encodeURIComponent(key ?? '')}`;
    const child = spawn(ffmpeg.path, ffmpegArguments(first, pushUrl), { stdio: ['pipe', 'ignore', 'pipe'] });
    encoder = child;
    const stopListening = options.streams.onStart((started) => {
      if (started === streamName) send(socket, { event: 'publishing' });
    });
    let diagnostics = '';
    child.stderr.on('data', (text: Buffer) => {
      diagnostics = (diagnostics + text.toString()).slice(-2000);
    });
    child.stdin.on('error', (error) => log.warn(`browser push ${streamName}: ffmpeg input`, error));
    child.on('error', (error) => log.error(`browser push ${streamName}: ffmpeg did not start`, error));
    child.on('close', (code) => {
      stopListening();
      if (code !== 0 && !closed) ffmpegLog.warn(`browser push ${streamName}: ffmpeg ended with ${code}: ${redactText(diagnostics.trim())}`);
      if (!closed) fail(socket, '推流已中断', 4011);
    });
    for (const chunk of waiting.splice(0)) child.stdin.write(chunk);
  }

  /** The first chunk of the recording (it names the codecs); null when the socket closes first. */
  function firstChunk(socket: WebSocket, waiting: Buffer[]): Promise<Buffer | null> {
    if (waiting[0]) return Promise.resolve(waiting[0]);
    return new Promise((resolve) => {
      // Runs after the socket's own message listener, which has queued the chunk by then.
      const got = () => {
        if (!waiting[0]) return;
        socket.off('message', got);
        socket.off('close', gone);
        resolve(waiting[0]);
      };
      const gone = () => {
        socket.off('message', got);
        resolve(null);
      };
      socket.on('message', got);
      socket.once('close', gone);
    });
  }

  return {
    handles: (url: string) => url.startsWith(PUSH_PATH),
    handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
      const url = new URL(request.url ?? '/', 'http://push');
      wss.handleUpgrade(request, socket, head, (ws) => {
        run(ws, url).catch((error: unknown) => {
          log.error('browser push failed', error);
          fail(ws, '推流失败', 1011);
        });
      });
    },
    /** Tells every pusher that the server is going away (1001), then ends what is left. */
    async close(): Promise<void> {
      await closeSockets(wss.clients, (client) => fail(client, '服务暂不可用，请稍后再试', 1001));
      wss.close();
    },
  };
}
