// Requests per second and p99 of the hot writes at 100 connections, against a bare Fastify server answering
// the same bytes in the same run: placing an order (each request a new order that reserves stock), adding
// to the cart with the cart read after it, and a favourite set and cleared in turn. The requests go round
// many buyers, each under the server's own cap of unpaid orders, so that every answer is a write done and
// none a refusal (the measurement fails on any refusal).
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { logIn, load, measure, readyBuyer, report, send, startBare, startServer } from './support/harness.mjs';

const targets = { createOrder: { ratio: 0.25, p99Ms: 50 }, addCard: { ratio: 0.5 }, favourite: { ratio: 0.5 } };
const phone = '13900000998';
/** Buyers enough for a run's orders at the default cap of 5 unpaid orders each. */
const BUYERS = Number(process.env.BENCH_BUYERS ?? 40_000);

/** Accounts with a session and a delivery address each, written straight into the database; answers token and address. */
function makeBuyers(dataDir, count) {
  const file = new Sqlite(path.join(dataDir, 'veltaro.db'));
  file.pragma('busy_timeout = 5000');
  // Stored times are China time (UTC+8), as the server writes them: the sessions were used just now.
  const time = new Date(Date.now() + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ');
  const user = file.prepare('insert into users ("userPhone", "userName", "inviteCode", "createTime") values (?, ?, ?, ?)');
  const session = file.prepare('insert into sessions ("tokenHash", "userId", "createTime", "lastUseTime") values (?, ?, ?, ?)');
  const address = file.prepare(`insert into user_addresses ("userId", name, phone, address, "addressDetail", "isDefault", "createTime")
    values (?, '测试', ?, '安徽省 合肥市 蜀山区', '1号', 1, ?)`);
  const buyers = file.transaction(() => Array.from({ length: count }, (_, i) => {
    const userPhone = String(15000000000 + i);
    const userId = Number(user.run(userPhone, `buyer${i}`, `B${i.toString(36).toUpperCase()}`, time).lastInsertRowid);
    const token = crypto.randomBytes(32).toString('base64url');
    session.run(crypto.hash('sha256', token, 'hex'), userId, time, time);
    return { token, addressId: Number(address.run(userId, userPhone, time).lastInsertRowid) };
  }))();
  file.close();
  return buyers;
}

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-writes-'));
let server;
let bare;
try {
  server = await startServer({ DATA_DIR: dataDir, LIMIT_WRITES_PER_USER: '100000000' });
  const token = await logIn(server, phone);
  const { line, order } = await readyBuyer(server, dataDir, token);
  const buyers = makeBuyers(dataDir, BUYERS).map((b) => ({ ...b, order: JSON.stringify({ ...order, userAddressId: b.addressId }) }));
  let next = 0;
  /** The next buyer in turn, kept in the connection's context for the rest of its cycle. */
  const nextBuyer = (context) => {
    context.buyer = buyers[next++ % buyers.length];
    return context.buyer;
  };
  const sameBuyer = (context) => ({ token: context.buyer.token });
  const favourite = (collectType) => ({ method: 'POST', path: '/api//app/collect/collect', body: { collectType, dataId: line.productId, type: 1 } });

  const operations = [
    { name: 'createOrder', requests: [{ method: 'POST', path: '/api//app/order/create', body: order, vary: (c) => { const b = nextBuyer(c); return { token: b.token, body: b.order }; } }] },
    {
      name: 'addCard',
      requests: [
        { method: 'POST', path: '/api//app/shop/cart/add', body: line, vary: (c) => ({ token: nextBuyer(c).token }) },
        { method: 'POST', path: '/api//app/shop/cart/productInfo', vary: sameBuyer },
      ],
    },
    { name: 'favourite', requests: [{ ...favourite(0), vary: (c) => ({ token: nextBuyer(c).token }) }, { ...favourite(1), vary: sameBuyer }] },
  ];
  // The bare server answers each path with what ours answered it.
  const answers = [];
  for (const op of operations) {
    for (const r of op.requests) {
      const answer = await send(server.url, r, token);
      if (answer.code !== 200) throw new Error(`${op.name}: ${answer.msg}`);
      if (!answers.some((a) => a.path === r.path)) answers.push({ method: r.method, path: r.path, answer });
    }
  }
  bare = await startBare(answers);

  let failed = false;
  console.log(`${load.connections} connections, ${load.duration} s per operation and server, ${buyers.length} buyers`);
  for (const op of operations) {
    const ours = await measure(server.url, op);
    const plain = await measure(bare.url, op);
    failed = !report(op.name, ours, plain, targets[op.name]) || failed;
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  await server?.stop();
  await bare?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
