// An upgrade from the oldest server that had every area: its own code (taken from the repository's history)
// makes and seeds a SQLite database, a user writes to it, and this server migrates it at start with every
// row kept.
import { execFileSync, execSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../src/app';
import { createDb } from '../src/db/database';
import { pendingMigrations } from '../src/db/migrate';

/** The first commit whose server had all of its areas (account to referral). */
const OLDEST = 'dd15e8a';

const repo = path.resolve(import.meta.dirname, '..', '..');
const hasHistory = (() => {
  try {
    execFileSync('git', ['cat-file', '-e', `${OLDEST}^{commit}`], { cwd: repo, stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();
if (!hasHistory) console.warn(`The upgrade test is skipped: the repository has no commit ${OLDEST} (a shallow clone).`);

// What the old code runs: its own migrations and demo data, then a user's write, as it did in production.
const OLD_START = `
import { loadConfig } from './server/src/config';
import { createDb } from './server/src/db/database';
import { migrateToLatest } from './server/src/db/migrate';
import { seedOnce } from './server/src/db/seed';
const config = loadConfig();
const db = createDb(config.databaseUrl);
await migrateToLatest(db);
await seedOnce(db, config);
await db.insertInto('advices').values({ userId: 1, content: '升级前的反馈', phoneNumber: '', picture: '', createTime: '2026-12-24 01:50:00' }).execute();
await db.destroy();
`;

describe.runIf(hasHistory && process.env.TEST_DATABASE !== 'postgres')('an upgrade from the oldest schema', () => {
  // Inside the repository, so that the old code finds today's packages.
  const oldTree = path.join(repo, 'node_modules', `.veltaro-upgrade-${process.pid}`);
  const dataDir = path.join(oldTree, 'data');
  const file = path.join(dataDir, 'veltaro.db');
  let before: Record<string, number>;

  const counts = (db: Sqlite.Database) => Object.fromEntries(
    (db.prepare("select name from sqlite_master where type = 'table' and name not like 'kysely_%' and name not like 'sqlite_%'").pluck().all() as string[])
      .map((table) => [table, db.prepare(`select count(*) from "${table}"`).pluck().get() as number]),
  );

  beforeAll(() => {
    fs.mkdirSync(oldTree, { recursive: true });
    execSync(`git archive ${OLDEST} server/src contract/src contract/package.json | tar -x -C "${oldTree}"`, { cwd: repo });
    fs.writeFileSync(path.join(oldTree, 'package.json'), JSON.stringify({ type: 'module' }));
    fs.writeFileSync(path.join(oldTree, 'start.ts'), OLD_START);
    execFileSync(process.execPath, ['--import', 'tsx', 'start.ts'], {
      cwd: oldTree, env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: `sqlite:${file}`, LOG_LEVEL: 'silent' }, stdio: 'pipe',
    });
    const old = new Sqlite(file, { readonly: true });
    before = counts(old);
    old.close();
  }, 60_000);

  afterAll(() => fs.rmSync(oldTree, { recursive: true, force: true }));

  it('migrates it to the newest schema at start and keeps every row', async () => {
    expect(before.users).toBeGreaterThan(0);
    const old = createDb(`sqlite:${file}`);
    expect((await pendingMigrations(old)).length).toBeGreaterThan(0); // the old schema lacks what came since
    await old.destroy();
    const app = await build({ config: { dataDir, databaseUrl: `sqlite:${file}`, appDir: '', logLevel: 'silent', allowedHosts: ['localhost:80'] } });
    try {
      expect(await pendingMigrations(app.db)).toEqual([]);
      const feedback = await app.db.selectFrom('advices').select('content').execute();
      expect(feedback.map((row) => row.content)).toContain('升级前的反馈');
    } finally {
      await app.close();
    }
    const upgraded = new Sqlite(file, { readonly: true });
    const after = counts(upgraded);
    upgraded.close();
    const lost = Object.entries(before).filter(([table, rows]) => (after[table] ?? 0) < rows);
    expect(lost).toEqual([]);
  }, 60_000);
});
