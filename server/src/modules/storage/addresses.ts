// Addresses of stored pictures: the storage endpoint as the phone reaches it, and recognising our own picture addresses.
import type { FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import { objectFile } from './objects';

type StorageConfig = Pick<Config, 'dataDir' | 'publicUrl'>;

const requestOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/** The storage endpoint: this server's public address (or the host the request came to) followed by /oss. */
export const storageHost = (config: StorageConfig, request: FastifyRequest) => `${config.publicUrl || requestOrigin(request)}/oss`;

function decodePath(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text; // not percent-encoded after all: the raw text is the key
  }
}

/** The storage key of a picture address on this server's storage, or null for any other address. */
export function ownStorageKey(config: StorageConfig, request: FastifyRequest, address: string): string | null {
  const hosts = [config.publicUrl, requestOrigin(request)].filter(Boolean).map((origin) => `${origin}/oss/`);
  const host = hosts.find((h) => address.startsWith(h));
  if (!host) return null;
  const key = decodePath(address.slice(host.length));
  return objectFile(config, key) ? key : null;
}

/** An avatar is a full http(s) address or a path relative to the storage (which has no scheme, so no ":"). */
export function isPictureAddress(config: Pick<Config, 'dataDir'>, text: string): boolean {
  if (/^https?:\/\//i.test(text)) return URL.canParse(text);
  return !text.includes(':') && objectFile(config, text) !== null;
}
