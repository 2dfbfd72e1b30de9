// Migrates the SQLite file named on the command line, as a starting server does, and prints how many
// migrations this process applied (the concurrent-start test runs several at once).
import { createDb } from '../src/db/database';
import { migrateToLatest } from '../src/db/migrate';

const url = `sqlite:${process.argv[2] ?? ''}`;
const db = createDb(url);
try {
  console.log(JSON.stringify({ applied: (await migrateToLatest(db, url)).length }));
} finally {
  await db.destroy();
}
