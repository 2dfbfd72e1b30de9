// Requests per second and p99 latency of three hot operations (bar list, goods list, unread count) at 100
// connections for 10 s each, against a bare Fastify server answering the same JSON from memory in the same
// run. The ratio of the two is what the server's own work costs; it is meant to stay at 0.6 or more.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { load, logIn, measure, report, send, startBare, startServer } from './support/harness.mjs';
import { hotReads } from './support/hotReads.mjs';

const target = { ratio: 0.6, p99Ms: 20 };
const phone = '13900000999';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-api-'));
let server;
let bare;
try {
  server = await startServer({ DATA_DIR: dataDir });
  const token = await logIn(server, phone);
  // The bare server answers each operation with what ours answered, parsed once and kept in memory.
  const answers = [];
  for (const op of hotReads) answers.push({ ...op, answer: await send(server.url, op, op.token && token) });
  bare = await startBare(answers);

  let failed = false;
  console.log(`${load.connections} connections, ${load.duration} s per operation and server`);
  for (const op of hotReads) {
    const ours = await measure(server.url, op, op.token && token);
    const plain = await measure(bare.url, op);
    failed = !report(op.name, ours, plain, target) || failed;
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  await server?.stop();
  await bare?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
