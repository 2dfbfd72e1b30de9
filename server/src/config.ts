// All settings of the reference server, read from the environment with safe defaults.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

export interface Config {
  port: number;
  host: string;
  chatPort: number;
  dataDir: string;
  /** "sqlite:<file>" (default, under the data folder), ":memory:" for tests, or a postgres:// address. */
  databaseUrl: string;
  /** Folder of the built app that the server serves; empty to serve no app. */
  appDir: string;
  /** Secret that signs upload policies. */
  storageSecret: string;
  storageAccessKeyId: string;
  /** Largest picture an upload policy allows, in bytes. */
  uploadMaxBytes: number;
  /** Phones (comma separated) whose accounts may host live broadcasts. */
  anchorPhones: string[];
  smsSender: 'console';
  /** Public address of this server as the phone reaches it; empty means "the host the request came to". */
  publicUrl: string;
  logLevel: string;
}

/** Development defaults for secrets: announced at start so nobody runs them in production unawares. */
export const DEV_SECRETS = { storageSecret: 'veltaro-dev-storage-secret' };

export function loadConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR ?? path.join(repoRoot, 'data'));
  return {
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '127.0.0.1',
    chatPort: Number(env.CHAT_PORT ?? 8081),
    dataDir,
    databaseUrl: env.DATABASE_URL ?? `sqlite:${path.join(dataDir, 'veltaro.db')}`,
    appDir: env.APP_DIR ?? path.join(repoRoot, 'app', 'dist'),
    storageSecret: env.STORAGE_SECRET ?? DEV_SECRETS.storageSecret,
    storageAccessKeyId: env.STORAGE_ACCESS_KEY_ID ?? 'veltaro-dev',
    uploadMaxBytes: Number(env.UPLOAD_MAX_BYTES ?? 5 * 1024 * 1024),
    anchorPhones: (env.ANCHOR_PHONES ?? '13800000000').split(',').map((s) => s.trim()).filter(Boolean),
    smsSender: 'console',
    publicUrl: (env.PUBLIC_URL ?? '').replace(/\/$/, ''),
    logLevel: env.LOG_LEVEL ?? 'warn',
  };
}
