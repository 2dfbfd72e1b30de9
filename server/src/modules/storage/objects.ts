// The picture storage on disk: objects live under <data folder>/storage by their key ("feedback/u1/abc.jpg").
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../../config';

/** The stored pictures are the server's to hand out: no other user of the machine reads them directly. */
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

const objectsRoot = (config: Pick<Config, 'dataDir'>) => path.join(config.dataDir, 'storage');

/** The file of a key, or null when the key could leave the storage folder or is not a plain relative key. */
export function objectFile(config: Pick<Config, 'dataDir'>, key: string): string | null {
  if (!key || key.startsWith('/') || key.includes('\\') || key.includes('\0')) return null;
  if (key.split('/').some((part) => part === '..' || part === '.' || part === '')) return null;
  const root = objectsRoot(config);
  const file = path.resolve(root, key);
  return file.startsWith(root + path.sep) ? file : null;
}

/** Longest name of one part of a key, and of a whole key, in UTF-8 bytes: what file systems take without complaint. */
const MAX_PART_BYTES = 255;
const MAX_KEY_BYTES = 1024;

/** True when the key is too long for the file system. */
export const keyTooLong = (key: string) =>
  Buffer.byteLength(key) > MAX_KEY_BYTES || key.split('/').some((part) => Buffer.byteLength(part) > MAX_PART_BYTES);

type CreateResult = 'stored' | 'exists' | 'blocked';

/**
 * Writes a new object; an object once written is never overwritten ('exists'). 'blocked' when the key cannot be
 * a file: a part of it is a file already, or the key itself is a folder of other objects.
 */
export async function createObject(config: Pick<Config, 'dataDir'>, key: string, data: Buffer): Promise<CreateResult> {
  const file = objectFile(config, key);
  if (!file) throw new Error(`invalid storage key: ${key}`);
  try {
    await fs.mkdir(path.dirname(file), { recursive: true, mode: FOLDER_MODE });
    await fs.writeFile(file, data, { flag: 'wx', mode: FILE_MODE });
    return 'stored';
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return (await objectSize(config, key)) === null ? 'blocked' : 'exists';
    if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'ENAMETOOLONG') return 'blocked';
    throw err;
  }
}

/** Writes an object the server makes itself (demo pictures, QR codes), replacing what the key held. */
export async function putObject(config: Pick<Config, 'dataDir'>, key: string, data: Buffer | string): Promise<void> {
  const file = objectFile(config, key);
  if (!file) throw new Error(`invalid storage key: ${key}`);
  await fs.mkdir(path.dirname(file), { recursive: true, mode: FOLDER_MODE });
  await fs.writeFile(file, data, { mode: FILE_MODE });
}

/** The size of the stored object, or null when there is none under the key. */
export async function objectSize(config: Pick<Config, 'dataDir'>, key: string): Promise<number | null> {
  const file = objectFile(config, key);
  if (!file) return null;
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat.size : null;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw err;
  }
}

const contentTypes: Record<string, string> = {
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif',
  '.webp': 'image/webp', '.svg': 'image/svg+xml', '.bmp': 'image/bmp', '.heic': 'image/heic',
};

export const contentTypeOf = (key: string) => contentTypes[path.extname(key).toLowerCase()] ?? 'application/octet-stream';
