// `npm run restore -w server -- <folder>`: puts a backup back into the empty data folder of the settings.
import path from 'node:path';
import { restore, BackupError } from '../backup';
import { ConfigError, loadConfig } from '../config';
import { fail } from './open';

const [source] = process.argv.slice(2);
if (!source) fail('usage: npm run restore -w server -- <folder>');
try {
  const config = loadConfig();
  const held = restore(config, path.resolve(source));
  console.log(`Restored ${held.join(', ')} into ${config.dataDir}`);
} catch (error) {
  if (!(error instanceof BackupError || error instanceof ConfigError)) throw error;
  fail(error.message);
}
