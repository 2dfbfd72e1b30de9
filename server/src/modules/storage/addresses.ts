// Addresses of stored pictures: the storage endpoint as the phone reaches it, and recognising our own picture addresses.
import type { FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import { isOwnOrigin, publicOrigin } from '../../http/origin';
import { objectFile } from './objects';

type StorageConfig = Pick<Config, 'dataDir' | 'publicUrl' | 'allowedHosts'>;

/** The storage endpoint: this server's public address followed by /oss. */
export const storageHost = (config: StorageConfig, request: FastifyRequest) => `${publicOrigin(config, request)}/oss`;

/** The folder of a user's own uploads; upload policies name a fresh folder inside it. */
export const userUploadPrefix = (userId: number) => `upload/u${userId}/`;

/** The address of a stored object, each part of its key percent-encoded. */
export const objectAddress = (config: StorageConfig, request: FastifyRequest, key: string) =>
  `${storageHost(config, request)}/${key.split('/').map(encodeURIComponent).join('/')}`;

/** The storage key of a picture address on this server's storage, or null for any other address. */
export function ownStorageKey(config: StorageConfig, address: string): string | null {
  if (!URL.canParse(address)) return null;
  const url = new URL(address);
  if (!isOwnOrigin(config, url.origin) || url.search || url.hash || url.username || !url.pathname.startsWith('/oss/')) return null;
  let key: string;
  try {
    key = decodeURIComponent(url.pathname.slice('/oss/'.length));
  } catch {
    return null; // a malformed percent-escape names no key of ours
  }
  return objectFile(config, key) ? key : null;
}
