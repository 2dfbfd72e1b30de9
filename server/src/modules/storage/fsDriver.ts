// The picture storage on disk: objects live under <data folder>/storage by their key ("feedback/u1/abc.jpg").
import { createReadStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Config } from '../../config';
import type { Encoding } from '../../http/encoding';
import { freeBytes } from '../../util/disk';
import type { CreateResult, StorageDriver } from './driver';
import { isStorageKey } from './keys';
import { encodePolicy, makePolicy, signPolicy } from './policy';

/** The stored pictures are the server's to hand out: no other user of the machine reads them directly. */
const FOLDER_MODE = 0o700;
const FILE_MODE = 0o600;

const objectsRoot = (config: Pick<Config, 'dataDir'>) => path.join(config.dataDir, 'storage');
/** Compressed copies of the text objects, under the same keys with the encoding's ending. */
const compressedRoot = (config: Pick<Config, 'dataDir'>) => path.join(config.dataDir, 'storage-compressed');

function fileUnder(root: string, key: string): string | null {
  const file = path.resolve(root, key);
  return file.startsWith(root + path.sep) ? file : null;
}

/** Whether the key's type is text that compresses well (the pictures drawn as SVG). */
export const isCompressible = (key: string) => path.extname(key).toLowerCase() === '.svg';

const endings: Record<Encoding, string> = { br: '.br', gzip: '.gz' };
const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);
const compress: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  br: (data) => brotli(data, { params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length } }),
  gzip: (data) => gzipped(data, { level: 9 }),
};

/** Removes the compressed copies of an object being written: they are made again from it when first asked for. */
async function forgetCompressed(config: Pick<Config, 'dataDir'>, key: string): Promise<void> {
  if (!isCompressible(key)) return;
  await Promise.all(Object.values(endings).map(async (ending) => {
    const file = fileUnder(compressedRoot(config), key + ending);
    if (file) await fs.rm(file, { force: true });
  }));
}

async function writeCopy(config: Pick<Config, 'dataDir'>, key: string, encoding: Encoding, data: Buffer): Promise<number> {
  const file = fileUnder(compressedRoot(config), key + endings[encoding]);
  if (!file) throw new Error(`invalid storage key: ${key}`);
  const packed = await compress[encoding](data);
  await fs.mkdir(path.dirname(file), { recursive: true });
  // Written whole under another name first: a reader never meets half a copy.
  const partial = `${file}.${process.pid}.partial`;
  await fs.writeFile(partial, packed);
  await fs.rename(partial, file);
  return packed.length;
}

/**
 * The object's copy compressed with `encoding`: its file and size, made at the first request for it (at the
 * highest setting, once) and kept beside the storage; null when there is no such object.
 */
export async function compressedObject(config: Pick<Config, 'dataDir'>, key: string, encoding: Encoding): Promise<{ file: string; size: number } | null> {
  const source = objectFile(config, key);
  const file = fileUnder(compressedRoot(config), key + endings[encoding]);
  if (!source || !file || !isCompressible(key)) return null;
  const size = await fileSize(file);
  if (size !== null) return { file, size };
  if (await fileSize(source) === null) return null;
  return { file, size: await writeCopy(config, key, encoding, await fs.readFile(source)) };
}

/**
 * The file of a key, or null when the key could leave the storage folder, is not a plain relative key or is
 * too long for the file system (no file can have it).
 */
export function objectFile(config: Pick<Config, 'dataDir'>, key: string): string | null {
  return isStorageKey(key) ? fileUnder(objectsRoot(config), key) : null;
}

/**
 * Writes a new object; an object once written is never overwritten ('exists'). 'blocked' when the key cannot be
 * a file: a part of it is a file already, or the key itself is a folder of other objects.
 */
async function createObject(config: Pick<Config, 'dataDir'>, key: string, data: Buffer): Promise<CreateResult> {
  const file = objectFile(config, key);
  if (!file) throw new Error(`invalid storage key: ${key}`);
  try {
    await fs.mkdir(path.dirname(file), { recursive: true, mode: FOLDER_MODE });
    await fs.writeFile(file, data, { flag: 'wx', mode: FILE_MODE });
    await forgetCompressed(config, key);
    return 'stored';
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return (await objectSize(config, key)) === null ? 'blocked' : 'exists';
    if (code === 'ENOTDIR' || code === 'EISDIR' || code === 'ENAMETOOLONG') return 'blocked';
    throw err;
  }
}

/** Writes an object the server makes itself (demo pictures, QR codes), replacing what the key held. */
async function putObject(config: Pick<Config, 'dataDir'>, key: string, data: Buffer | string): Promise<void> {
  const file = objectFile(config, key);
  if (!file) throw new Error(`invalid storage key: ${key}`);
  await fs.mkdir(path.dirname(file), { recursive: true, mode: FOLDER_MODE });
  await fs.writeFile(file, data, { mode: FILE_MODE });
  await forgetCompressed(config, key);
}

/** The size of the stored object, or null when there is none under the key. */
async function objectSize(config: Pick<Config, 'dataDir'>, key: string): Promise<number | null> {
  const file = objectFile(config, key);
  return file ? fileSize(file) : null;
}

async function fileSize(file: string): Promise<number | null> {
  try {
    const stat = await fs.stat(file);
    return stat.isFile() ? stat.size : null;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'ENOTDIR') return null;
    throw err;
  }
}

/** The first `bytes` bytes of the object, or null when there is none under the key. */
async function objectStart(config: Pick<Config, 'dataDir'>, key: string, bytes: number): Promise<Buffer | null> {
  const file = objectFile(config, key);
  if (!file || (await fileSize(file)) === null) return null;
  const handle = await fs.open(file);
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(bytes), 0, bytes, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

type FsSettings = Pick<Config, 'dataDir'> & Partial<Pick<Config, 'storageSecret' | 'storageAccessKeyId'>>;

/** The storage in the data folder; uploads come as forms signed by our own policies to this server's /oss. */
export function fsDriver(config: FsSettings): StorageDriver {
  return {
    uploadBase: null,
    create: (key, data) => createObject(config, key, data),
    put: (key, data) => putObject(config, key, data),
    size: (key) => objectSize(config, key),
    start: (key, bytes) => objectStart(config, key, bytes),
    async read(key, encoding) {
      const file = objectFile(config, key);
      const size = file === null ? null : await fileSize(file);
      if (file === null || size === null) return null;
      const copy = encoding ? await compressedObject(config, key, encoding) : null;
      const chosen = copy ?? { file, size };
      return { size: chosen.size, encoding: copy ? encoding : null, body: createReadStream(chosen.file) };
    },
    freeBytes: () => freeBytes(config.dataDir),
    async presign({ dir, maxBytes, endpoint }) {
      if (!config.storageSecret || !config.storageAccessKeyId) throw new Error('upload policies need the storage secret and access key id');
      const doc = makePolicy(dir, maxBytes, new Date());
      const policy = encodePolicy(doc);
      return {
        host: endpoint,
        dir,
        policy,
        OSSAccessKeyId: config.storageAccessKeyId,
        signature: signPolicy(policy, config.storageSecret),
        expire: Math.floor(Date.parse(doc.expiration) / 1000),
      };
    },
  };
}
