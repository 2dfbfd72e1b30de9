// Encoders and players of the media tests: ffmpeg publishing a test picture, and players that read a stream
// until it shows a video keyframe.
import { spawn, type ChildProcess } from 'node:child_process';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import WebSocket from 'ws';

/** A test picture with a tone, encoded as a standard encoder would publish it. */
export const testSource = ['-re', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'];
export const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-g', '25', '-pix_fmt', 'yuv420p'];

const running: ChildProcess[] = [];

/** Ends every encoder started so far. */
export function stopEncoders(): void {
  for (const child of running.splice(0)) child.kill('SIGKILL');
}

export function encoder(args: string[]): { child: ChildProcess; exited: Promise<number | null> } {
  const child = spawn(ffmpeg.path, ['-hide_banner', '-loglevel', 'error', ...args], { stdio: ['ignore', 'pipe', 'ignore'] });
  running.push(child);
  return { child, exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))) };
}

/** True once the FLV bytes hold the header and an H.264 keyframe video tag. */
export function hasVideoKeyframe(flv: Buffer): boolean {
  if (flv.length < 13 || flv.subarray(0, 3).toString() !== 'FLV') return false;
  for (let at = 13; at + 11 <= flv.length;) {
    const size = flv.readUIntBE(at + 1, 3);
    if (at + 11 + size > flv.length) return false;
    // Tag type 9 is video; its first byte holds the frame type (1 keyframe) and the codec (7 AVC).
    if (flv[at] === 9 && flv[at + 11] === 0x17) return true;
    at += 11 + size + 4;
  }
  return false;
}

/**
 * Reads the stream at `url` until it holds a video keyframe: false when the server cuts it, or when nothing
 * came within `ms` (a player of a stream that has not started is kept waiting for it).
 */
export async function playsVideo(url: string, ms = 5000): Promise<boolean> {
  const abort = AbortSignal.timeout(ms);
  try {
    const response = await fetch(url, { signal: abort });
    if (!response.ok || !response.body) return false;
    let flv = Buffer.alloc(0);
    for await (const chunk of response.body) {
      flv = Buffer.concat([flv, chunk as Uint8Array]);
      if (hasVideoKeyframe(flv)) return true;
    }
    return false;
  } catch {
    return false; // cut off by the server, or nothing came in time
  }
}

/** The same check over WebSocket-FLV. */
export function playsVideoOverWebSocket(url: string): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url);
    let flv = Buffer.alloc(0);
    socket.on('message', (data: Buffer) => {
      flv = Buffer.concat([flv, data]);
      if (hasVideoKeyframe(flv)) {
        socket.close();
        resolve(true);
      }
    });
    socket.on('close', () => resolve(false));
    socket.on('error', () => resolve(false));
  });
}

/** What Chromium's MediaRecorder gives for video/webm;codecs=h264: Matroska with an H.264 track. */
export const browserRecording = [...h264, '-c:a', 'libopus', '-f', 'matroska'];

/**
 * Records a test picture as `output` and sends it as the browser pusher does, to the pusher's socket at
 * `apiOrigin` for the room's push address; `events` gathers what the server says on it.
 */
export async function pushFromBrowser(apiOrigin: string, rtmpPushUrl: string, output = browserRecording): Promise<{ socket: WebSocket; events: unknown[] }> {
  const recording = encoder([...testSource, '-t', '20', ...output, 'pipe:1']);
  const { pathname, search } = new URL(rtmpPushUrl);
  const socket = new WebSocket(`${apiOrigin.replace(/^http/, 'ws')}/media/push${pathname}${search}`);
  const events: unknown[] = [];
  socket.on('message', (data) => events.push(JSON.parse(String(data))));
  await new Promise((resolve) => socket.once('open', resolve));
  recording.child.stdout?.on('data', (chunk: Buffer) => socket.send(chunk));
  return { socket, events };
}
