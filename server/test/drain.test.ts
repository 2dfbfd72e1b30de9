// The server as its own process, stopped with SIGTERM under a stream of writes: the request in flight
// finishes, every acknowledged write is in the database afterwards, and the process ends by itself.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

async function waitFor<T>(find: () => T | undefined, what: string, timeoutMs = 40_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    const found = find();
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`no ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const serverDir = path.resolve(import.meta.dirname, '..');

describe.runIf(process.env.TEST_DATABASE !== 'postgres')('a stop under load', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-drain-'));
  let child: ChildProcess;
  let port: number;
  let output = '';
  let token = '';

  const post = async (apiPath: string, body: object) => {
    const res = await fetch(`http://127.0.0.1:${port}/api/${apiPath}`, {
      method: 'POST', headers: { 'content-type': 'application/json', token }, body: JSON.stringify(body),
    });
    return res.json() as Promise<{ code: number; data?: { token?: string } }>;
  };

  beforeAll(async () => {
    port = await freePort();
    child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env, PORT: String(port), CHAT_PORT: String(await freePort()), RTMP_PORT: String(await freePort()), MEDIA_PORT: String(await freePort()),
        HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: '', LOG_LEVEL: 'warn', DRAIN_SECONDS: '10', LIMIT_WRITES_PER_USER: '100000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout?.on('data', (d: Buffer) => { output += d.toString(); });
    child.stderr?.on('data', (d: Buffer) => { output += d.toString(); });
    await waitFor(() => (output.includes('Veltaro is running') ? true : undefined), `start:\n${output}`);
    const phone = '13900000555';
    await post('/app/user/getMsgCode', { msgType: '0', phone });
    const code = await waitFor(() => /SMS code for 13900000555: (\d+)/.exec(output)?.[1], 'SMS code');
    token = (await post('/app/user/loginByCode', { phone, code })).data?.token ?? '';
    expect(token).not.toBe('');
  }, 60_000);

  afterAll(() => {
    if (child.exitCode === null) child.kill('SIGKILL');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('finishes the request in flight, keeps every acknowledged write and exits', async () => {
    // A feedback whose body is still arriving when the stop begins.
    const slowBody = JSON.stringify({ adviceContent: 'in flight' });
    const slow = http.request({ port, host: '127.0.0.1', method: 'POST', path: '/api//app/advice/commitAdvice', headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(slowBody), token } });
    const slowAnswer = new Promise<string>((resolve, reject) => {
      slow.on('response', (res) => {
        let text = '';
        res.on('data', (d: Buffer) => { text += d.toString(); });
        res.on('end', () => resolve(text));
      });
      slow.on('error', reject);
    });
    slow.write(slowBody.slice(0, 5));

    const acknowledged: string[] = [];
    let writing = true;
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
    await expect.poll(() => acknowledged.length).toBeGreaterThan(20);

    const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
    child.kill('SIGTERM');
    await expect.poll(() => output).toContain('stopping');
    slow.end(slowBody.slice(5));
    expect(JSON.parse(await slowAnswer)).toMatchObject({ code: 200 });
    writing = false;
    await writers;
    expect(await exited).toBe(0);

    const db = new Sqlite(path.join(dataDir, 'veltaro.db'), { readonly: true });
    const stored = new Set((db.prepare('select content from advices').pluck().all() as string[]));
    db.close();
    expect(stored.has('in flight')).toBe(true);
    expect(acknowledged.filter((content) => !stored.has(content))).toEqual([]);
  }, 60_000);
});
