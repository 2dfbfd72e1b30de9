// Requests per second and p99 latency of three hot operations (bar list, goods list, unread count) at 100
// connections for 10 s each, against a bare Fastify server answering the same JSON from memory in the same
// run. The ratio of the two is what the server's own work costs; it is meant to stay at 0.6 or more.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const targets = { ratio: 0.6, p99Ms: 20 };
const load = { connections: 100, duration: Number(process.env.BENCH_SECONDS ?? 10) };
const phone = '13900000999';

const operations = [
  { name: 'getBarList', method: 'POST', path: '/api//app/bar/list', body: { indexType: 1, sortType: '0', longitude: '', latitude: '' } },
  { name: 'getGoodsList', method: 'GET', path: '/api//app/goods/list' },
  { name: 'getHomeUnRead', method: 'POST', path: '/api//app/message/unRead/index', body: {}, token: true },
];

const freePort = () => new Promise((resolve) => {
  const srv = net.createServer().listen(0, '127.0.0.1', () => { const { port } = srv.address(); srv.close(() => resolve(port)); });
});

/** Starts a node script on a free port; resolves once it answers. */
async function startProcess(script, env, probe) {
  const port = await freePort();
  const child = spawn(process.execPath, script, { cwd: root, env: { ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] });
  let out = '';
  child.stdout.on('data', (d) => { out += d; });
  const url = `http://127.0.0.1:${port}`;
  const began = Date.now();
  for (;;) {
    try {
      if ((await fetch(url + probe)).ok) break;
    } catch { /* not listening yet */ }
    if (child.exitCode !== null || Date.now() - began > 60_000) throw new Error(`${script.join(' ')} did not start:\n${out}`);
    await new Promise((r) => setTimeout(r, 50));
  }
  return { url, output: () => out, stop: () => new Promise((r) => { child.once('exit', r); child.kill('SIGTERM'); }) };
}

async function send(url, op, token) {
  const res = await fetch(url + op.path, {
    method: op.method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: op.method === 'POST' ? JSON.stringify(op.body ?? {}) : undefined,
  });
  return res.json();
}

async function logIn(server) {
  await send(server.url, { method: 'POST', path: '/api//app/user/getMsgCode', body: { msgType: '0', phone } });
  const code = [...server.output().matchAll(/SMS code for (\d+): (\d+)/g)].filter((m) => m[1] === phone).pop()?.[2];
  const login = await send(server.url, { method: 'POST', path: '/api//app/user/loginByCode', body: { phone, code } });
  if (login.code !== 200) throw new Error(`login: ${login.msg}`);
  return login.data.token;
}

function measure(url, op, token) {
  return new Promise((resolve, reject) => {
    autocannon({
      url: url + op.path,
      method: op.method,
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
      body: op.method === 'POST' ? JSON.stringify(op.body ?? {}) : undefined,
      ...load,
    }, (error, result) => {
      if (error) return reject(error);
      if (result.non2xx > 0 || result.errors > 0) return reject(new Error(`${op.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`));
      resolve({ rps: result.requests.average, p99: result.latency.p99 });
    });
  });
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-api-'));
let server;
let bare;
try {
  const built = await import(path.join(root, 'server', 'build.mjs'));
  if (built.isStale()) await built.buildServer();
  server = await startProcess([built.outfile], { DATA_DIR: dataDir, APP_DIR: '', CHAT_PORT: String(await freePort()), MEDIA_PORT: String(await freePort()), RTMP_PORT: String(await freePort()), LOG_LEVEL: 'warn' }, '/api//app/goods/list');
  const token = await logIn(server);
  // The bare server answers each operation with what ours answered, parsed once and kept in memory.
  const answers = {};
  for (const op of operations) answers[op.name] = await send(server.url, op, op.token && token);
  bare = await startProcess([path.join(root, 'scripts', 'bench', 'support', 'bare-server.mjs')], { BARE_ANSWERS: JSON.stringify(operations.map((op) => ({ ...op, answer: answers[op.name] }))) }, '/ready');

  let failed = false;
  console.log(`${load.connections} connections, ${load.duration} s per operation and server`);
  for (const op of operations) {
    const ours = await measure(server.url, op, op.token && token);
    const plain = await measure(bare.url, op);
    const ratio = ours.rps / plain.rps;
    const ok = ratio >= targets.ratio && ours.p99 <= targets.p99Ms;
    failed ||= !ok;
    console.log(`${op.name.padEnd(14)} ours ${ours.rps.toFixed(0).padStart(6)} req/s, p99 ${String(ours.p99).padStart(3)} ms | bare ${plain.rps.toFixed(0).padStart(6)} req/s, p99 ${String(plain.p99).padStart(3)} ms | ratio ${ratio.toFixed(2)} (target ≥ ${targets.ratio}, p99 ≤ ${targets.p99Ms} ms) ${ok ? 'ok' : 'MISSED'}`);
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  await server?.stop();
  await bare?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
