/*
 * Tests the lock under real contention: a spawned Node process opens an exclusive transaction on
 * the lock database while the test process calls withMigrationLock on the same path. Each case
 * gets its own temporary folder, so no lock file carries over. The main database file is never
 * created, since its path alone determines the lock's.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { lockFileOf, withMigrationLock } from './migrationLock';

let folder: string;
const database = () => path.join(folder, 'veltaro.db');
const pause = (ms: number) => new Promise((resolve) => { setTimeout(resolve, ms); });

/** Another process holding the lock, as a process in the middle of migrating; resolves once it holds it. */
function holder(): Promise<ChildProcess> {
  // "held" is printed after the transaction has begun, and the interval keeps the process, and so
  // its lock, alive.
  const code = `
    const db = new (require('better-sqlite3'))(${JSON.stringify(lockFileOf(database()))});
    db.exec('begin exclusive');
    console.log('held');
    setInterval(() => {}, 1000);`;
  const child = spawn(process.execPath, ['-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.stdout.on('data', (d: Buffer) => { if (d.toString().includes('held')) resolve(child); });
  });
}

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-lock-'));
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('the migration lock of a SQLite file', () => {
  it.each([
    ['lets go', 'SIGTERM'],
    ['dies in the middle (its lock ends with it)', 'SIGKILL'],
  ] as const)('waits while another process holds it, and runs once that process %s', async (_case, signal) => {
    const other = await holder();
    try {
      let ran = false;
      const done = withMigrationLock(`sqlite:${database()}`, async () => { ran = true; });
      // Spans several of the 100 ms retries, so `ran` still being false shows real waiting.
      await pause(400);
      expect(ran).toBe(false);
      other.kill(signal);
      await done;
      expect(ran).toBe(true);
    } finally {
      // A failed expectation would otherwise leave the child running.
      other.kill('SIGKILL');
    }
  });

  it('is taken at once when nobody holds it, by one caller after the other, readable by the owner only', async () => {
    const order: string[] = [];
    // The first call takes the lock synchronously, before `map` reaches the second, which makes
    // the order certain.
    await Promise.all(['first', 'second'].map((name) => withMigrationLock(`sqlite:${database()}`, async () => {
      order.push(`${name} in`);
      await pause(50);
      order.push(`${name} out`);
    })));
    expect(order).toEqual(['first in', 'first out', 'second in', 'second out']);
    // The mask drops the file-type bits from `mode`.
    expect(fs.statSync(lockFileOf(database())).mode & 0o777).toBe(0o600);
  });
});
