// The media server as a service of its own: two API instances on one database talk to one media service process
// (started here as `npm run serve:media` runs it) for the rooms' streams, and pass /live/ on to it.
import { spawn, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import WebSocket from 'ws';
import { build } from '../src/app';
import { createDb } from '../src/db/database';
import { call, testDatabase, testUser } from './helpers';
import { encoder, h264, hasVideoKeyframe, playsVideo, pushFromBrowser, stopEncoders, testSource } from './mediaPlayer';
import { freePort } from '../../scripts/freePort.mjs';
import { putObject } from '../src/modules/storage/objects';

const serverDir = path.resolve(import.meta.dirname, '..');
/**
 * Used as the Host header, in `allowedHosts`, in the cover's address and in the expected pull
 * address; these have to agree.
 */
const host = '127.0.0.1:8080';

/** Starts the media service from the sources; `ready` resolves once it says it runs. */
function startMediaService(env: Record<string, string>): { child: ChildProcess; ready: Promise<void> } {
  // Node itself with tsx's loader, not the tsx command: that one runs the service in a child of its own,
  // which a kill of the command leaves running.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverDir, 'src', 'mediaProcess.ts')], {
    env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathers both output streams, since the awaited sentence may be split over two chunks and an
  // early exit is reported with all that was printed.
  let output = '';
  // Settles once: an exit before the sentence rejects with the output, while an exit after it, as
  // when a test stops the service, changes nothing.
  const ready = new Promise<void>((resolve, reject) => {
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('Veltaro media service is running')) resolve();
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.once('exit', (code) => reject(new Error(`the media service ended (${code}):\n${output}`)));
  });
  return { child, ready };
}

// The service's database work is the room checks and the streaming flag, the same queries on both: one run.
describe.skipIf(process.env.TEST_DATABASE === 'postgres')('the media service with two API processes', () => {
  // Shared by both API instances and the service, and also the place of the SQLite file when one
  // is used.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-media-service-'));
  // The index is one less than the number in the test names: `apis[0]` is API 1 and `apis[1]` is
  // API 2.
  const apis: { app: FastifyInstance; port: number }[] = [];
  // The service process now running. The last test replaces it, so that `afterAll` ends the new
  // one.
  let media: ChildProcess | undefined;
  /** The settings the service runs with (those of the API processes). */
  let serviceEnv: Record<string, string> = {};
  let mediaPort: number;
  let serviceUrl: string;
  let dropDatabase: () => Promise<void>;
  let anchor: { id: number; token: string };
  // 32 bytes are 256 bits, which base64url writes in 43 characters. The wrong token of the refusal
  // test has that length too, so it differs by value and not by size.
  const token = crypto.randomBytes(32).toString('base64url');

  // Sends a request to the API with the given index. The `token` parameter is a user's and hides
  // the service token of the same name above.
  const post = (api: number, url: string, token?: string) =>
    call(apis[api]!.app, { method: 'POST', url: `/api${url}`, payload: url.endsWith('createRoom') ? roomBody() : {}, token, headers: { host } });
  // A function, because `anchor` has no value until `beforeAll` has run.
  const roomBody = () => ({ cover: `http://${host}/oss/upload/u${anchor.id}/c/cover.png`, directionType: 1, title: '分开的媒体服务' });
  const listed = async (api: number, liveId: number) =>
    ((await post(api, '/app/live/list', anchor.token)).body.data as { liveId: number }[]).some((room) => room.liveId === liveId);
  // Asks the app itself through `inject`, without going over its network port.
  const ready = async (api: number) => (await apis[api]!.app.inject({ method: 'GET', url: '/ready' })).json() as { status: string; failing?: string[] };

  /** A room opened on API 1 with a test picture pushed to the push address it answered. */
  async function pushedRoom(): Promise<{ liveId: number; publisher: ReturnType<typeof encoder> }> {
    const { body } = await post(0, '/app/live/createRoom', anchor.token);
    if (body.code !== 200) throw new Error(`createRoom: ${body.code} ${body.msg}`);
    const { liveId, rtmpPushUrl } = body.data as { liveId: number; rtmpPushUrl: string };
    const publisher = encoder([...testSource, ...h264, '-c:a', 'aac', '-t', '30', '-f', 'flv', rtmpPushUrl]);
    // The room was opened on API 1 but is awaited on API 2, so when this returns, the running
    // stream is known beyond the process that opened the room.
    await expect.poll(() => listed(1, liveId), { timeout: 10_000 }).toBe(true);
    return { liveId, publisher };
  }

  beforeAll(async () => {
    const database = await testDatabase();
    dropDatabase = database.drop;
    // An in-memory SQLite database belongs to the connection that opened it. Two API instances and
    // a separate process need a file they can all open.
    const url = database.url === ':memory:' ? `sqlite:${path.join(dataDir, 'shared.db')}` : database.url;
    const [rtmpPort, servicePort] = [await freePort(), await freePort()];
    mediaPort = await freePort();
    serviceUrl = `http://127.0.0.1:${servicePort}`;
    const shared = { mediaServiceUrl: serviceUrl, mediaServiceToken: token, rtmpPort, mediaPort };
    // The order matters. The first instance is built with the seed, then the service is started
    // and awaited, and only then does `live.start()` run, for this instance and later for the
    // second. Both therefore find a running service when they start their live part.
    for (const seed of [true, false]) {
      const app = await build({
        db: createDb(url), seed,
        config: { databaseUrl: url, dataDir, appDir: '', consoleDir: '', logLevel: 'silent', chatProcess: 'inline', chatPort: 0, allowedHosts: [host], ...shared },
      });
      await app.listen({ port: 0, host: '127.0.0.1' });
      apis.push({ app, port: (app.server.address() as AddressInfo).port });
      // The first instance has migrated the database the service opens.
      if (seed) {
        // Repeats the settings of the API instances as environment strings. The token, the ports,
        // the database and the data directory must match, or the processes would not work on the
        // same rooms and streams.
        serviceEnv = {
          DATABASE_URL: url, DATA_DIR: dataDir, HOST: '127.0.0.1', LOG_LEVEL: 'warn', MEDIA_SERVICE_URL: serviceUrl,
          MEDIA_SERVICE_TOKEN: token, RTMP_PORT: String(rtmpPort), MEDIA_PORT: String(mediaPort),
        };
        const started = startMediaService(serviceEnv);
        media = started.child;
        await started.ready;
      }
      await app.live.start();
    }
    // Created through API 1 alone; its token is used on API 2 as well, as both work on one
    // database.
    anchor = await testUser(apis[0]!.app, '13900000801');
    await apis[0]!.app.db.updateTable('users').set({ isAnchor: 1 }).where('id', '=', anchor.id).execute();
    await putObject(apis[0]!.app.config, `upload/u${anchor.id}/c/cover.png`, 'png');
  }, 60_000);

  // Runs before the service is stopped in `afterAll`, and also ends encoders that a failed test
  // left pushing.
  afterEach(stopEncoders);

  afterAll(async () => {
    // Gone before the database is dropped: its connections hold it.
    if (media && media.exitCode === null) {
      // The listener is attached before the kill, so the exit can't be missed.
      const exited = new Promise((resolve) => media?.once('exit', resolve));
      media.kill('SIGKILL');
      await exited;
    }
    for (const { app } of apis) {
      await app.close();
      // The connection was made here and handed to `build`, so it is closed here too, before the
      // database is dropped and the directory that may hold its file is removed.
      await app.db.destroy();
    }
    await dropDatabase();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('reports the service reachable on /ready of both API processes', async () => {
    // Polled, as the state of the link to the service may take a moment to reach each instance.
    for (const api of [0, 1]) await expect.poll(() => ready(api), { timeout: 10_000 }).toEqual({ status: 'ready' });
  });

  it('shows a room pushed through API 1\'s address streaming on API 2, plays it through API 2 and counts its viewer on both', async () => {
    const { liveId } = await pushedRoom();
    const room = (await post(1, `/app/live/detail/${liveId}`, anchor.token)).body.data as { rtmpPullUrl: string };
    // Announced on the API's own origin: /live/ there passes on to the service.
    expect(room.rtmpPullUrl).toBe(`http://${host}/live/r${liveId}.flv`);
    const throughApi = (api: number, file: string) => `http://127.0.0.1:${apis[api]!.port}/live/${file}`;
    expect(await playsVideo(throughApi(1, `r${liveId}.flv`))).toBe(true);

    const watching = await fetch(throughApi(0, `r${liveId}.flv`));
    const reader = watching.body!.getReader();
    // The first bytes show that the viewer is connected; the reader is then kept open so that it
    // can be counted.
    await reader.read();
    // `running()` maps a stream name such as `r12` to its number of viewers. The viewer came in
    // through API 1, yet both instances must count it. The player used above has left by itself
    // after its keyframe, so the count settles at 1.
    for (const api of [0, 1]) await expect.poll(() => apis[api]!.app.live.streams.running().get(`r${liveId}`), { timeout: 5000 }).toBe(1);
    await reader.cancel();
    // Zero and not undefined: the stream stays in the map while its publisher goes on, even with
    // nobody watching.
    await expect.poll(() => apis[1]!.app.live.streams.running().get(`r${liveId}`), { timeout: 5000 }).toBe(0);

    // HLS is written by the service and answered through the API with its cache headers.
    await expect.poll(async () => (await fetch(throughApi(1, `r${liveId}.m3u8`))).status, { timeout: 15_000 }).toBe(200);
    const playlist = await fetch(throughApi(1, `r${liveId}.m3u8`));
    expect(playlist.headers.get('cache-control')).toBe('public, max-age=1');
    const segment = /^(r\d+\/\d+\.ts)$/m.exec(await playlist.text())?.[1];
    // If the playlist named no segment, the fallback name makes the check below fail on the
    // answer's status.
    const segmentAnswer = await fetch(throughApi(1, segment ?? 'missing.ts'));
    expect([segmentAnswer.status, segmentAnswer.headers.get('content-type')]).toEqual([200, 'video/mp2t']);
    expect((await fetch(throughApi(1, 'r1/../../shared.db'))).status).toBe(404);
    const unknown = await fetch(throughApi(1, 'r999999.m3u8'));
    expect([unknown.status, await unknown.json()]).toEqual([404, { code: 404, msg: '直播流不存在' }]);
  }, 40_000);

  it('stops the stream at once when API 2 ends the room: the publisher is cut, its viewer\'s stream ends, a late player gets nothing', async () => {
    const { liveId, publisher } = await pushedRoom();
    // The service's own media port, without an API process in between.
    const direct = `http://127.0.0.1:${mediaPort}/live/r${liveId}.flv`;
    const watching = await fetch(direct);
    const reader = watching.body!.getReader();
    await reader.read();
    // API 2 ends a room that API 1 opened, so the end has to reach the service from either
    // instance.
    expect((await post(1, `/app/live/endRoom/${liveId}`, anchor.token)).body.code).toBe(200);
    // The viewer's answer ends: finished, or cut when the room check of its start came back after the end.
    await (async () => {
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read());
    })().catch(() => undefined);
    expect(await publisher.exited).not.toBe(0);
    for (const late of [direct, `http://127.0.0.1:${apis[0]!.port}/live/r${liveId}.flv`]) {
      // A late player may be refused, cut or left waiting. After 3 seconds the wait is given up,
      // and each of these ends as bytes without a keyframe.
      const answer = await fetch(late, { signal: AbortSignal.timeout(3000) }).then((r) => r.arrayBuffer()).catch(() => new ArrayBuffer(0));
      expect(hasVideoKeyframe(Buffer.from(answer))).toBe(false);
    }
    expect(await listed(0, liveId)).toBe(false);
  }, 30_000);

  it('cuts the stream of a room ended by a process whose message never reached the service', async () => {
    const { liveId, publisher } = await pushedRoom();
    // Changes the row directly and calls no `endRoom`, so nothing tells the service. The stream
    // can end only if the room's state in the database is looked at again while it runs.
    await apis[0]!.app.db.updateTable('live_rooms').set({ liveStatus: 0 }).where('id', '=', liveId).execute();
    expect(await publisher.exited).not.toBe(0);
    // Asks for the entry itself to be gone, as a count of 0 would also fit a stream that runs
    // without viewers.
    await expect.poll(() => apis[1]!.app.live.streams.running().has(`r${liveId}`), { timeout: 5000 }).toBe(false);
  }, 30_000);

  it('takes the browser pusher\'s recording through API 2 and plays it from the service', async () => {
    const { liveId, rtmpPushUrl } = (await post(0, '/app/live/createRoom', anchor.token)).body.data as { liveId: number; rtmpPushUrl: string };
    // The room was opened on API 1, but the recording goes to the port of API 2, with the path and
    // key of the same push address.
    const { socket, events } = await pushFromBrowser(`http://127.0.0.1:${apis[1]!.port}`, rtmpPushUrl);
    await expect.poll(() => events, { timeout: 10_000 }).toContainEqual({ event: 'publishing' });
    await expect.poll(() => listed(0, liveId), { timeout: 5000 }).toBe(true);
    expect(await playsVideo(`http://127.0.0.1:${mediaPort}/live/r${liveId}.flv`)).toBe(true);
    socket.close();
  }, 30_000);

  it('notices a publisher that goes silent within seconds and takes the room off the list', async () => {
    const { liveId, publisher } = await pushedRoom();
    // Stopped, not ended: its connection stays open and sends nothing, as a phone out of coverage.
    publisher.child.kill('SIGSTOP');
    // The encoder has not exited, so the room can leave the list only because its silence was
    // noticed. The SIGKILL of `afterEach` ends a stopped process too.
    await expect.poll(() => listed(1, liveId), { timeout: 10_000 }).toBe(false);
  }, 30_000);

  it.each([
    ['no token', {}],
    ['a wrong token', { authorization: `Bearer ${'x'.repeat(43)}` }],
  ])('refuses a link to the service with %s', async (_case, headers) => {
    // `ws` reports a plain HTTP answer to its handshake as an error that names the status. An
    // accepted link would give `opened` instead and fail the check.
    const socket = new WebSocket(`${serviceUrl.replace('http', 'ws')}/media/link`, { headers });
    const refusal = await new Promise<string>((resolve) => {
      socket.once('error', (error) => resolve(error.message));
      socket.once('open', () => resolve('opened'));
    });
    expect(refusal).toBe('Unexpected server response: 401');
  });

  it('reports the media failing on /ready while the service is gone, and ready again once it is back', async () => {
    // Stops the service that the other tests share, so this one comes last and has to bring it
    // back.
    const stopped = new Promise((resolve) => media?.once('exit', resolve));
    media?.kill('SIGTERM');
    await stopped;
    // `media` must be the sole entry: the rest of what `/ready` checks goes on working without the
    // service.
    await expect.poll(async () => (await ready(0)).failing, { timeout: 10_000 }).toEqual(['media']);
    // The same settings mean the same ports and token, so the API instances can reach the new
    // process without being restarted themselves.
    const again = startMediaService(serviceEnv);
    media = again.child;
    await again.ready;
    for (const api of [0, 1]) await expect.poll(() => ready(api), { timeout: 10_000 }).toEqual({ status: 'ready' });
  }, 60_000);
});
