// The picture storage on disk: objects live under <data folder>/storage by their key ("feedback/u1/abc.jpg").
import fs from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../../config';

export const objectsRoot = (config: Pick<Config, 'dataDir'>) => path.join(config.dataDir, 'storage');

/** The file of a key, or null when the key could leave the storage folder or is not a plain relative key. */
export function objectFile(config: Pick<Config, 'dataDir'>, key: string): string | null {
  if (!key || key.startsWith('/') || key.includes('\\') || key.includes('\0')) return null;
  if (key.split('/').some((part) => part === '..' || part === '.' || part === '')) return null;
  const root = objectsRoot(config);
  const file = path.resolve(root, key);
  return file.startsWith(root + path.sep) ? file : null;
}

export async function putObject(config: Pick<Config, 'dataDir'>, key: string, data: Buffer | string): Promise<void> {
  const file = objectFile(config, key);
  if (!file) throw new Error(`invalid storage key: ${key}`);
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, data);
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
