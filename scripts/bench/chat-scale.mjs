// A live room at scale, against the built server (`server/dist/main.js`) and against a bare `ws` server that
// relays the same frames to every socket, in one run:
//   - 10,000 members in one room, 20 chat lines a second, likes and members leaving and coming back: delivery
//     latency of the lines (p50 / p99), the share of lines relayed, every member connected within 60 s,
//     the server's memory; and the API's p99 (getGoodsList, liveDetail) during the room against idle;
//   - the same 10,000-member room split over two server processes sharing one Redis (Debian's redis-server,
//     started here on a free loopback port) and one SQLite file, each with half the chat processes of the
//     single server, so that both runs spend the same cores on chat: p99 side by side;
//   - 3,000 members with one line a second per ten members: p99 with the room's budgets, the share relayed.
// Members live in worker threads of this process; the servers run in processes of their own.
// `npm run bench -- chat-scale` (CHAT_SCALE_MEMBERS and CHAT_SCALE_SECONDS change the sizes).
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import Database from 'better-sqlite3';
import { startRedis } from '../redisServer.mjs';
import { freePort } from '../freePort.mjs';
import { root } from './support/harness.mjs';

const big = Number(process.env.CHAT_SCALE_MEMBERS ?? 10_000);
const seconds = Number(process.env.CHAT_SCALE_SECONDS ?? 20);
const workers = Math.max(2, Math.min(8, os.cpus().length - 2));
const groupId = '77777777';
const password = '00';
const targets = { bigP99Ms: 250, busyP99Ms: 500, connectS: 60, apiRatio: 2, apiSlackMs: 20 };

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const rssMb = (pid) => {
  try {
    const kb = Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
    return kb / 1024;
  } catch {
    return 0;
  }
};
const childrenOf = (pid) => {
  try {
    return fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
  } catch {
    return [];
  }
};

/** Starts one built server process on `dataDir` with `extra` settings; resolves once it answers. */
async function startProcess(dataDir, extra) {
  const main = path.join(root, 'server', 'dist', 'main.js');
  if (!fs.existsSync(main)) throw new Error('build the server first: npm run build -w server');
  const port = await freePort();
  const env = {
    ...process.env, PORT: String(port), CHAT_PORT: String(await freePort()), RTMP_PORT: String(await freePort()), MEDIA_PORT: String(await freePort()),
    DATA_DIR: dataDir, CHAT_PASSWORD: password, LOG_LEVEL: 'error', APP_DIR: '', ...extra,
  };
  const child = spawn(process.execPath, [main], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  for (let i = 0; ; i += 1) {
    try {
      if ((await fetch(`http://127.0.0.1:${port}/api/app/goods/list`)).ok) break;
    } catch { /* not listening yet */ }
    if (i > 200) throw new Error('the server did not start');
    await sleep(100);
  }
  return { port, child };
}

/**
 * Starts the built server on a fresh data folder with `members` accounts holding sessions and one open room:
 * one process, or (with `redisUrl`) `processes` of them on one database and that Redis, member i connecting to
 * process i mod `processes`.
 */
async function startServer(members, { processes = 1, redisUrl = '', chatProcesses } = {}) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-chat-scale-'));
  const extra = { ...(chatProcesses ? { CHAT_PROCESSES: String(chatProcesses) } : {}), ...(redisUrl ? { REDIS_URL: redisUrl } : {}) };
  // One after the other: the first one creates the database.
  const servers = [];
  for (let i = 0; i < processes; i += 1) servers.push(await startProcess(dataDir, extra));
  const { port } = servers[0];
  // Accounts, sessions and the room straight into its database (WAL lets both write).
  const db = new Database(path.join(dataDir, 'veltaro.db'));
  db.pragma('busy_timeout = 5000');
  const now = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
  const tokens = [];
  db.transaction(() => {
    const user = db.prepare('insert into users (userPhone, userName, inviteCode, createTime) values (?, ?, ?, ?)');
    const session = db.prepare('insert into sessions (tokenHash, userId, createTime, lastUseTime) values (?, ?, ?, ?)');
    for (let i = 0; i < members; i += 1) {
      const id = Number(user.run(`170${String(i).padStart(8, '0')}`, `观众${i}`, `B${String(i).padStart(7, '0')}`, now).lastInsertRowid);
      const token = crypto.randomBytes(24).toString('base64url');
      session.run(crypto.hash('sha256', token, 'hex'), id, now, now);
      tokens.push({ id, token });
    }
    db.prepare(`insert into live_rooms (userId, title, coverImg, chatRoomId, liveStatus, likeNumber, createTime)
      values (?, '压测', '', ?, 1, 0, ?)`).run(tokens[0].id, groupId, now);
  })();
  const liveId = db.prepare('select id from live_rooms where chatRoomId = ?').get(groupId).id;
  db.close();
  const address = (token, i) => `ws://127.0.0.1:${servers[i % processes].port}/chat?username=&password=${password}&nick=&groupId=${groupId}&avatar=&token=${token}`;
  const memory = () => servers.reduce((sum, { child }) => sum + rssMb(child.pid) + childrenOf(child.pid).reduce((all, pid) => all + rssMb(pid), 0), 0);
  return {
    port, liveId, tokens, address, memory,
    /** The chat processes of the first server process. */
    chatProcesses: () => childrenOf(servers[0].child.pid).length,
    async stop() {
      const chats = servers.flatMap(({ child }) => childrenOf(child.pid));
      await Promise.all(servers.map(({ child }) => {
        child.kill('SIGTERM');
        // A server that does not finish its stop in time is ended: the next run needs the cores.
        const killed = setTimeout(() => child.kill('SIGKILL'), 20_000);
        return new Promise((resolve) => child.once('exit', () => resolve(clearTimeout(killed))));
      }));
      // The chat processes take their members out of Redis's rosters as they go: Redis stays until they are gone.
      for (let i = 0; i < 100 && chats.some((pid) => fs.existsSync(`/proc/${pid}`)); i += 1) await sleep(100);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A bare `ws` server in a process of its own: every text frame goes to every socket, the sender's included. */
async function startBare(members) {
  const port = await freePort();
  const code = `
    const { WebSocketServer } = require(${JSON.stringify(path.join(root, 'node_modules', 'ws'))});
    const wss = new WebSocketServer({ port: ${port}, host: '127.0.0.1', perMessageDeflate: false });
    wss.on('connection', (socket) => socket.on('message', (data) => { const text = data.toString(); for (const c of wss.clients) c.send(text); }));
    wss.on('listening', () => console.log('ready'));
  `;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise((resolve) => child.stdout.once('data', resolve));
  const tokens = Array.from({ length: members }, (_, i) => ({ id: i + 1, token: String(i) }));
  return {
    tokens,
    address: (token) => `ws://127.0.0.1:${port}/?token=${token}`,
    memory: () => rssMb(child.pid),
    async stop() {
      child.kill();
      await new Promise((resolve) => child.once('exit', resolve));
    },
  };
}

/**
 * The members: they connect (a few hundred at a time), time each line they get by the send time it carries,
 * and the first `senders` of them send lines, likes, and leave and come back, at the given rates.
 */
const memberCode = `
  const { parentPort, workerData } = require('node:worker_threads');
  const WebSocket = require(workerData.ws);
  const { addresses, senders, linesPerSecond, likesPerSecond, churnPerSecond, groupId } = workerData;
  const histogram = new Uint32Array(30001);
  let lines = 0;
  let sent = 0;
  const closes = {};
  let closing = false;
  const sockets = new Array(addresses.length);
  function open(i) {
    return new Promise((resolve) => {
      const socket = new WebSocket(addresses[i], { perMessageDeflate: false });
      sockets[i] = socket;
      socket.on('message', (data) => {
        const text = data.toString();
        const at = text.indexOf('bench@');
        if (at < 0) return;
        const sent = Number(text.slice(at + 6, text.indexOf('@', at + 6)));
        histogram[Math.min(30000, Math.max(0, Date.now() - sent))] += 1;
        lines += 1;
      });
      socket.once('close', (code) => { if (!closing) closes[code] = (closes[code] ?? 0) + 1; });
      socket.once('open', () => resolve(true));
      socket.once('error', () => resolve(false));
    });
  }
  const frame = (content, extras) => JSON.stringify({ cmd: '11', msgType: '0', chatType: '1', groupId, content, extras: extras ?? {} });
  let timers = [];
  const every = (perSecond, action) => {
    if (perSecond <= 0) return;
    timers.push(setInterval(action, 1000 / perSecond));
  };
  parentPort.on('message', async (command) => {
    if (command === 'connect') {
      let connected = 0;
      for (let i = 0; i < addresses.length; i += 200) {
        const batch = await Promise.all(addresses.slice(i, i + 200).map((_, j) => open(i + j)));
        connected += batch.filter(Boolean).length;
      }
      parentPort.postMessage({ connected });
    } else if (command === 'talk') {
      let seq = 0;
      let next = 0;
      const sender = () => sockets[(next++) % Math.max(1, senders)];
      every(linesPerSecond, () => { const s = sender(); if (s && s.readyState === 1) { s.send(frame('bench@' + Date.now() + '@' + (seq++))); sent += 1; } });
      every(likesPerSecond, () => { const s = sender(); if (s && s.readyState === 1) s.send(frame('点赞', { isLike: 1 })); });
      let churn = senders;
      every(churnPerSecond, () => {
        const i = senders + (churn++ % Math.max(1, addresses.length - senders));
        const s = sockets[i];
        if (!s) return;
        s.removeAllListeners('close');
        s.terminate();
        open(i);
      });
    } else if (command === 'quiet') {
      for (const t of timers) clearInterval(t);
      timers = [];
      parentPort.postMessage({ sent });
    } else if (command === 'report') {
      parentPort.postMessage({ histogram, lines, closes });
    } else if (command === 'close') {
      closing = true;
      for (const s of sockets) s?.terminate();
      parentPort.postMessage({ closed: true });
    }
  });
`;

function percentile(histogram, total, p) {
  let seen = 0;
  for (let ms = 0; ms < histogram.length; ms += 1) {
    seen += histogram[ms];
    if (seen >= total * p) return ms;
  }
  return histogram.length - 1;
}

/** Runs a room of the target's members with the given traffic for `seconds`; gives what the members saw. */
async function room(target, { members, linesPerSecond, likesPerSecond = 0, churnPerSecond = 0, during }) {
  const per = Math.ceil(members / workers);
  const pool = Array.from({ length: workers }, (_, w) => {
    const addresses = target.tokens.slice(w * per, (w + 1) * per).map((t, i) => target.address(t.token, w * per + i));
    // Each worker sends its share of the traffic from its first ten members.
    const share = (rate) => rate / workers;
    return new Worker(memberCode, {
      eval: true,
      workerData: {
        ws: path.join(root, 'node_modules', 'ws'), addresses, senders: Math.min(10, addresses.length), groupId,
        linesPerSecond: share(linesPerSecond), likesPerSecond: share(likesPerSecond), churnPerSecond: share(churnPerSecond),
      },
    });
  });
  const ask = (worker, command) => new Promise((resolve) => {
    worker.once('message', resolve);
    worker.postMessage(command);
  });
  const connectStart = performance.now();
  const connected = (await Promise.all(pool.map((w) => ask(w, 'connect')))).reduce((sum, r) => sum + r.connected, 0);
  const connectSeconds = (performance.now() - connectStart) / 1000;
  await sleep(3000);
  for (const w of pool) w.postMessage('talk');
  const measured = await Promise.all([sleep(seconds * 1000), during?.()]);
  const memory = target.memory();
  const sent = (await Promise.all(pool.map((w) => ask(w, 'quiet')))).reduce((sum, r) => sum + r.sent, 0);
  await sleep(1500);
  const reports = await Promise.all(pool.map((w) => ask(w, 'report')));
  await Promise.all(pool.map((w) => ask(w, 'close')));
  await Promise.all(pool.map((w) => w.terminate()));
  const histogram = new Uint32Array(30001);
  let received = 0;
  const closes = {};
  for (const r of reports) {
    r.histogram.forEach((n, ms) => { histogram[ms] += n; });
    received += r.lines;
    for (const [code, n] of Object.entries(r.closes)) closes[code] = (closes[code] ?? 0) + n;
  }
  if (Object.keys(closes).length > 0) console.log('  connections that closed by themselves, by close code:', closes);
  return {
    connected, connectSeconds, memory, during: measured[1],
    p50: percentile(histogram, received, 0.5), p99: percentile(histogram, received, 0.99),
    relayed: sent > 0 ? received / (sent * members) : 1,
  };
}

/** p99 (ms) of getGoodsList and liveDetail at 10 connections for 5 s. */
async function apiP99(port, liveId) {
  const one = async (method, url) => {
    const result = await autocannon({ url: `http://127.0.0.1:${port}${url}`, method, connections: 10, duration: 5, headers: { 'content-type': 'application/json' }, body: method === 'POST' ? '{}' : undefined });
    return result.latency.p99;
  };
  return { getGoodsList: await one('GET', '/api//app/goods/list'), liveDetail: await one('POST', `/api//app/live/detail/${liveId}`) };
}

const fmt = (r) => `p50 ${r.p50} ms, p99 ${r.p99} ms, relayed ${(r.relayed * 100).toFixed(1)} %, ${r.connected} connected in ${r.connectSeconds.toFixed(1)} s, memory ${Math.round(r.memory)} MB`;
let ok = true;
const check = (what, passed) => {
  console.log(`  ${passed ? 'ok' : 'MISSED'}: ${what}`);
  ok &&= passed;
};

const busy = Math.min(3000, big);
const bigRoom = { members: big, linesPerSecond: 20, likesPerSecond: 10, churnPerSecond: 10 };
console.log(`== ${big} members, 20 lines/s, 10 likes/s, 10 members leaving and coming back a second, ${seconds} s; ${workers} member threads`);
{
  const bare = await startBare(big);
  console.log(`  bare ws broadcast: ${fmt(await room(bare, { members: big, linesPerSecond: 20, likesPerSecond: 10, churnPerSecond: 10 }))}`);
  await bare.stop();
  const server = await startServer(big);
  const idle = await apiP99(server.port, server.liveId);
  const chatProcesses = server.chatProcesses();
  const result = await room(server, { ...bigRoom, during: () => sleep(4000).then(() => apiP99(server.port, server.liveId)) });
  console.log(`  chat server:       ${fmt(result)} (one server process, ${chatProcesses} chat processes)`);
  console.log(`  API p99 idle: getGoodsList ${idle.getGoodsList} ms, liveDetail ${idle.liveDetail} ms; during the room: getGoodsList ${result.during.getGoodsList} ms, liveDetail ${result.during.liveDetail} ms`);
  check(`delivery p99 ≤ ${targets.bigP99Ms} ms`, result.p99 <= targets.bigP99Ms);
  check(`every member connected within ${targets.connectS} s`, result.connected === big && result.connectSeconds <= targets.connectS);
  for (const name of ['getGoodsList', 'liveDetail']) {
    const allowed = idle[name] < 10 ? Math.max(idle[name] * targets.apiRatio, targets.apiSlackMs) : idle[name] * targets.apiRatio;
    check(`${name} p99 during the room ≤ ${allowed} ms`, result.during[name] <= allowed);
  }
  await server.stop();

  const redis = await startRedis();
  const half = Math.max(1, Math.floor(chatProcesses / 2));
  const pair = await startServer(big, { processes: 2, redisUrl: redis.url, chatProcesses: half });
  const shared = await room(pair, bigRoom);
  console.log(`  two with Redis:    ${fmt(shared)} (two server processes, ${half} chat processes each)`);
  console.log(`  p99 side by side:  one process ${result.p99} ms, two with Redis ${shared.p99} ms`);
  check('every member connected to the two processes', shared.connected === big);
  await pair.stop();
  await redis.stop();
}
console.log(`== ${busy} members, one line a second per ten members (${busy / 10} lines/s), ${seconds} s`);
{
  const bare = await startBare(busy);
  console.log(`  bare ws broadcast: ${fmt(await room(bare, { members: busy, linesPerSecond: busy / 10 }))}`);
  await bare.stop();
  const server = await startServer(busy);
  const result = await room(server, { members: busy, linesPerSecond: busy / 10 });
  console.log(`  chat server:       ${fmt(result)}`);
  check(`delivery p99 ≤ ${targets.busyP99Ms} ms`, result.p99 <= targets.busyP99Ms);
  await server.stop();
}
process.exitCode = ok ? 0 : 1;
