// The page for "/" with home drawn in, at 100 connections, against a bare Fastify server answering the same
// compressed bytes from memory in the same run: the page is kept while its answers are, so it should keep
// 0.7 of bare.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { load, measure, report, root, startBare, startServer } from './support/harness.mjs';

const target = { ratio: 0.7 };
const appDir = path.join(root, 'app', 'dist');
if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error('no app build: run npm run build -w app first');
const headers = { 'accept-encoding': 'br, gzip' };
const op = { name: '/', method: 'GET', path: '/' };

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-home-'));
let server;
let bare;
try {
  server = await startServer({ DATA_DIR: dataDir, APP_DIR: appDir });
  const res = await fetch(server.url + op.path, { headers });
  const bytes = Buffer.from(await res.arrayBuffer());
  if (!res.headers.get('content-encoding')) throw new Error('the page came uncompressed');
  bare = await startBare([{ ...op, raw: { base64: bytes.toString('base64'), headers: { 'content-type': res.headers.get('content-type'), 'content-encoding': res.headers.get('content-encoding') } } }]);
  console.log(`${load.connections} connections, ${load.duration} s per server`);
  const ours = await measure(server.url, op, undefined, { headers });
  const plain = await measure(bare.url, op, undefined, { headers });
  process.exitCode = report('/', ours, plain, target) ? 0 : 1;
} finally {
  await server?.stop();
  await bare?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
