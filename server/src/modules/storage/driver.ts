// Where the stored pictures live: one driver per kind of storage, chosen by STORAGE_DRIVER. The rules of what
// may be stored, by whom and how much (endpoint.ts, uploads.ts, ownPictures.ts) are the same whichever holds them.
import type { Readable } from 'node:stream';
import type { UploadPolicy } from '@veltaro/contract';
import type { Config } from '../../config';
import type { Encoding } from '../../http/encoding';
import { fsDriver } from './fsDriver';
import { s3Driver } from './s3Driver';

/** 'blocked': the key cannot name an object there (a part of it is an object already, or it is a folder). */
export type CreateResult = 'stored' | 'exists' | 'blocked';

export interface StoredObject {
  size: number;
  /** The encoding `body` is in (a compressed copy), or null for the object as stored. */
  encoding: Encoding | null;
  body: Readable;
}

export interface StorageDriver {
  /** Address under which the storage itself serves its objects to phones (a bucket's), or null when this server does. */
  uploadBase: string | null;
  /** Writes a new object; one once written is never overwritten. */
  create(key: string, data: Buffer): Promise<CreateResult>;
  /** Writes an object the server makes itself (demo pictures, QR codes), replacing what the key held. */
  put(key: string, data: Buffer | string): Promise<void>;
  /** The object's size in bytes, or null when there is none under the key. */
  size(key: string): Promise<number | null>;
  /** The object's first bytes (fewer when it is shorter), or null when there is none. */
  start(key: string, bytes: number): Promise<Buffer | null>;
  /** The object to send, in `encoding` when the storage keeps such a copy; null when there is none. */
  read(key: string, encoding: Encoding | null): Promise<StoredObject | null>;
  /** Bytes still free where the objects are written (Infinity for a bucket). */
  freeBytes(): Promise<number>;
  /** A signed form for one upload into `dir`, of at most `maxBytes`; `endpoint` is this server's /oss address. */
  presign(upload: { dir: string; maxBytes: number; endpoint: string }): Promise<UploadPolicy>;
}

export type DriverSettings = Pick<Config, 'dataDir'> & Partial<Pick<Config, 'storageDriver' | 's3' | 'storageSecret' | 'storageAccessKeyId'>>;

// One driver per settings object: the S3 driver holds a client with its connections.
const drivers = new WeakMap<object, StorageDriver>();

export function storageDriver(config: DriverSettings): StorageDriver {
  let driver = drivers.get(config);
  if (!driver) {
    driver = config.storageDriver === 's3' && config.s3 ? s3Driver(config.s3) : fsDriver(config);
    drivers.set(config, driver);
  }
  return driver;
}
