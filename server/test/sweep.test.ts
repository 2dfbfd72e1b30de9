/*
 * Starts the same named job at once through two database handles on one database, then checks from
 * the returned flags and a shared counter how many copies ran together.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDb, type Db } from '../src/db/database';
import { runAlone } from '../src/modules/sweep';
import { testDatabase } from './helpers';

describe('a timed job', () => {
  let database: Awaited<ReturnType<typeof testDatabase>>;
  const processes: Db[] = [];
  beforeAll(async () => {
    database = await testDatabase();
    processes.push(createDb(database.url), createDb(database.url));
  });
  afterAll(async () => {
    for (const db of processes) await db.destroy();
    await database.drop();
  });

  it('runs in one process at a time on PostgreSQL, in each on SQLite', async () => {
    let running = 0;
    let most = 0;
    // `most` keeps the peak of `running`. The 200 ms wait holds one run open so that the other can
    // overlap it; without it, two quick runs could follow each other and peak at 1 even with no
    // lock.
    const work = async () => {
      most = Math.max(most, ++running);
      await new Promise((resolve) => setTimeout(resolve, 200));
      running -= 1;
    };
    const ran = await Promise.all(processes.map((db) => runAlone(db, database.url, 'closing expired orders', work)));
    const onPostgres = database.url.startsWith('postgres');
    expect(ran.filter(Boolean)).toHaveLength(onPostgres ? 1 : 2);
    expect(most).toBe(onPostgres ? 1 : 2);
    // Once done, the next run takes the lock again.
    expect(await runAlone(processes[1]!, database.url, 'closing expired orders', work)).toBe(true);
  });
});
