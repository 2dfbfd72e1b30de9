// The server as its own process, stopped with SIGTERM under a stream of writes: the request in flight
// finishes, every acknowledged write is in the database afterwards, and the process ends by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { freePort } from '../../scripts/freePort.mjs';

/**
 * Polls `find` every 50 ms and returns the first value that is not undefined. Conditions therefore
 * give `true` or undefined, since `false` would count as found. `find` runs before the deadline is
 * looked at, so it is tried at least once.
 */
async function waitFor<T>(find: () => T | undefined, what: string, timeoutMs = 40_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`no ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/**
 * The child is started in this folder, which is what `src/main.ts` and the `tsx` import are
 * resolved from.
 */
const serverDir = path.resolve(import.meta.dirname, '..');

describe.runIf(process.env.TEST_DATABASE !== 'postgres')('a stop under load', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-drain-'));
  let child: ChildProcess;
  let port: number;
  let metricsPort: number;
  // Collects both output streams of the child. The tests learn from it that the server is up,
  // which SMS code was given and that the stop has begun.
  let output = '';
  let token = '';

  // `token` is read at each call: empty until the login in `beforeAll` has answered, the session's
  // token from then on.
  const post = async (apiPath: string, body: object) => {
    const res = await fetch(`http://127.0.0.1:${port}/api/${apiPath}`, {
      method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body),
    });
    return res.json() as Promise<{ code: number; data?: { token?: string } }>;
  };

  beforeAll(async () => {
    port = await freePort();
    metricsPort = await freePort();
    // Node runs the TypeScript entry directly through the `tsx` import, with no wrapper process
    // between, so a signal sent to `child` reaches the server itself.
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env, PORT: String(port), CHAT_PORT: String(await freePort()), RTMP_PORT: String(await freePort()), MEDIA_PORT: String(await freePort()),
        HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'warn', DRAIN_SECONDS: '10', LIMIT_WRITES_PER_USER: '100000',
        METRICS_PORT: String(metricsPort),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => { output += d.toString(); });
    child.stderr?.on('data', (d: Buffer) => { output += d.toString(); });
    await waitFor(() => (output.includes('Veltaro is running') ? true : undefined), `start:\n${output}`);
    const phone = '13900000555';
    await post('/app/user/getMsgCode', { msgType: '0', phone });
    // Until the line with the code is printed the match is null and the expression undefined,
    // which keeps `waitFor` polling.
    const code = await waitFor(() => /SMS code for 13900000555: (\d+)/.exec(output)?.[1], 'SMS code');
    token = (await post('/app/user/loginByCode', { phone, code })).data?.token ?? '';
    expect(token).not.toBe('');
  }, 60_000);

  afterAll(() => {
    // After a clean stop `exitCode` is 0 and nothing is sent. The kill is for a child that a
    // failed test left running, and it comes before its data folder is removed.
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('answers /metrics on METRICS_PORT', async () => {
    const res = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('veltaro_http_requests_total');
  });

  it('finishes the request in flight, keeps every acknowledged write and exits', async () => {
    // A feedback whose body is still arriving when the stop begins.
    const slowBody = JSON.stringify({ adviceContent: 'in flight' });
    // `content-length` announces the whole body, so once the first bytes are sent the server has
    // to wait for the rest. The request stays open until `slow.end` below.
    const slow = http.request({ port, host: '127.0.0.1', method: 'POST', path: '/api//app/advice/commitAdvice', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(slowBody), token } });
    const slowAnswer = new Promise<string>((resolve, reject) => {
      slow.on('response', (res) => {
        let text = '';
        res.on('data', (d: Buffer) => { text += d.toString(); });
        res.on('end', () => resolve(text));
      });
      slow.on('error', reject);
    });
    // Sends the headers and the first five characters, `{"adv`, and holds the rest back.
    slow.write(slowBody.slice(0, 5));

    const acknowledged: string[] = [];
    let writing = true;
    // Posts one write after another until told to stop. The contents are unique, such as `write
    // 1-0` and `write 1-1`, so each can be looked up in the database, and one is noted only after
    // its answer came with code 200.
    const writer = async (n: number) => {
      for (let i = 0; writing; i++) {
        const content = `write ${n}-${i}`;
        try {
          if ((await post('/app/advice/commitAdvice', { adviceContent: content })).code === 200) acknowledged.push(content);
        } catch {
          return; // the server no longer takes connections
        }
      }
    };
    const writers = Promise.all([1, 2, 3, 4].map(writer));
    // The stop has to fall into a running stream of writes, so it waits until more than twenty
    // have been acknowledged.
    await waitFor(() => (acknowledged.length > 20 ? true : undefined), 'twenty acknowledged writes');

    // Listens before the signal is sent, so that a quick exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    // The rest of the slow body is sent only once the server has said it is stopping, which makes
    // that request span the stop.
    await waitFor(() => (output.includes('stopping') ? true : undefined), 'the stopping line');
    slow.end(slowBody.slice(5));
    expect(JSON.parse(await slowAnswer)).toMatchObject({ code: 200 });
    writing = false;
    await writers;
    // 0 means the process ended by itself; one killed by a signal would report null.
    expect(await exited).toBe(0);

    // Opened after the process has exited, so it reads what the stop really left on disk.
    const db = new Sqlite(path.join(dataDir, 'veltaro.db'), { readonly: true });
    const stored = new Set((db.prepare('select content from advices').pluck().all() as string[]));
    db.close();
    expect(stored.has('in flight')).toBe(true);
    // Checked in one direction only: a write that was stored but whose answer got lost is no
    // failure, an acknowledged one that is absent is.
    expect(acknowledged.filter((content) => !stored.has(content))).toEqual([]);
  }, 60_000);
});

// Ctrl-C in a terminal, or a supervisor that signals the whole process group, reaches the chat processes
// too: the chat is still closed by the server's drain, its members told it is going away.
describe.runIf(process.env.TEST_DATABASE !== 'postgres')('a stop signalled to the process group', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('%s: chat members get 1001 and the server exits cleanly', async (signal) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-group-'));
    const port = await freePort();
    let output = '';
    // `detached` makes the child the leader of a new process group whose id is its pid. Signalling
    // `-pid` below then reaches the server and the processes in its group, but not the test
    // runner.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      detached: true,
      env: {
        ...process.env, PORT: String(port), CHAT_PORT: String(await freePort()), RTMP_PORT: String(await freePort()), MEDIA_PORT: String(await freePort()),
        HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'warn', CHAT_PROCESS: 'separate', CHAT_PASSWORD: '12',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (d: Buffer) => { output += d.toString(); });
    child.stderr.on('data', (d: Buffer) => { output += d.toString(); });
    const pid = child.pid as number;
    try {
      await waitFor(() => (output.includes('Veltaro is running') ? true : undefined), `start:\n${output}`);
      const post = async (apiPath: string, body: object) => (await fetch(`http://127.0.0.1:${port}/api/${apiPath}`, {
        method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
      })).json() as Promise<{ data?: { token?: string } }>;
      const phone = '13900000556';
      await post('/app/user/getMsgCode', { msgType: '0', phone });
      const code = await waitFor(() => /SMS code for 13900000556: (\d+)/.exec(output)?.[1], 'SMS code');
      const token = (await post('/app/user/loginByCode', { phone, code })).data?.token ?? '';
      // A second connection writes into the running server's database file. The room's
      // `chatRoomId`, 556, is the `groupId` the socket asks for below.
      const db = new Sqlite(path.join(dataDir, 'veltaro.db'));
      db.prepare("insert into live_rooms (userId, title, coverImg, chatRoomId, liveStatus, likeNumber, createTime, endTime) values ((select id from users limit 1), '房间', '', '556', 1, 0, '2026-12-25 10:00:00', null)").run();
      db.close();

      const query = new URLSearchParams({ username: 'x', password: '12', nick: 'x', groupId: '556', avatar: '', token });
      const socket = new WebSocket(`ws://127.0.0.1:${port}/chat?${query}`);
      // Registered before the signal is sent, so the close code cannot slip by.
      const closed = new Promise<number>((resolve) => socket.once('close', (closeCode) => resolve(closeCode)));
      await new Promise((resolve, reject) => {
        socket.once('message', resolve); // the member's own join notice: it is in the room
        socket.once('error', reject);
      });
      const exited = new Promise<number | null>((resolve) => child.once('exit', (exitCode) => resolve(exitCode)));
      process.kill(-pid, signal);
      // 1001 is WebSocket's "going away". A connection that broke off without a close frame would
      // be reported as 1006 instead.
      expect(await closed).toBe(1001);
      expect(await exited).toBe(0);
    } finally {
      // Clears away the group when a check above failed, before the folder it writes to is
      // removed.
      try {
        process.kill(-pid, 'SIGKILL');
      } catch {
        // the whole group is gone already
      }
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  }, 60_000);
});
