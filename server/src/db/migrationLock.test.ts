import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { withMigrationLock } from './migrationLock';

let folder: string;
let lock: string;
const url = () => `sqlite:${path.join(folder, 'veltaro.db')}`;
const pause = (ms: number) => new Promise((resolve) => { setTimeout(resolve, ms); });

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-lock-'));
  lock = path.join(folder, 'veltaro.db.migrating');
});
afterEach(() => {
  vi.restoreAllMocks();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('the migration lock of a SQLite file', () => {
  it('waits while a living process holds it, and runs once that process lets go', async () => {
    const holder = spawn('sleep', ['30']);
    try {
      fs.writeFileSync(lock, String(holder.pid));
      let ran = false;
      const done = withMigrationLock(url(), async () => { ran = true; });
      await pause(300);
      expect(ran).toBe(false);
      fs.rmSync(lock);
      await done;
      expect(ran).toBe(true);
    } finally {
      holder.kill();
    }
  });

  it.each([
    ['a process that is gone', () => String(spawnSync('true').pid)],
    ['no process at all (an empty file)', () => ''],
  ])('takes over a lock left by %s', async (_case, content) => {
    fs.writeFileSync(lock, content());
    let seen = '';
    await withMigrationLock(url(), async () => { seen = fs.readFileSync(lock, 'utf8'); });
    expect(seen).toBe(String(process.pid));
    expect(fs.readdirSync(folder)).toEqual([]);
  });

  it('does not fail when the holder lets go between the try and the look at who holds it', async () => {
    fs.writeFileSync(lock, String(process.ppid));
    const read = fs.readFileSync;
    vi.spyOn(fs, 'readFileSync').mockImplementation(((file: fs.PathOrFileDescriptor, options?: unknown) => {
      if (file === lock) {
        fs.rmSync(lock);
        const gone = Object.assign(new Error('gone'), { code: 'ENOENT' });
        throw gone;
      }
      return read(file, options as BufferEncoding);
    }) as typeof fs.readFileSync);
    let ran = false;
    await withMigrationLock(url(), async () => { ran = true; });
    expect(ran).toBe(true);
  });
});
