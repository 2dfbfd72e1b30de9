// Chat relay throughput: one sender puts chat lines into a room of many members, and every member must get
// every line. The chat server (admission, checks, rewriting of the sender, fan-out through its bus) is
// measured against a bare `ws` server that sends each frame it gets to every socket in a plain loop, over the
// same number of sockets. Members live in worker threads, so the servers have the main thread to themselves.
// Target: the chat server relays at least 0.8 of the bare loop's deliveries per second.
import fs from 'node:fs';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { packagesOutside } from '../../server/build.mjs';
import { WebSocketServer, WebSocket } from 'ws';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const members = 500;
const messages = 400;
const workers = 4;
const rounds = 3;
const target = 0.8;

// The bundle imports ws by name (the wire contract it bundles), so it is written where the repository's packages resolve.
const bundled = path.join(root, 'node_modules', '.cache', 'veltaro-bench', 'chat-server.mjs');
fs.mkdirSync(path.dirname(bundled), { recursive: true });
await build({
  entryPoints: [path.join(root, 'server', 'src', 'chat', 'server.ts')],
  outfile: bundled,
  bundle: true,
  format: 'esm',
  platform: 'node',
  plugins: [packagesOutside],
  logLevel: 'error',
});
const { createChatServer, listenChat } = await import(bundled);

const marker = 'bench-line';

/** Members that count the chat lines they get and report when each has all of them. */
const memberCode = `
  const { parentPort, workerData } = require('node:worker_threads');
  const WebSocket = require(workerData.ws);
  const { address, offset, count, expected, marker } = workerData;
  let open = 0;
  let complete = 0;
  const sockets = [];
  parentPort.on('message', (command) => {
    if (command === 'close') for (const s of sockets) s.terminate();
  });
  for (let i = 0; i < count; i += 1) {
    const socket = new WebSocket(address.replace('{n}', String(offset + i)));
    sockets.push(socket);
    let got = 0;
    socket.on('open', () => { open += 1; if (open === count) parentPort.postMessage('open'); });
    socket.on('message', (data) => {
      if (!data.includes(marker)) return;
      got += 1;
      if (got === expected) { complete += 1; if (complete === count) parentPort.postMessage('done'); }
    });
  }
`;

/** `address` names member n with "{n}". */
function startMembers(address) {
  const per = members / workers;
  const ws = path.join(root, 'node_modules', 'ws');
  return Array.from({ length: workers }, (_, w) => {
    const worker = new Worker(memberCode, { eval: true, workerData: { ws, address, offset: w * per, count: per, expected: messages, marker } });
    const when = (what) => new Promise((resolve, reject) => {
      worker.on('message', (m) => { if (m === what) resolve(); });
      worker.once('error', reject);
    });
    return { worker, opened: when('open'), done: when('done') };
  });
}

function line(i) {
  return JSON.stringify({
    from: 1, id: `m${i}`, cmd: '11', createTime: Date.now(), msgType: '0', chatType: '1', groupId: 'bench', content: `${marker} ${i}`,
    extras: { userInfo: JSON.stringify({ userName: '发送者', userAvatar: '' }) },
  });
}

/** Deliveries per second: members × lines over the time from the first line sent to the last one received. */
async function measure(address, senderUrl) {
  const crowd = startMembers(address);
  await Promise.all(crowd.map((c) => c.opened));
  const sender = new WebSocket(senderUrl);
  await new Promise((resolve) => sender.once('open', resolve));
  // Let the join notices of the crowd pass before the clock starts.
  await new Promise((resolve) => setTimeout(resolve, 300));
  const start = performance.now();
  for (let i = 0; i < messages; i += 1) sender.send(line(i));
  await Promise.all(crowd.map((c) => c.done));
  const seconds = (performance.now() - start) / 1000;
  sender.terminate();
  for (const c of crowd) {
    c.worker.postMessage('close');
    await c.worker.terminate();
  }
  return (members * messages) / seconds;
}

async function bareLoop() {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1', perMessageDeflate: false });
  await new Promise((resolve) => wss.once('listening', resolve));
  wss.on('connection', (socket) => {
    socket.on('message', (data) => {
      const text = data.toString();
      for (const client of wss.clients) if (client !== socket) client.send(text);
    });
  });
  const { port } = wss.address();
  const rate = await measure(`ws://127.0.0.1:${port}/?n={n}`, `ws://127.0.0.1:${port}/?n=sender`);
  await new Promise((resolve) => wss.close(resolve));
  return rate;
}

async function chatServer() {
  // Every member is let in; the sender's rate is not limited, so the relay itself is what is measured.
  const chat = createChatServer({
    password: '00',
    directory: {
      memberByToken: async (token) => ({ id: Number(token) + 1, nick: `观众${token}`, avatar: '' }),
      openRoom: async () => ({ anchorId: 1 }),
      claimGift: async () => null,
      notePeak: async () => {},
    },
    limits: { framesPerSecond: Number.MAX_SAFE_INTEGER, cutOffPerSecond: Number.MAX_SAFE_INTEGER },
    // Every line goes to everyone: the room's relay budget (which samples a busy room's lines) is left out.
    relay: { linesPerSecond: Number.MAX_SAFE_INTEGER },
  });
  const server = await listenChat(chat, 0, '127.0.0.1');
  const { port } = server.address();
  const address = (token) => `ws://127.0.0.1:${port}/?username=&password=00&nick=&groupId=bench&avatar=&token=${token}`;
  const rate = await measure(address('{n}'), address(String(members + 1)));
  chat.close();
  await new Promise((resolve) => server.close(resolve));
  return rate;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const bare = [];
const ours = [];
for (let round = 0; round < rounds; round += 1) {
  bare.push(await bareLoop());
  ours.push(await chatServer());
}
const ratio = median(ours) / median(bare);
const perSecond = (rate) => `${Math.round(rate).toLocaleString('en')} deliveries/s`;
console.log(`${members} members, ${messages} lines, median of ${rounds} rounds`);
console.log(`  bare ws broadcast loop: ${perSecond(median(bare))}`);
console.log(`  chat server:            ${perSecond(median(ours))}`);
console.log(`  ratio ${ratio.toFixed(2)} (target at least ${target}) ${ratio >= target ? 'ok' : 'BELOW TARGET'}`);
process.exitCode = ratio >= target ? 0 : 1;
