// Requests per second and p99 of the hot writes at 100 connections, against a bare Fastify server answering
// the same bytes in the same run: placing an order (each request a new order that reserves stock), adding
// to the cart with the cart read after it, and a favourite set and cleared in turn.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { logIn, load, measure, readyBuyer, report, send, startBare, startServer } from './support/harness.mjs';

const targets = { createOrder: { ratio: 0.25, p99Ms: 50 }, addCard: { ratio: 0.5 }, favourite: { ratio: 0.5 } };
const phone = '13900000998';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-writes-'));
let server;
let bare;
try {
  server = await startServer({ DATA_DIR: dataDir, LIMIT_WRITES_PER_USER: '100000000' });
  const token = await logIn(server, phone);
  const { line, order } = await readyBuyer(server, dataDir, token);

  const operations = [
    { name: 'createOrder', method: 'POST', path: '/api//app/order/create', body: order },
    {
      name: 'addCard',
      requests: [
        { method: 'POST', path: '/api//app/shop/cart/add', body: line },
        { method: 'POST', path: '/api//app/shop/cart/productInfo' },
      ],
    },
    {
      name: 'favourite',
      requests: [
        { method: 'POST', path: '/api//app/collect/collect', body: { collectType: 0, dataId: line.productId, type: 1 } },
        { method: 'POST', path: '/api//app/collect/collect', body: { collectType: 1, dataId: line.productId, type: 1 } },
      ],
    },
  ];
  // The bare server answers each path with what ours answered it.
  const answers = [];
  for (const op of operations) {
    for (const r of op.requests ?? [op]) {
      const answer = await send(server.url, r, token);
      if (answer.code !== 200) throw new Error(`${op.name}: ${answer.msg}`);
      if (!answers.some((a) => a.path === r.path)) answers.push({ method: r.method, path: r.path, answer });
    }
  }
  bare = await startBare(answers);

  let failed = false;
  console.log(`${load.connections} connections, ${load.duration} s per operation and server`);
  for (const op of operations) {
    const ours = await measure(server.url, op, token);
    const plain = await measure(bare.url, op);
    failed = !report(op.name, ours, plain, targets[op.name]) || failed;
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  await server?.stop();
  await bare?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
