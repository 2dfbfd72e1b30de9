// Addresses of stored pictures. Records keep a picture as its storage key ("upload/u1/3f2a/face.jpg"); answers
// give it as a full address under IMAGE_BASE_URL (by default this server's /oss), so a move of the domain or a
// CDN in front changes one setting. Addresses a phone sends back are read into keys again.
import type { FastifyRequest } from 'fastify';
import type { Config } from '../../config';
import { isOwnOrigin, publicOrigin } from '../../http/origin';
import { storageDriver, type DriverSettings } from './driver';
import { isStorageKey } from './keys';

type OriginConfig = Pick<Config, 'publicUrl' | 'allowedHosts'>;
type BaseConfig = OriginConfig & Pick<Config, 'imageBaseUrl'>;
type Origin = Pick<FastifyRequest, 'protocol' | 'host'>;

/** The storage endpoint that takes our signed upload forms: this server's public address followed by /oss. */
export const storageHost = (config: OriginConfig, request: Origin) => `${publicOrigin(config, request)}/oss`;

/** The base (no trailing "/") stored pictures are answered under: IMAGE_BASE_URL, else this server's /oss as the request reaches it. */
export function imageBase(config: BaseConfig, request: Origin): string {
  return config.imageBaseUrl || storageHost(config, request);
}

/** A key as the path of its address, each part percent-encoded. */
const keyPath = (key: string) => key.split('/').map(encodeURIComponent).join('/');

/** The address of a key under `base`. */
export const keyAddress = (base: string, key: string) => `${base}/${keyPath(key)}`;

/** True when the stored text is a full address (another site's picture kept as it came), not a key. */
const isFullAddress = (stored: string) => /^[a-z][a-z0-9+.-]*:\/\//i.test(stored);

/** A stored picture as answered: a key as its address under `base`, a full address unchanged, '' as ''. */
export function pictureAddress(base: string, stored: string): string {
  return stored === '' || isFullAddress(stored) ? stored : keyAddress(base, stored);
}

/**
 * A stored picture for readers that put a path under their own image base (the app does for chat senders,
 * whatever address each member reached us at): a key as its encoded path, a full address unchanged, '' as ''.
 */
export function picturePath(stored: string): string {
  return stored === '' || isFullAddress(stored) ? stored : keyPath(stored);
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

export type KeyConfig = BaseConfig & DriverSettings;

/**
 * The bases a picture address of ours may start with: IMAGE_BASE_URL, the bucket's own address, and /oss of
 * this server under any origin it has been reached at: PUBLIC_URL, the allowed hosts, and loopback on any
 * port (the form it stored while it knew no public address).
 */
function ownBases(config: KeyConfig, url: URL): string[] {
  const bases = storageBases(config);
  const ownOrigin = isOwnOrigin(config, url.origin) || (/^https?:$/.test(url.protocol) && loopbackHosts.has(url.hostname));
  if (ownOrigin) bases.push(`${url.origin}/oss`);
  return bases.map((base) => `${new URL(base).href.replace(/\/$/, '')}/`);
}

/** The storage key of a picture address of our storage, or null for any other address. */
export function storageKeyOf(config: KeyConfig, address: string): string | null {
  if (!URL.canParse(address)) return null;
  const url = new URL(address);
  if (url.search || url.hash || url.username || url.password) return null;
  const base = ownBases(config, url).find((b) => url.href.startsWith(b));
  if (!base) return null;
  let key: string;
  try {
    key = decodeURIComponent(url.href.slice(base.length));
  } catch {
    return null; // a malformed percent-escape names no key of ours
  }
  return isStorageKey(key) ? key : null;
}

/** The set bases besides this server's /oss: IMAGE_BASE_URL and the bucket's own address. */
const storageBases = (config: KeyConfig) => [config.imageBaseUrl, storageDriver(config).uploadBase].filter((base): base is string => Boolean(base));

/** Origins besides this server's that pictures load from and uploads are posted to: IMAGE_BASE_URL's, the bucket's. */
export function storageOrigins(config: KeyConfig): string[] {
  return [...new Set(storageBases(config).map((base) => new URL(base).origin))];
}
