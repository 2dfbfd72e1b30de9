// Requests per second and p99 of the hot writes at 100 connections, against a bare Fastify server answering
// the same bytes in the same run: placing an order (each request a new order that reserves stock), adding
// to the cart with the cart read after it, and a favourite set and cleared in turn.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { logIn, load, measure, report, send, startBare, startServer } from './support/harness.mjs';

const targets = { createOrder: { ratio: 0.25, p99Ms: 50 }, addCard: { ratio: 0.5 }, favourite: { ratio: 0.5 } };
const phone = '13900000998';

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-writes-'));
let server;
let bare;
try {
  server = await startServer({ DATA_DIR: dataDir, LIMIT_WRITES_PER_USER: '100000000' });
  const token = await logIn(server, phone);
  // Stock and purchase limits that a run cannot exhaust, written beside the running server.
  const file = new Sqlite(path.join(dataDir, 'veltaro.db'));
  file.pragma('busy_timeout = 5000');
  file.exec('update goods_specifications set quantity = 1000000000, "maxNumber" = 1000000000; update goods set "maxNumber" = 1000000000');
  const spec = file.prepare('select id, "goodsId", "showPriceCents" from goods_specifications order by id limit 1').get();
  file.close();

  const address = { name: '测试', phone: '13900000998', address: '安徽省 合肥市 蜀山区', addressDetail: '1号', isDefault: 1 };
  await send(server.url, { method: 'POST', path: '/api//app/user/address/add', body: address }, token);
  const { data: addresses } = await send(server.url, { method: 'POST', path: '/api//app/user/address/getList' }, token);
  const line = { productId: spec.goodsId, specificationId: spec.id, number: 1 };
  const order = { goodsOrderVOList: [line], userAddressId: addresses[0].addressId, money: '0', payType: '0' };
  // The amount to pay is the server's own; its refusal names it.
  const refusal = await send(server.url, { method: 'POST', path: '/api//app/order/create', body: order }, token);
  order.money = /¥([\d.]+)/.exec(refusal.msg)?.[1] ?? '0';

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
        { method: 'POST', path: '/api//app/collect/collect', body: { collectType: 0, dataId: spec.goodsId, type: 1 } },
        { method: 'POST', path: '/api//app/collect/collect', body: { collectType: 1, dataId: spec.goodsId, type: 1 } },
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
