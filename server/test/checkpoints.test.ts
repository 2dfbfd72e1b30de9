// A SQLite file's WAL is copied into the database file by the checkpoint thread, without the writer.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { describe, expect, it, vi } from 'vitest';
import { createDb } from '../src/db/database';

describe.skipIf(process.env.TEST_DATABASE === 'postgres')('checkpoints', () => {
  it('moves what the WAL holds into the database file while the writer only writes', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-checkpoints-'));
    const file = path.join(dir, 'db.sqlite');
    const db = createDb(`sqlite:${file}`, { checkpoints: true });
    try {
      await sql`create table t (v text)`.execute(db);
      // About 2 MB: far below the WAL the writer would checkpoint by itself.
      await db.transaction().execute(async (tx) => {
        for (let i = 0; i < 200; i++) await sql`insert into t values (${'x'.repeat(10_000)})`.execute(tx);
      });
      await vi.waitFor(() => expect(fs.statSync(file).size).toBeGreaterThan(2_000_000), { timeout: 5000, interval: 50 });
    } finally {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
