// What the server benchmarks share: starting the built server and the bare reference on free ports, logging
// in through the console SMS sender, and measuring one operation with autocannon.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Sqlite from 'better-sqlite3';
import autocannon from 'autocannon';
import { freePort } from '../../freePort.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../..');
export const load = { connections: 100, duration: Number(process.env.BENCH_SECONDS ?? 10) };

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Starts a node script on a free port; resolves once `probe` answers. */
export async function startProcess(script, env, probe) {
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
    if (child.exitCode !== null || Date.now() - began > 120_000) throw new Error(`${script.join(' ')} did not start:\n${out}`);
    await sleep(50);
  }
  return { url, output: () => out, stop: () => new Promise((r) => { if (child.exitCode !== null) r(); else { child.once('exit', r); child.kill('SIGTERM'); } }) };
}

/** The built server (built first when a source is newer) with the app left out unless `env.APP_DIR` says. */
export async function startServer(env) {
  const built = await import(path.join(root, 'server', 'build.mjs'));
  if (built.isStale()) await built.buildServer();
  const ports = { CHAT_PORT: await freePort(), MEDIA_PORT: await freePort(), RTMP_PORT: await freePort() };
  return startProcess([built.outfile], {
    APP_DIR: '', LOG_LEVEL: 'warn', ...Object.fromEntries(Object.entries(ports).map(([k, v]) => [k, String(v)])), ...env,
  }, '/api//app/banner/listBanner');
}

/** A bare Fastify server answering each of `operations` with its `answer` (or `raw` bytes) from memory. */
export async function startBare(operations) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-bare-'));
  const file = path.join(dir, 'answers.json');
  fs.writeFileSync(file, JSON.stringify(operations));
  const bare = await startProcess([path.join(root, 'scripts', 'bench', 'support', 'bare-server.mjs')], { BARE_ANSWERS: file }, '/ready');
  return { ...bare, stop: async () => { await bare.stop(); fs.rmSync(dir, { recursive: true, force: true }); } };
}

export async function send(url, op, token) {
  const res = await fetch(url + op.path, {
    method: op.method,
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    body: op.method === 'POST' ? JSON.stringify(op.body ?? {}) : undefined,
  });
  return res.json();
}

/** Logs `phone` in through the code the console sender prints; answers the login record, as the app keeps it. */
export async function logInRecord(server, phone) {
  await send(server.url, { method: 'POST', path: '/api//app/user/getMsgCode', body: { msgType: '0', phone } });
  let code;
  for (let i = 0; i < 100 && !code; i++) {
    code = [...server.output().matchAll(/SMS code for (\d+): (\d+)/g)].filter((m) => m[1] === phone).pop()?.[2];
    if (!code) await sleep(20);
  }
  const login = await send(server.url, { method: 'POST', path: '/api//app/user/loginByCode', body: { phone, code } });
  if (login.code !== 200) throw new Error(`login: ${login.msg}`);
  return login.data;
}

/** Logs `phone` in; answers the token. */
export async function logIn(server, phone) {
  return (await logInRecord(server, phone)).token;
}

/**
 * Requests per second, p99 and mean answer bytes of `op` (or of the cycle `op.requests`, each one
 * `{ method, path, body }`) at `load`; any answer that is not 200 fails the measurement, and so does an
 * envelope whose code is not 200 (a refusal comes with HTTP 200). A request's `vary(context)` may give each
 * request its own `token` and `body` (JSON text); `context` is the connection's for one turn of the cycle.
 */
export function measure(url, op, token, options = {}) {
  const headers = { 'content-type': 'application/json', ...(token ? { token } : {}), ...options.headers };
  let refused = 0;
  let refusal = '';
  const onResponse = (_status, body) => {
    if (body.startsWith('{"code":') && !body.startsWith('{"code":200')) {
      refused += 1;
      refusal ||= body.slice(0, 200);
    }
  };
  const request = (r) => ({
    method: r.method,
    path: r.path,
    headers,
    body: r.method === 'POST' ? JSON.stringify(r.body ?? {}) : undefined,
    onResponse,
    ...(r.vary && {
      setupRequest: (req, context) => {
        const own = r.vary(context);
        return { ...req, headers: { ...req.headers, token: own.token }, body: own.body ?? req.body };
      },
    }),
  });
  return new Promise((resolve, reject) => {
    autocannon({
      url,
      ...(op.requests ? { requests: op.requests.map(request) } : { requests: [request(op)] }),
      ...load,
      ...options.load,
    }, (error, result) => {
      if (error) return reject(error);
      if (result.non2xx > 0 || result.errors > 0) return reject(new Error(`${op.name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`));
      if (refused > 0) return reject(new Error(`${op.name}: ${refused} refusals, the first: ${refusal}`));
      resolve({ rps: result.requests.average, p99: result.latency.p99, bytes: result.throughput.total / Math.max(1, result.requests.total) });
    });
  });
}

/** One line of figures: ours against bare, with the ratio and whether it met `target`. */
export function report(name, ours, plain, target) {
  const ratio = ours.rps / plain.rps;
  const ok = ratio >= target.ratio && (target.p99Ms === undefined || ours.p99 <= target.p99Ms);
  const kb = (b) => `${(b / 1024).toFixed(1)} kB`;
  console.log(`${name.padEnd(16)} ours ${ours.rps.toFixed(0).padStart(6)} req/s, p99 ${String(ours.p99).padStart(4)} ms, ${kb(ours.bytes).padStart(9)} | bare ${plain.rps.toFixed(0).padStart(6)} req/s, p99 ${String(plain.p99).padStart(3)} ms | ratio ${ratio.toFixed(2)} (target ≥ ${target.ratio}${target.p99Ms === undefined ? '' : `, p99 ≤ ${target.p99Ms} ms`}) ${ok ? 'ok' : 'MISSED'}`);
  return ok;
}

/**
 * Readies `token`'s account to buy the first variant without end (stock and purchase limits a run cannot
 * exhaust, written into the running server's database, and a delivery address); answers the order to place.
 */
export async function readyBuyer(server, dataDir, token) {
  const file = new Sqlite(path.join(dataDir, 'veltaro.db'));
  file.pragma('busy_timeout = 5000');
  file.exec('update goods_specifications set quantity = 1000000000, "maxNumber" = 1000000000; update goods set "maxNumber" = 1000000000');
  const spec = file.prepare('select id, "goodsId" from goods_specifications order by id limit 1').get();
  file.close();
  const address = { name: '测试', phone: '13900000998', address: '安徽省 合肥市 蜀山区', addressDetail: '1号', isDefault: 1 };
  await send(server.url, { method: 'POST', path: '/api//app/user/address/add', body: address }, token);
  const { data: addresses } = await send(server.url, { method: 'POST', path: '/api//app/user/address/getList' }, token);
  const line = { productId: spec.goodsId, specificationId: spec.id, number: 1 };
  const order = { goodsOrderVOList: [line], userAddressId: addresses[0].addressId, money: '0', payType: '0' };
  // The amount to pay is the server's own; its refusal names it.
  const refusal = await send(server.url, { method: 'POST', path: '/api//app/order/create', body: order }, token);
  order.money = /¥([\d.]+)/.exec(refusal.msg)?.[1] ?? '0';
  return { line, order };
}
