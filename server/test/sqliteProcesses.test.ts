// One SQLite file written by several processes (the chat process, the media service, a second server): a
// transaction holds the write lock from its start, so another process's write cannot slip in between its
// first read and its first write, where SQLite would refuse the transaction at once.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createDb } from '../src/db/database';

describe.skipIf(process.env.TEST_DATABASE === 'postgres')('a SQLite file shared with other processes', () => {
  it('commits a transaction that reads, then writes, while another process tries to write', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-sqlite-processes-'));
    const file = path.join(dir, 'db.sqlite');
    const db = createDb(`sqlite:${file}`);
    // Another process's connection, which waits for no lock.
    const other = new Database(file, { timeout: 0 });
    try {
      await sql`create table t (v integer)`.execute(db);
      let otherWrote = true;
      await db.transaction().execute(async (tx) => {
        await sql`select count(*) from t`.execute(tx);
        try {
          other.prepare('insert into t values (2)').run();
        } catch (error) {
          expect((error as { code?: string }).code).toBe('SQLITE_BUSY');
          otherWrote = false;
        }
        await sql`insert into t values (1)`.execute(tx);
      });
      expect(otherWrote).toBe(false);
      expect(other.prepare('select v from t').all()).toEqual([{ v: 1 }]);
    } finally {
      other.close();
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
