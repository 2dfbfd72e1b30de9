import { spawn, type ChildProcess } from 'node:child_process';
import net, { type AddressInfo } from 'node:net';
import ffmpeg from '@ffmpeg-installer/ffmpeg';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { call, testApp, testUser } from './helpers';
import { putObject } from '../src/modules/storage/objects';

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

/** A test picture with a tone, encoded as a standard encoder would publish it. */
const testSource = ['-re', '-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'];
const h264 = ['-c:v', 'libx264', '-preset', 'ultrafast', '-tune', 'zerolatency', '-g', '25', '-pix_fmt', 'yuv420p'];

const running: ChildProcess[] = [];
function encoder(args: string[]): { child: ChildProcess; exited: Promise<number | null> } {
  const child = spawn(ffmpeg.path, ['-hide_banner', '-loglevel', 'error', ...args], { stdio: ['ignore', 'pipe', 'ignore'] });
  running.push(child);
  return { child, exited: new Promise((resolve) => child.once('exit', (code) => resolve(code))) };
}

/** True once the FLV bytes hold the header and an H.264 keyframe video tag. */
function hasVideoKeyframe(flv: Buffer): boolean {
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
async function playsVideo(url: string, ms = 5000): Promise<boolean> {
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
function playsVideoOverWebSocket(url: string): Promise<boolean> {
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

// The media server is one per process and does not touch the database beyond the room checks: one run is enough.
describe.skipIf(process.env.TEST_DATABASE === 'postgres')('live media', () => {
  let app: FastifyInstance;
  let apiPort: number;
  let anchor: { id: number; token: string };
  let viewer: { id: number; token: string };

  async function openRoom(): Promise<{ liveId: number; rtmpPushUrl: string; pullUrl: string }> {
    const { body } = await call(app, {
      method: 'POST', url: '/api/app/live/createRoom', token: anchor.token, headers: { host: '127.0.0.1:8080' },
      payload: { cover: `http://127.0.0.1:8080/oss/upload/u${anchor.id}/c/cover.png`, directionType: 1, title: '推流测试' },
    });
    if (body.code !== 200) throw new Error(body.msg);
    const room = body.data as { liveId: number; rtmpPushUrl: string };
    return { ...room, pullUrl: `http://127.0.0.1:${app.config.mediaPort}/live/r${room.liveId}.flv` };
  }

  const listed = async (liveId: number) => {
    const { body } = await call(app, { method: 'POST', url: '/api/app/live/list', payload: {}, token: viewer.token });
    return (body.data as { liveId: number }[]).some((room) => room.liveId === liveId);
  };

  beforeAll(async () => {
    app = await testApp({ config: { rtmpPort: await freePort(), mediaPort: await freePort(), chatPort: await freePort(), allowedHosts: ['127.0.0.1:8080'] } });
    await app.live.start();
    await app.listen({ port: 0, host: '127.0.0.1' });
    apiPort = (app.server.address() as AddressInfo).port;
    anchor = await testUser(app, '13900000701');
    viewer = await testUser(app, '13900000702');
    await app.db.updateTable('users').set({ isAnchor: 1 }).where('id', '=', anchor.id).execute();
    await putObject(app.config, `upload/u${anchor.id}/c/cover.png`, 'png');
  });

  afterEach(() => {
    for (const child of running.splice(0)) child.kill('SIGKILL');
  });

  afterAll(() => app.close());

  it('plays a stream pushed over RTMP to the room\'s push address, over HTTP-FLV and WebSocket-FLV', async () => {
    const room = await openRoom();
    encoder([...testSource, ...h264, '-c:a', 'aac', '-t', '30', '-f', 'flv', room.rtmpPushUrl]);
    await expect.poll(() => listed(room.liveId), { timeout: 10_000 }).toBe(true);
    expect(await playsVideo(room.pullUrl)).toBe(true);
    expect(await playsVideoOverWebSocket(room.pullUrl.replace(/^http/, 'ws'))).toBe(true);
  }, 20_000);

  it('plays the stream under the API server\'s own port too, as video/x-flv, over HTTP-FLV and WebSocket-FLV', async () => {
    const room = await openRoom();
    encoder([...testSource, ...h264, '-c:a', 'aac', '-t', '30', '-f', 'flv', room.rtmpPushUrl]);
    await expect.poll(() => listed(room.liveId), { timeout: 10_000 }).toBe(true);
    const ownPort = room.pullUrl.replace(`:${app.config.mediaPort}/`, `:${apiPort}/`);
    const head = await fetch(ownPort, { signal: AbortSignal.timeout(5000) });
    expect(head.headers.get('content-type')).toBe('video/x-flv');
    await head.body?.cancel();
    expect(await playsVideo(ownPort)).toBe(true);
    expect(await playsVideoOverWebSocket(ownPort.replace(/^http/, 'ws'))).toBe(true);
    expect((await fetch(`http://127.0.0.1:${apiPort}/live/../secrets.flv`)).status).toBe(404);
  }, 20_000);

  it.each([
    ['a wrong key', (url: string) => url.replace(/sign=.*/, 'sign=guessed')],
    ['no key', (url: string) => url.replace(/\?.*/, '')],
    ["another room's key", (url: string, liveId: number) => url.replace(/sign=.*/, `sign=${app.live.pushKey(liveId + 1)}`)],
  ])('refuses a push with %s', async (_case, address) => {
    const room = await openRoom();
    const { exited } = encoder([...testSource, ...h264, '-t', '10', '-f', 'flv', address(room.rtmpPushUrl, room.liveId)]);
    expect(await exited).not.toBe(0);
    expect(await listed(room.liveId)).toBe(false);
    expect(await playsVideo(room.pullUrl, 1000)).toBe(false);
  }, 20_000);

  it('serves no admin console or admin API of the media server', async () => {
    for (const address of ['/admin/', '/api/v1/streams', '/api/v1/login']) {
      expect((await fetch(`http://127.0.0.1:${app.config.mediaPort}${address}`)).status).toBe(404);
    }
  });

  it('cuts the push when the anchor ends the room', async () => {
    const room = await openRoom();
    const { exited } = encoder([...testSource, ...h264, '-t', '30', '-f', 'flv', room.rtmpPushUrl]);
    await expect.poll(() => listed(room.liveId), { timeout: 10_000 }).toBe(true);
    await call(app, { method: 'POST', url: `/api/app/live/endRoom/${room.liveId}`, payload: {}, token: anchor.token });
    expect(await exited).not.toBe(0);
    expect(await listed(room.liveId)).toBe(false);
    expect(await playsVideo(room.pullUrl)).toBe(false);
  }, 20_000);

  it.each([
    // What Chromium's MediaRecorder gives for video/webm;codecs=h264: Matroska with an H.264 track, copied.
    ['H.264, copied', [...h264, '-c:a', 'libopus', '-f', 'matroska']],
    // What other browsers record, re-encoded.
    ['VP8, re-encoded', ['-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '500k', '-c:a', 'libopus', '-f', 'webm']],
  ])('takes the browser pusher\'s recording over a WebSocket and plays it: %s', async (_codec, output) => {
    const room = await openRoom();
    const recording = encoder([...testSource, '-t', '20', ...output, 'pipe:1']);
    const { pathname, search } = new URL(room.rtmpPushUrl);
    const socket = new WebSocket(`ws://127.0.0.1:${apiPort}/media/push${pathname}${search}`);
    const events: unknown[] = [];
    socket.on('message', (data) => events.push(JSON.parse(String(data))));
    await new Promise((resolve) => socket.once('open', resolve));
    recording.child.stdout?.on('data', (chunk: Buffer) => socket.send(chunk));
    await expect.poll(() => events, { timeout: 10_000 }).toContainEqual({ event: 'publishing' });
    expect(await listed(room.liveId)).toBe(true);
    expect(await playsVideo(room.pullUrl)).toBe(true);
    socket.close();
  }, 20_000);

  it('refuses the browser pusher with a wrong key, saying why', async () => {
    const room = await openRoom();
    const { pathname } = new URL(room.rtmpPushUrl);
    const socket = new WebSocket(`ws://127.0.0.1:${apiPort}/media/push${pathname}?sign=guessed`);
    const events: unknown[] = [];
    socket.on('message', (data) => events.push(JSON.parse(String(data))));
    const closed = await new Promise<number>((resolve) => socket.once('close', resolve));
    expect(closed).toBe(4003);
    expect(events).toEqual([{ event: 'error', msg: '推流地址无效' }]);
  });
});
