/*
 * Pushes test streams into one running app and reads them back as players do, from opening a room
 * to ending it. `openRoom` creates a room as the anchor and gives its push and pull addresses, an
 * ffmpeg child or a browser-style socket sends a recording to the push address, and `listed` tells
 * when the viewer's room list shows it. The players then look for a video keyframe in what comes
 * back. The app, its ports and the two users are set up once and shared, while the tests that need
 * a stream open a room of their own.
 */
import fs from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { call, testApp, testUser } from './helpers';
import { browserRecording, encoder, h264, hasVideoKeyframe, playsVideo, playsVideoOverWebSocket, pushFromBrowser, stopEncoders, testSource } from './mediaPlayer';
import { freePort } from '../../scripts/freePort.mjs';
import { putObject } from '../src/modules/storage/objects';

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
    // The result code is read from the body; throwing here shows the server's message instead of a
    // later failure on absent data.
    if (body.code !== 200) throw new Error(body.msg);
    const room = body.data as { liveId: number; rtmpPushUrl: string };
    return { ...room, pullUrl: `http://127.0.0.1:${app.config.mediaPort}/live/r${room.liveId}.flv` };
  }

  // Serves as the sign that a push has arrived: an open room whose push was refused is not in the
  // list. An encoder needs time to connect, so tests poll this for true before they play.
  const listed = async (liveId: number) => {
    const { body } = await call(app, { method: 'POST', url: '/api/app/live/list', payload: {}, token: viewer.token });
    return (body.data as { liveId: number }[]).some((room) => room.liveId === liveId);
  };

  beforeAll(async () => {
    app = await testApp({ config: { rtmpPort: await freePort(), mediaPort: await freePort(), chatPort: await freePort(), allowedHosts: ['127.0.0.1:8080'] } });
    await app.live.start();
    await app.listen({ port: 0, host: '127.0.0.1' });
    // Port 0 lets the system pick a port, so the number can be read only after `listen` has
    // resolved.
    apiPort = (app.server.address() as AddressInfo).port;
    anchor = await testUser(app, '13900000701');
    viewer = await testUser(app, '13900000702');
    await app.db.updateTable('users').set({ isAnchor: 1 }).where('id', '=', anchor.id).execute();
    await putObject(app.config, `upload/u${anchor.id}/c/cover.png`, 'png');
  });

  it("keeps its store to the server's own user", () => {
    // The mask drops the file type bits: a directory mode of 0o40700 leaves 0o700, which means no
    // access for group or others.
    expect(fs.statSync(path.join(app.config.dataDir, 'media')).mode & 0o777).toBe(0o700);
  });

  // Encoders push in real time for up to 30 seconds, so one would outlive its test, above all a
  // failed one, if it were not killed here.
  afterEach(stopEncoders);

  afterAll(() => app.close());

  it('plays a stream pushed over RTMP to the room\'s push address, over HTTP-FLV and WebSocket-FLV', async () => {
    const room = await openRoom();
    // 30 seconds is more than the test's own limit of 20, so the stream can't run out while it is
    // being played.
    encoder([...testSource, ...h264, '-c:a', 'aac', '-t', '30', '-f', 'flv', room.rtmpPushUrl]);
    await expect.poll(() => listed(room.liveId), { timeout: 10_000 }).toBe(true);
    expect(await playsVideo(room.pullUrl)).toBe(true);
    expect(await playsVideoOverWebSocket(room.pullUrl.replace(/^http/, 'ws'))).toBe(true);
  }, 20_000);

  it('plays the stream under the API server\'s own port too, as video/x-flv, over HTTP-FLV and WebSocket-FLV', async () => {
    const room = await openRoom();
    encoder([...testSource, ...h264, '-c:a', 'aac', '-t', '30', '-f', 'flv', room.rtmpPushUrl]);
    await expect.poll(() => listed(room.liveId), { timeout: 10_000 }).toBe(true);
    // Matching the colon and the slash along with the number swaps the port alone, as in `:5000/`
    // to `:6000/`, and leaves the room's path as it is.
    const ownPort = room.pullUrl.replace(`:${app.config.mediaPort}/`, `:${apiPort}/`);
    // `fetch` resolves once the headers are in, though the body goes on as long as the stream
    // does. The body is cancelled after the check so that this viewer does not stay connected.
    const head = await fetch(ownPort, { signal: AbortSignal.timeout(5000) });
    expect(head.headers.get('content-type')).toBe('video/x-flv');
    await head.body?.cancel();
    expect(await playsVideo(ownPort)).toBe(true);
    expect(await playsVideoOverWebSocket(ownPort.replace(/^http/, 'ws'))).toBe(true);
    expect((await fetch(`http://127.0.0.1:${apiPort}/live/../secrets.flv`)).status).toBe(404);
  }, 20_000);

  it('writes HLS of a running stream, answered with the cache headers a CDN honours', async () => {
    const room = await openRoom();
    encoder([...testSource, ...h264, '-c:a', 'aac', '-t', '30', '-f', 'flv', room.rtmpPushUrl]);
    const playlistUrl = `http://127.0.0.1:${apiPort}/live/r${room.liveId}.m3u8`;
    // The playlist can't be there before some of the stream has been written, so its status is
    // polled first; this wait is why the test has 30 seconds.
    await expect.poll(async () => (await fetch(playlistUrl)).status, { timeout: 15_000 }).toBe(200);
    const playlist = await fetch(playlistUrl);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    expect(playlist.headers.get('cache-control')).toBe('public, max-age=1');
    // Takes the first line that is wholly a segment name, such as `r12/3.ts`. The name is relative
    // to the playlist, so it is put after `/live/` below.
    const segment = /^(r\d+\/\d+\.ts)$/m.exec(await playlist.text())?.[1];
    expect(segment).toBeDefined();
    const media = await fetch(`http://127.0.0.1:${apiPort}/live/${segment}`);
    expect([media.status, media.headers.get('content-type'), media.headers.get('cache-control')]).toEqual([200, 'video/mp2t', 'public, max-age=60, immutable']);
    expect(Buffer.from(await media.arrayBuffer())[0]).toBe(0x47); // an MPEG-TS packet
    expect((await fetch(`http://127.0.0.1:${apiPort}/live/r${room.liveId}/../../secrets.ts`)).status).toBe(404);
  }, 30_000);

  // Each case rewrites a valid push address: the first and last replace everything from `sign=`
  // on, the second drops the whole query. The last uses a genuine key made for the next room id,
  // so it shows that a key holds for one room. The rewrites are functions because this table is
  // built before `beforeAll` has set `app`.
  it.each([
    ['a wrong key', (url: string) => url.replace(/sign=.*/, 'sign=guessed')],
    ['no key', (url: string) => url.replace(/\?.*/, '')],
    ["another room's key", (url: string, liveId: number) => url.replace(/sign=.*/, `sign=${app.live.pushKey(liveId + 1)}`)],
  ])('refuses a push with %s', async (_case, address) => {
    const room = await openRoom();
    // Left alone, ffmpeg would finish its 10 seconds and exit with 0, so another code means that
    // the push was broken off.
    const { exited } = encoder([...testSource, ...h264, '-t', '10', '-f', 'flv', address(room.rtmpPushUrl, room.liveId)]);
    expect(await exited).not.toBe(0);
    expect(await listed(room.liveId)).toBe(false);
    // The room is still open, and a player of a stream that has not started may be kept waiting,
    // so one second is enough here.
    expect(await playsVideo(room.pullUrl, 1000)).toBe(false);
  }, 20_000);

  it('serves no admin console or admin API of the media server', async () => {
    for (const address of ['/admin/', '/api/v1/streams', '/api/v1/login']) {
      expect((await fetch(`http://127.0.0.1:${app.config.mediaPort}${address}`)).status).toBe(404);
    }
  });

  // The last column is the expected allow-origin header. The first origin is the host given in
  // `allowedHosts`; the other is not in that list. `/admin/` answers 404, so this also shows the
  // headers on an error answer.
  it.each([
    ['this server\'s own page', 'http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['another site', 'https://evil.example', undefined],
  ])('answers %s with the header policy of every answer, and CORS for own pages only', async (_case, origin, allowed) => {
    const answer = await fetch(`http://127.0.0.1:${app.config.mediaPort}/admin/`, { headers: { origin } });
    await answer.body?.cancel();
    // `get` gives null for an absent header, which is turned into the undefined of the table.
    expect(answer.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed);
    expect(answer.headers.get('content-security-policy')).toContain("frame-ancestors 'self'");
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('referrer-policy')).toBe('no-referrer');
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

  it('ends its viewers\' streams when the room ends, and gives a late viewer nothing of it', async () => {
    const room = await openRoom();
    const { exited } = encoder([...testSource, ...h264, '-t', '30', '-f', 'flv', room.rtmpPushUrl]);
    await expect.poll(() => listed(room.liveId), { timeout: 10_000 }).toBe(true);
    const watching = await fetch(room.pullUrl);
    const reader = watching.body!.getReader();
    // Waiting for the first bytes makes sure this viewer is being served before the room ends.
    await reader.read();
    await call(app, { method: 'POST', url: `/api/app/live/endRoom/${room.liveId}`, payload: {}, token: anchor.token });
    // The viewer's answer ends (within the test's time), rather than replaying what the server kept.
    for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read());
    await exited;
    // A refused or broken connection counts as an empty answer, and fewer than 13 bytes can't hold
    // a keyframe.
    const late = await fetch(room.pullUrl).then((response) => response.arrayBuffer()).catch(() => new ArrayBuffer(0));
    expect(hasVideoKeyframe(Buffer.from(late))).toBe(false);
  }, 20_000);

  it.each([
    // What Chromium's MediaRecorder gives for video/webm;codecs=h264, copied.
    ['H.264, copied', browserRecording],
    // What other browsers record, re-encoded.
    ['VP8, re-encoded', ['-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '500k', '-c:a', 'libopus', '-f', 'webm']],
  ])('takes the browser pusher\'s recording over a WebSocket and plays it: %s', async (_codec, output) => {
    const room = await openRoom();
    const { socket, events } = await pushFromBrowser(`http://127.0.0.1:${apiPort}`, room.rtmpPushUrl, output);
    // `events` is the array that the socket's handler goes on filling, so polling it sees new
    // messages. Once `publishing` has come, the room must be listed without a further wait.
    await expect.poll(() => events, { timeout: 10_000 }).toContainEqual({ event: 'publishing' });
    expect(await listed(room.liveId)).toBe(true);
    expect(await playsVideo(room.pullUrl)).toBe(true);
    socket.close();
  }, 20_000);

  it('refuses the browser pusher with a wrong key, saying why', async () => {
    const room = await openRoom();
    const { pathname } = new URL(room.rtmpPushUrl);
    // Keeps the room's real path and replaces the key alone, so the refusal is about the key.
    const socket = new WebSocket(`ws://127.0.0.1:${apiPort}/media/push${pathname}?sign=guessed`);
    const events: unknown[] = [];
    socket.on('message', (data) => events.push(JSON.parse(String(data))));
    // The message handler is attached before this wait, so the error sent ahead of the close is
    // kept. 4003 lies in the 4000 to 4999 range that WebSocket leaves to applications.
    const closed = await new Promise<number>((resolve) => socket.once('close', resolve));
    expect(closed).toBe(4003);
    expect(events).toEqual([{ event: 'error', msg: '推流地址无效' }]);
  });
});
