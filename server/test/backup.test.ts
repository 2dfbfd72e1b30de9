// A backup taken by the operator command while the server writes, restored into an empty data folder:
// every write acknowledged before it began is there, with the pictures and the secrets.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../src/app';
import { BackupError, backup, restore } from '../src/backup';
import { loadConfig } from '../src/config';
import { putObject } from '../src/modules/storage/objects';
import { testUser } from './helpers';

const serverDir = path.resolve(import.meta.dirname, '..');
const folder = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `veltaro-${name}-`));
/**
 * The database lies inside the data folder, so each folder passed here is a complete, separate
 * installation.
 */
const sqliteIn = (dataDir: string) => ({ dataDir, databaseUrl: `sqlite:${path.join(dataDir, 'veltaro.db')}` });

/** Runs an operator command of the server's package.json with the data folder's settings. */
function command(script: string, dataDir: string, argument: string): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve) => {
    // An inherited `DATABASE_URL` is dropped, so the command cannot be pointed at another database
    // than the one belonging to `DATA_DIR`.
    const { DATABASE_URL: _unused, ...env } = process.env;
    const child = spawn('npm', ['run', '--silent', script, '--', argument], { cwd: serverDir, env: { ...env, DATA_DIR: dataDir } });
    let output = '';
    child.stdout.on('data', (d: Buffer) => { output += d.toString(); });
    child.stderr.on('data', (d: Buffer) => { output += d.toString(); });
    // `close` comes after both output streams have ended, so `output` is complete here. The status
    // is null when a signal ended the process.
    child.on('close', (status) => resolve({ status, output }));
  });
}

// The suite opens `veltaro.db` as an SQLite file, so it cannot run against Postgres.
describe.skipIf(process.env.TEST_DATABASE === 'postgres')('backup and restore', () => {
  const dataDir = folder('data');
  let app: FastifyInstance;
  let token: string;
  let userId: number;
  beforeAll(async () => {
    // All writers share one user's token, so the per-user write limit is raised far above what
    // they can reach during the backup.
    const limits = { ...loadConfig({}).limits, writesPerUser: 100_000 };
    app = await build({ seed: false, config: { ...sqliteIn(dataDir), appDir: '', logLevel: 'silent', allowedHosts: ['localhost:80'], limits } });
    ({ token, id: userId } = await testUser(app));
    await putObject(app.config, `upload/u${userId}/a/night.png`, 'picture bytes');
  });
  afterAll(async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('restores a backup taken during writes with every write acknowledged before it', async () => {
    const acknowledged: string[] = [];
    let writing = true;
    const writer = async (n: number) => {
      // The loop reads `writing` before each request, so clearing the flag lets a request under
      // way finish and be recorded before the writer returns.
      for (let i = 0; writing; i++) {
        const content = `feedback ${n}-${i}`;
        const res = await app.inject({ method: 'POST', url: '/api//app/advice/commitAdvice', headers: { token }, payload: { adviceContent: content } });
        if (res.json<{ code: number }>().code === 200) acknowledged.push(content);
      }
    };
    const writers = Promise.all([1, 2, 3].map(writer));
    const target = path.join(folder('backup'), 'nightly');
    let before: string[] = [];
    let taken: Awaited<ReturnType<typeof command>>;
    try {
      await expect.poll(() => acknowledged.length).toBeGreaterThan(30);
      // This copy fixes what the backup must contain. Writes acknowledged after this point may or
      // may not be in it, so the test demands nothing of them.
      before = [...acknowledged];
      taken = await command('backup', dataDir, target);
    } finally {
      // This has to happen even when the poll or the command fails, or the writers would go on
      // without end and still be using the app when it closes.
      writing = false;
      await writers;
    }
    expect(taken).toMatchObject({ status: 0 });
    expect(acknowledged.length).toBeGreaterThan(before.length); // the server kept writing meanwhile

    const restored = folder('restored');
    // `folder` has already created the directory. Removing it makes the command start with a data
    // folder that does not exist yet.
    fs.rmSync(restored, { recursive: true });
    expect(await command('restore', restored, target)).toMatchObject({ status: 0 });
    const db = new Sqlite(path.join(restored, 'veltaro.db'), { readonly: true });
    const stored = new Set(db.prepare('select content from advices').pluck().all() as string[]);
    db.close();
    // Filtering leaves the lost writes, so a failure lists their texts instead of only a count.
    expect(before.filter((content) => !stored.has(content))).toEqual([]);
    expect(fs.readFileSync(path.join(restored, 'storage', `upload/u${userId}/a/night.png`), 'utf8')).toBe('picture bytes');
    expect(fs.readFileSync(path.join(restored, 'secrets.json'), 'utf8')).toBe(fs.readFileSync(path.join(dataDir, 'secrets.json'), 'utf8'));
    // The mask strips the file type bits from the mode, leaving the permissions: read and write
    // for the owner, nothing for others.
    expect(fs.statSync(path.join(restored, 'secrets.json')).mode & 0o777).toBe(0o600);
  }, 60_000);

  it('writes into no folder that holds something, and restores into no data folder that does', async () => {
    const full = folder('full');
    fs.writeFileSync(path.join(full, 'keep.txt'), 'mine');
    await expect(backup(sqliteIn(dataDir), full)).rejects.toThrow(BackupError);
    const target = path.join(folder('backup'), 'b');
    await backup(sqliteIn(dataDir), target);
    // `restore` throws at once while `backup` rejects a promise, hence the wrapping function here
    // and `rejects` above.
    expect(() => restore(sqliteIn(dataDir), target)).toThrow(BackupError);
    // The data folder is empty this time, so the refusal comes from the source, which holds only
    // `keep.txt` and is no backup.
    expect(() => restore(sqliteIn(folder('empty')), full)).toThrow(BackupError);
    expect(fs.readFileSync(path.join(full, 'keep.txt'), 'utf8')).toBe('mine');
  });
});
