// The lists as the business grows: the demo database and one with 1000 times its bars, goods and the
// buyer's orders, built here straight into the database. Each list and the drawn home page ("/") are
// measured on both (100 connections), with the bare reference answering the 1000× bytes. At 1000× each
// should keep 1/1.5 of its demo-size requests per second, and its answer no bigger than 1.5× the demo's:
// a list answers a page, not the table.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { load, logIn, measure, readyBuyer, root, send, startBare, startServer } from './support/harness.mjs';

const SCALE = 1000;
const ORDERS = 10;
const targets = { speed: 1 / 1.5, size: 1.5 };
const phone = '13900000997';
const appDir = path.join(root, 'app', 'dist');
if (!fs.existsSync(path.join(appDir, 'index.html'))) throw new Error('no app build: run npm run build -w app first');

const position = { longitude: '117.23', latitude: '31.82' };
const operations = [
  { name: 'home bars', method: 'POST', path: '/api//app/bar/list', body: { indexType: 0, sortType: '1', ...position } },
  { name: 'nearby bars', method: 'POST', path: '/api//app/bar/list', body: { indexType: 1, sortType: '1', ...position } },
  { name: 'mall', method: 'GET', path: '/api//app/goods/list' },
  { name: 'recommended', method: 'GET', path: '/api//app/goods/recommend/list' },
  { name: 'orderList', method: 'POST', path: '/api//app/order/list/-1', body: { pageNum: 1, pageSize: 10 }, token: true },
  { name: '/', method: 'GET', path: '/', page: true },
];
const pageHeaders = { 'accept-encoding': 'br, gzip' };

/** Copies every row of `table` `times - 1` more times, with `change` giving new values to some columns. */
function multiply(file, table, times, change = {}) {
  const columns = file.prepare(`select name from pragma_table_info('${table}') where name <> 'id'`).pluck().all();
  const select = columns.map((c) => change[c] ?? `"${c}"`).join(', ');
  const last = file.prepare(`select max(id) from ${table}`).pluck().get();
  const insert = file.prepare(`insert into ${table} (${columns.map((c) => `"${c}"`).join(', ')}) select ${select} from ${table} where id <= ?`);
  file.transaction(() => { for (let n = 1; n < times; n += 1) insert.run(last); })();
}

/** Grows the demo database `SCALE` times: bars spread around theirs, goods each with a variant, the buyer's orders. */
function grow(dataDir) {
  const file = new Sqlite(path.join(dataDir, 'veltaro.db'));
  file.pragma('busy_timeout = 10000');
  const lastGoods = file.prepare('select max(id) from goods').pluck().get();
  multiply(file, 'bars', SCALE, {
    locationLatitude: '"locationLatitude" + (abs(random()) % 20000 - 10000) / 10000.0',
    locationLongitude: '"locationLongitude" + (abs(random()) % 20000 - 10000) / 10000.0',
  });
  multiply(file, 'goods', SCALE);
  file.prepare(`insert into goods_specifications ("goodsId", "specificationName", small, "showPriceCents", "sellingPoint", quantity, "maxNumber", "sortWeight")
    select id, '750ml', '', "showPriceCents", '', 100, 99, 0 from goods where id > ?`).run(lastGoods);
  multiply(file, 'orders', SCALE, { orderSn: '"orderSn" || \'-\' || abs(random())' });
  file.close();
}

async function prepared(scale) {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `veltaro-bench-scale-${scale}-`));
  const server = await startServer({ DATA_DIR: dataDir, APP_DIR: appDir });
  const token = await logIn(server, phone);
  const { order } = await readyBuyer(server, dataDir, token);
  for (let n = 0; n < ORDERS; n += 1) await send(server.url, { method: 'POST', path: '/api//app/order/create', body: order }, token);
  if (scale > 1) grow(dataDir);
  return { server, token, dataDir };
}

const sizes = [];
let bare;
try {
  const demo = await prepared(1);
  const large = await prepared(SCALE);
  sizes.push(demo, large);
  /** A bare server answering `op` with the bytes the 1000× server answers it (one per operation: two share a path). */
  async function bareFor(op) {
    const res = await fetch(large.server.url + op.path, {
      method: op.method,
      headers: { 'content-type': 'application/json', ...(op.page ? pageHeaders : {}), ...(op.token ? { token: large.token } : {}) },
      body: op.method === 'POST' ? JSON.stringify(op.body) : undefined,
    });
    const bytes = Buffer.from(await res.arrayBuffer());
    const headers = { 'content-type': res.headers.get('content-type'), ...(res.headers.get('content-encoding') && { 'content-encoding': res.headers.get('content-encoding') }) };
    return startBare([{ method: op.method, path: op.path, raw: { base64: bytes.toString('base64'), headers } }]);
  }

  let failed = false;
  console.log(`${load.connections} connections, ${load.duration} s per operation and server; demo and ${SCALE}× the bars, goods and orders`);
  const kb = (b) => `${(b / 1024).toFixed(1)} kB`;
  for (const op of operations) {
    const options = op.page ? { headers: pageHeaders } : {};
    const small = await measure(demo.server.url, op, op.token && demo.token, options);
    const big = await measure(large.server.url, op, op.token && large.token, options);
    bare = await bareFor(op);
    const plain = await measure(bare.url, op, undefined, options);
    await bare.stop();
    bare = undefined;
    const speed = big.rps / small.rps;
    const size = big.bytes / small.bytes;
    const ok = speed >= targets.speed && size <= targets.size;
    failed ||= !ok;
    console.log(`${op.name.padEnd(12)} demo ${small.rps.toFixed(0).padStart(6)} req/s ${kb(small.bytes).padStart(9)} | ${SCALE}× ${big.rps.toFixed(0).padStart(6)} req/s, p99 ${String(big.p99).padStart(4)} ms ${kb(big.bytes).padStart(9)} | bare ${plain.rps.toFixed(0).padStart(6)} req/s | ${SCALE}×/demo ${speed.toFixed(2)} (≥ ${targets.speed.toFixed(2)}), size ${size.toFixed(2)} (≤ ${targets.size}) ${ok ? 'ok' : 'MISSED'}`);
  }
  process.exitCode = failed ? 1 : 0;
} finally {
  for (const { server, dataDir } of sizes) {
    await server.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  await bare?.stop();
}
