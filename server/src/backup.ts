// Backups of one server: a consistent copy of the SQLite database (SQLite's online backup, so the server
// may keep running and writing), the stored pictures and the generated secrets; and putting one back into
// an empty data folder. A PostgreSQL database is backed up with pg_dump instead; the pictures and the
// secrets are copied all the same.
import fs from 'node:fs';
import path from 'node:path';
import Sqlite from 'better-sqlite3';
import type { Config } from './config';

type BackupConfig = Pick<Config, 'dataDir' | 'databaseUrl'>;

const DATABASE_FILE = 'veltaro.db';
const STORAGE = 'storage';
const SECRETS = 'secrets.json';
const MANIFEST = 'backup.json';

export class BackupError extends Error {}

/** The SQLite file of the settings; null for PostgreSQL. */
function sqliteFile(config: BackupConfig): string | null {
  if (!config.databaseUrl.startsWith('sqlite:')) return null;
  return path.resolve(config.databaseUrl.slice('sqlite:'.length));
}

const isEmptyFolder = (folder: string) => !fs.existsSync(folder) || fs.readdirSync(folder).length === 0;

/** Writes a backup into `target` (a new or empty folder); gives what it holds. */
export async function backup(config: BackupConfig, target: string): Promise<string[]> {
  if (!isEmptyFolder(target)) throw new BackupError(`${target} is not empty: a backup goes into a new folder`);
  fs.mkdirSync(target, { recursive: true, mode: 0o700 });
  const held: string[] = [];
  const file = sqliteFile(config);
  if (file) {
    const source = new Sqlite(file, { fileMustExist: true });
    try {
      await source.backup(path.join(target, DATABASE_FILE));
    } finally {
      source.close();
    }
    fs.chmodSync(path.join(target, DATABASE_FILE), 0o600);
    held.push(DATABASE_FILE);
  }
  const storage = path.join(config.dataDir, STORAGE);
  if (fs.existsSync(storage)) {
    fs.cpSync(storage, path.join(target, STORAGE), { recursive: true });
    held.push(STORAGE);
  }
  const secrets = path.join(config.dataDir, SECRETS);
  if (fs.existsSync(secrets)) {
    fs.copyFileSync(secrets, path.join(target, SECRETS));
    fs.chmodSync(path.join(target, SECRETS), 0o600);
    held.push(SECRETS);
  }
  fs.writeFileSync(path.join(target, MANIFEST), JSON.stringify({ createdAt: new Date().toISOString(), database: file ? 'sqlite' : 'postgres', held }, null, 2));
  return held;
}

/** Puts the backup in `source` into the settings' data folder, which must be empty (a restore never overwrites). */
export function restore(config: BackupConfig, source: string): string[] {
  const manifest = path.join(source, MANIFEST);
  if (!fs.existsSync(manifest)) throw new BackupError(`${source} holds no backup (no ${MANIFEST})`);
  const { held } = JSON.parse(fs.readFileSync(manifest, 'utf8')) as { held: string[] };
  const file = sqliteFile(config);
  if (!isEmptyFolder(config.dataDir) || (file && fs.existsSync(file))) {
    throw new BackupError(`${config.dataDir} is not empty: a backup is restored into an empty data folder`);
  }
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  if (held.includes(DATABASE_FILE)) {
    if (!file) throw new BackupError('the backup holds a SQLite database but DATABASE_URL names PostgreSQL');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.copyFileSync(path.join(source, DATABASE_FILE), file);
    fs.chmodSync(file, 0o600);
  }
  if (held.includes(STORAGE)) fs.cpSync(path.join(source, STORAGE), path.join(config.dataDir, STORAGE), { recursive: true });
  if (held.includes(SECRETS)) {
    fs.copyFileSync(path.join(source, SECRETS), path.join(config.dataDir, SECRETS));
    fs.chmodSync(path.join(config.dataDir, SECRETS), 0o600);
  }
  return held;
}
