// Storage keys: the relative paths pictures are stored under ("upload/u1/3f2a/photo.jpg"), whatever holds them.
import path from 'node:path';

/** Longest name of one part of a key, and of a whole key, in UTF-8 bytes: what file systems and buckets take. */
const MAX_PART_BYTES = 255;
const MAX_KEY_BYTES = 1024;

/** True when the key is too long for the file system. */
export const keyTooLong = (key: string) =>
  Buffer.byteLength(key) > MAX_KEY_BYTES || key.split('/').some((part) => Buffer.byteLength(part) > MAX_PART_BYTES);

/**
 * True for a plain relative key: no leading "/", no empty, "." or ".." part, no backslash or NUL, not too long.
 * A key so never holds "//", so it never reads as a full address ("…://…").
 */
export function isStorageKey(key: string): boolean {
  if (!key || key.startsWith('/') || key.includes('\\') || key.includes('\0') || keyTooLong(key)) return false;
  return !key.split('/').some((part) => part === '..' || part === '.' || part === '');
}

/** The folder of a user's own uploads; upload policies name a fresh folder inside it. */
export const userUploadPrefix = (userId: number) => `upload/u${userId}/`;

const contentTypes: Record<string, string> = {
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.gif': 'image/gif',
  '.webp': 'image/webp', '.svg': 'image/svg+xml', '.bmp': 'image/bmp', '.heic': 'image/heic',
};

/** The type a picture is served with, by its key's ending. */
export const contentTypeOf = (key: string) => contentTypes[path.extname(key).toLowerCase()] ?? 'application/octet-stream';
