// `npm run backup -w server -- <folder>`: a consistent copy of the database (SQLite, while the server runs),
// the stored pictures and the secrets file into a new folder. PostgreSQL: pg_dump, see the README.
import path from 'node:path';
import { backup, BackupError } from '../backup';
import { ConfigError, loadConfig } from '../config';
import { fail } from './open';

const [target] = process.argv.slice(2);
if (!target) fail('usage: npm run backup -w server -- <folder>');
try {
  const config = loadConfig();
  const held = await backup(config, path.resolve(target));
  console.log(`Backed up ${held.join(', ')} into ${path.resolve(target)}`);
  if (!config.databaseUrl.startsWith('sqlite:')) console.log('The PostgreSQL database is not in it: back it up with pg_dump.');
} catch (error) {
  if (!(error instanceof BackupError || error instanceof ConfigError)) throw error;
  fail(error.message);
}
