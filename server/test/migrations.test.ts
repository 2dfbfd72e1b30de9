/*
 * Runs the migrations against databases in three awkward states: one that already holds rows, one
 * that ran later migrations before an earlier-named one, and one SQLite file opened by several
 * processes at once. The first two cases bring a database of their own partway with Kysely's
 * Migrator, finish with migrateToLatest and inspect the result. The last spawns migrateOnce.ts as
 * child processes and compares the counts they print.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
// Migrations that change existing data run on a database that already holds some.
import { Migrator } from 'kysely';
import { describe, expect, it } from 'vitest';
import { createDb } from '../src/db/database';
import { allMigrations, migrateToLatest } from '../src/db/migrate';
import { testDatabase } from './helpers';

describe('one booking per table and day', () => {
  it('keeps the day of the first of two older bookings of a table for the same day, and runs', async () => {
    const database = await testDatabase();
    const db = createDb(database.url);
    // A Migrator of the test's own can stop at a chosen name, which leaves the schema as it was
    // before bookings had a day column.
    const migrator = new Migrator({ db, provider: { getMigrations: async () => allMigrations() } });
    // Kysely returns a migration failure in the result and does not throw it, so the error has to
    // be checked here.
    expect((await migrator.migrateTo('2026122411_sms_code_address')).error).toBeUndefined();
    await db.insertInto('users').values({ userPhone: '13900000001', userName: '张三', userAvatar: '', isAnchor: 0, inviteCode: 'ABCD2345', createTime: '2025-01-01 10:00:00' }).execute();
    await db.insertInto('bars').values({
      storeName: '夜色', big: '', banner: '', location: '', barType: 0, businessStatus: 1, businessHours: '', phoneNumber: '',
      locationLatitude: 31.8, locationLongitude: 117.2, facadeArea: 0, capacity: 0, introduction: '', sortWeight: 0, createTime: '2025-01-01 10:00:00',
    }).execute();
    await db.insertInto('bar_tables').values({ barId: 1, tableName: 'A1', introduction: '', showPriceCents: 100, small: '', thumbnail: '', sortWeight: 0 }).execute();
    // The ids of 1 rely on the database being new: the user, bar and table above are the first
    // rows of their tables.
    const booking = { userId: 1, barId: 1, tableId: 1, name: '张三', number: 2, phone: '13900000001', managerPhone: '', createTime: '2025-01-01 10:00:00' };
    for (const arrivalTime of ['2025-01-02 20:00:00', '2025-01-02 23:00:00', '2025-01-03 20:00:00']) {
      // Written as the server wrote bookings before the day column existed.
      await db.insertInto('table_bookings').values({ ...booking, arrivalTime }).execute();
    }
    await migrateToLatest(db);
    // The two bookings of 2025-01-02 compete for one day. The lower id keeps it and the other gets
    // null, so no booking is deleted and no arrival time changes.
    const days = await db.selectFrom('table_bookings').select(['arrivalTime', 'arrivalDay']).orderBy('id').execute();
    expect(days).toEqual([
      { arrivalTime: '2025-01-02 20:00:00', arrivalDay: '2025-01-02' },
      { arrivalTime: '2025-01-02 23:00:00', arrivalDay: null },
      { arrivalTime: '2025-01-03 20:00:00', arrivalDay: '2025-01-03' },
    ]);
    // The connection is closed before the database under it is dropped.
    await db.destroy();
    await database.drop();
  });
});

describe('migrations of modules written side by side', () => {
  it('runs a migration named before ones the database has already run', async () => {
    const database = await testDatabase();
    const db = createDb(database.url);
    // Takes one migration out by name, as if its module had been merged after the rest had already
    // run.
    const { '2026122411_sms_code_address': later, ...others } = allMigrations();
    // Were that migration renamed, nothing would be left out and the case would prove nothing;
    // this catches it.
    expect(later).toBeDefined();
    expect((await new Migrator({ db, provider: { getMigrations: async () => others } }).migrateToLatest()).error).toBeUndefined();
    // Kysely by default refuses a migration that sorts before ones already run, so migrateToLatest
    // has to allow it.
    await migrateToLatest(db);
    // The column the skipped migration adds is there.
    expect(await db.selectFrom('sms_codes').select('clientAddress').execute()).toEqual([]);
    await db.destroy();
    await database.drop();
  });
});

describe.skipIf(process.env.TEST_DATABASE === 'postgres')('processes starting together', () => {
  // Collects both output streams in one string and resolves whatever the exit status, so the
  // caller can show why a process failed.
  const run = (file: string) => new Promise<{ status: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'migrateOnce.ts'), file], { stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (d: Buffer) => { output += d.toString(); });
    child.stderr.on('data', (d: Buffer) => { output += d.toString(); });
    // 'close' comes after the output streams have ended, whereas 'exit' may come while output is
    // still arriving.
    child.on('close', (status) => resolve({ status, output }));
  });

  it('migrate one SQLite file once: one applies every migration, the others wait and find none left', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-migrate-'));
    try {
      // The file does not exist yet, so the three processes compete from the very first migration.
      const runs = await Promise.all([1, 2, 3].map(() => run(path.join(folder, 'veltaro.db'))));
      // A failed process's own output says why.
      expect(runs.filter((r) => r.status !== 0).map((r) => r.output)).toEqual([]);
      // Only the last line is parsed, because other output may precede the JSON. Sorting makes the
      // result independent of which process won.
      const applied = runs.map((r) => (JSON.parse(r.output.trim().split('\n').pop() ?? '{}') as { applied: number }).applied).sort((a, b) => a - b);
      expect(applied).toEqual([0, 0, Object.keys(allMigrations()).length]);
      // Nobody holds the lock any more: a later start takes it and finds nothing to run.
      expect(JSON.parse((await run(path.join(folder, 'veltaro.db'))).output.trim().split('\n').pop() ?? '{}')).toEqual({ applied: 0 });
    } finally {
      fs.rmSync(folder, { recursive: true, force: true });
    }
  }, 60_000);
});
