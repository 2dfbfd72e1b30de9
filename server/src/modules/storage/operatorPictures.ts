// Pictures an operator command puts into our storage (a notice's picture): read from a file on this
// machine, refused unless it is a picture we serve, stored under a fresh key of their own folder.
import crypto from 'node:crypto';
import fs from 'node:fs/promises';
import type { Config } from '../../config';
import { imageTypeOf } from './images';
import { createObject } from './objects';

const extensions = { 'image/jpeg': 'jpg', 'image/png': 'png', 'image/gif': 'gif', 'image/webp': 'webp' } as const;

/** Stores the picture file under `folder/`; gives its key, the path the app shows under the storage base. */
export async function storePictureFile(config: Pick<Config, 'dataDir'>, folder: string, file: string): Promise<string> {
  let bytes: Buffer;
  try {
    bytes = await fs.readFile(file);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR') throw new Error(`no picture file at ${file}`, { cause: err });
    throw err;
  }
  const type = imageTypeOf(bytes);
  if (!type) throw new Error(`${file} is no JPEG, PNG, GIF or WebP picture`);
  const key = `${folder}/${crypto.randomBytes(12).toString('hex')}.${extensions[type]}`;
  if ((await createObject(config, key, bytes)) !== 'stored') throw new Error(`the picture could not be stored as ${key}`);
  return key;
}
