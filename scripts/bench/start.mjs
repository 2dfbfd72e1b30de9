// `npm start` from the command to its first answer: the time until the goods list answers, and the memory
// (RSS) of the whole process tree it leaves running, beside the built server started with `node` alone in the
// same run. Uses a prepared data folder, so it measures a warm start.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../freePort.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/** What `npm start` may add to the server alone: npm's own process, the up-to-date checks. */
const allowance = { firstAnswerMs: 500, treeRssMb: 100 };
const runs = 3;

/** The process and all its descendants, from /proc. */
function tree(pid) {
  const children = new Map();
  for (const entry of fs.readdirSync('/proc').filter((e) => /^\d+$/.test(e))) {
    try {
      const ppid = Number(/PPid:\s+(\d+)/.exec(fs.readFileSync(`/proc/${entry}/status`, 'utf8'))[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(entry)]);
    } catch { /* the process ended meanwhile */ }
  }
  const all = [];
  const visit = (p) => { all.push(p); (children.get(p) ?? []).forEach(visit); };
  visit(pid);
  return all;
}

const rssKb = (pid) => {
  try {
    return Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
};

async function start(dataDir, command) {
  const [port, chatPort] = [await freePort(), await freePort()];
  const began = performance.now();
  const child = spawn(command[0], command.slice(1), { cwd: root, env: { ...process.env, PORT: String(port), CHAT_PORT: String(chatPort), DATA_DIR: dataDir, LOG_LEVEL: 'warn' }, stdio: 'ignore', detached: true });
  for (;;) {
    try {
      const res = await fetch(`http://127.0.0.1:${port}/api//app/goods/list`);
      if (res.ok) break;
    } catch { /* not listening yet */ }
    if (performance.now() - began > 60_000) throw new Error(`${command.join(' ')} gave no answer within 60 s`);
    await new Promise((r) => setTimeout(r, 5));
  }
  const firstAnswerMs = performance.now() - began;
  await new Promise((r) => setTimeout(r, 500));
  const processes = tree(child.pid);
  const treeRssMb = processes.reduce((sum, p) => sum + rssKb(p), 0) / 1024;
  const exited = new Promise((r) => child.once('exit', r));
  process.kill(-child.pid, 'SIGTERM');
  await exited;
  return { firstAnswerMs, treeRssMb, processes: processes.length };
}

const npmStart = ['npm', 'start'];
const serverAlone = [process.execPath, path.join(root, 'server', 'dist', 'main.js')];
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-bench-start-'));
try {
  await start(dataDir, npmStart); // builds what is stale, migrates and seeds
  const best = async (command) => {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await start(dataDir, command));
    return {
      firstAnswerMs: Math.min(...results.map((r) => r.firstAnswerMs)),
      treeRssMb: Math.min(...results.map((r) => r.treeRssMb)),
      processes: results[0].processes,
    };
  };
  const alone = await best(serverAlone);
  const npm = await best(npmStart);
  const line = (name, r) => `${name}: first answer after ${r.firstAnswerMs.toFixed(0)} ms, ${r.treeRssMb.toFixed(0)} MB RSS in ${r.processes} process${r.processes === 1 ? '' : 'es'}`;
  console.log(`Best of ${runs} warm starts`);
  console.log(line('  node server/dist/main.js', alone));
  console.log(line('  npm start               ', npm));
  const ok = npm.firstAnswerMs <= alone.firstAnswerMs + allowance.firstAnswerMs && npm.treeRssMb <= alone.treeRssMb + allowance.treeRssMb;
  console.log(`npm start adds ${(npm.firstAnswerMs - alone.firstAnswerMs).toFixed(0)} ms (at most ${allowance.firstAnswerMs}) and `
    + `${(npm.treeRssMb - alone.treeRssMb).toFixed(0)} MB (at most ${allowance.treeRssMb}) ${ok ? 'ok' : 'OVER TARGET'}`);
  process.exitCode = ok ? 0 : 1;
} finally {
  fs.rmSync(dataDir, { recursive: true, force: true });
}
