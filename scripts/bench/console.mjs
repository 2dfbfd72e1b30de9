// The console's order list at 100,000 goods orders: the time its first page takes (newest first, all orders and
// one status tab), measured over HTTP against the built server with a data folder filled for the run, and the
// query plan, which must find the page through an index rather than scan and sort the table.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { freePort } from '../freePort.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Both native packages resolve from the server's package.json, so the benchmark loads the copies
 * the server itself would resolve.
 */
const require = createRequire(path.join(root, 'server', 'package.json'));
const Sqlite = require('better-sqlite3');
const { hash } = require('@node-rs/argon2');

const ORDERS = 100_000;
const USERS = 2_000;
const target = { firstPageMs: 50 };
const runs = 30;

const pad = (n, width) => String(n).padStart(width, '0');
/** Business time text `seconds` before a fixed start, as the server stores it. */
const timeText = (seconds) => {
  // Month 11 is December, so 60 seconds gives "2026-12-24 11:59:00". UTC getters keep the text
  // independent of the machine's time zone, and the padding makes text order equal time order,
  // which the sort on createTime relies on.
  const d = new Date(Date.UTC(2026, 11, 24, 12) - seconds * 1000);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1, 2)}-${pad(d.getUTCDate(), 2)} ${pad(d.getUTCHours(), 2)}:${pad(d.getUTCMinutes(), 2)}:${pad(d.getUTCSeconds(), 2)}`;
};

/**
 * Needs the tables to exist already, so main calls it only once the server answers. All rows go in
 * through one transaction, and the returned plans use the same keys, all and status, as the
 * timings in main.
 */
function fill(file, passwordHash) {
  const db = new Sqlite(file);
  db.transaction(() => {
    const user = db.prepare('insert into users ("userPhone", "userName", "userAvatar", "isAnchor", "inviteCode", "createTime") values (?, ?, \'\', 0, ?, ?)');
    // Orders refer to users by computed id: with an empty table the first is 1, with a highest id
    // of 5 it is 6. This counts on the new ids following on without gaps.
    const first = Number(db.prepare('select coalesce(max(id), 0) as m from users').get().m) + 1;
    for (let i = 0; i < USERS; i++) user.run(`137${pad(i, 8)}`, `用户${i}`, `B${pad(i, 7)}`, timeText(ORDERS * 60));
    const order = db.prepare(`insert into orders ("userId", "orderSn", "orderStatus", "goodsJson", "goodsMoney", "money", "payType", "payTime",
      "expireTime", "consigneeName", "consigneeMobile", "consigneeDetail", "createTime") values (?, ?, ?, '[]', ?, ?, '0', ?, ?, ?, ?, '合肥', ?)`);
    for (let i = 0; i < ORDERS; i++) {
      // Order i lies i minutes before the start, so later inserts are older and newest first runs
      // against the insertion order.
      const created = timeText(i * 60);
      // The five statuses take turns (i = 7 gives index 2, status 3), so status 2 gets 20,000 of
      // the 100,000 orders.
      const status = [0, 2, 3, 4, 6][i % 5];
      order.run(first + (i % USERS), `B${pad(i, 12)}`, status, 9900 + i, 9900 + i, status === 0 ? null : created, created, `收货人${i % 97}`, `139${pad(i % USERS, 8)}`, created);
    }
    db.prepare(`insert into staff ("username", "passwordHash", "role", "barId", "disabled", "mustChangePassword", "failedLogins", "lockedUntil", "createTime")
      values ('bench', ?, 'owner', null, 0, 0, 0, null, ?)`).run(passwordHash, timeText(0));
  })();
  // The argument only switches the where clause on; the 2 is fixed in the text. Explaining returns
  // the steps without running the select.
  const plan = (status) => db.prepare(`explain query plan select o.id from orders o join users u on u.id = o."userId"
    ${status === undefined ? '' : 'where o."orderStatus" = 2'} order by o."createTime" desc, o.id desc limit 20`).all().map((r) => r.detail).join('; ');
  const plans = { all: plan(), status: plan(2) };
  db.close();
  return plans;
}

async function main() {
  if (spawnSync(process.execPath, [path.join(root, 'server', 'build.mjs')], { stdio: 'inherit' }).status !== 0) throw new Error('server build failed');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-console-'));
  const [port, chatPort, mediaPort, rtmpPort] = [await freePort(), await freePort(), await freePort(), await freePort()];
  const env = { ...process.env, PORT: String(port), CHAT_PORT: String(chatPort), MEDIA_PORT: String(mediaPort), RTMP_PORT: String(rtmpPort), DATA_DIR: dataDir, LOG_LEVEL: 'warn', APP_DIR: '', CONSOLE_DIR: '' };
  const child = spawn(process.execPath, [path.join(root, 'server', 'dist', 'main.js')], { cwd: root, env, stdio: ['ignore', 'ignore', 'inherit'] });
  const url = `http://127.0.0.1:${port}`;
  try {
    for (const began = Date.now(); ;) {
      try {
        if ((await fetch(`${url}/api//app/goods/list`)).ok) break;
      } catch { /* not listening yet */ }
      if (Date.now() - began > 60_000) throw new Error('the server did not start');
      await new Promise((r) => setTimeout(r, 50));
    }
    // The hash is awaited before the call because a better-sqlite3 transaction must run
    // synchronously.
    const plans = fill(path.join(dataDir, 'veltaro.db'), await hash('bench-password'));
    const login = await fetch(`${url}/console/api/login`, {
      method: 'POST', headers: { 'content-type': 'application/json', origin: url }, body: JSON.stringify({ username: 'bench', password: 'bench-password' }),
    });
    // Keeps the name=value pair and drops the attributes after the first semicolon.
    const cookie = String(login.headers.get('set-cookie')).split(';')[0];
    const time = async (query) => {
      const times = [];
      let total = 0;
      for (let i = 0; i < runs; i++) {
        const began = performance.now();
        // The time includes reading and parsing the whole body, and requests run one at a time.
        const body = await (await fetch(`${url}/console/api/orders?${query}`, { headers: { cookie } })).json();
        times.push(performance.now() - began);
        // An error answer or a short page stops the run instead of counting as a fast one.
        if (body.code !== 200 || body.rows.length !== 20) throw new Error(`orders: ${JSON.stringify(body).slice(0, 200)}`);
        total = body.total;
      }
      times.sort((a, b) => a - b);
      // With 30 runs the median is index 15, the upper of the two middle values.
      return { median: times[Math.floor(runs / 2)], worst: times[runs - 1], total };
    };
    const results = { all: await time('pageNum=1&pageSize=20'), status: await time('pageNum=1&pageSize=20&status=2') };
    let ok = true;
    for (const [name, r] of Object.entries(results)) {
      // Walking an index in order and stopping at the page is not a scan of the table.
      const scans = /SCAN o(?! USING (COVERING )?INDEX)|USE TEMP B-TREE FOR ORDER BY/.test(plans[name]);
      // "SCAN o USING INDEX" passes, while a bare "SCAN o" or a temporary sort tree fails however
      // fast the page was.
      const pass = r.median < target.firstPageMs && !scans;
      ok &&= pass;
      console.log(`first page, ${name === 'all' ? 'all orders' : 'status 2  '} (${r.total} of ${ORDERS}): median ${r.median.toFixed(1)} ms, worst ${r.worst.toFixed(1)} ms of ${runs} `
        + `(target under ${target.firstPageMs} ms) ${pass ? 'ok' : 'OVER TARGET'}\n  plan: ${plans[name]}`);
    }
    process.exitCode = ok ? 0 : 1;
  } finally {
    // The exit listener is attached before the signal, and the folder is removed only after the
    // server has let go of it.
    await new Promise((r) => { child.once('exit', r); child.kill('SIGTERM'); });
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
