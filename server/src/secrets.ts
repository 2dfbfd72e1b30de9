// Signing secrets: taken from the environment when set there, otherwise generated once at first start and kept
// in the data folder (readable by the server's user only), so that no secret ever has a built-in value.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Config } from './config';

const fileName = 'secrets.json';

function readStored(file: string): Record<string, string> {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>;
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw err;
  }
}

/** The secret named `name` (an environment variable name): its setting, or the one generated for this data folder. */
export function secret(config: Pick<Config, 'dataDir'>, name: string, env: NodeJS.ProcessEnv = process.env): string {
  const set = env[name];
  if (set) return set;
  const file = path.join(config.dataDir, fileName);
  const stored = readStored(file);
  if (stored[name]) return stored[name];
  const value = crypto.randomBytes(32).toString('base64url');
  fs.mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  const temporary = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temporary, JSON.stringify({ ...stored, [name]: value }, null, 2), { mode: 0o600 });
  fs.renameSync(temporary, file);
  return value;
}
