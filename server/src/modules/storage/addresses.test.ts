/*
 * Pins down how a storage key becomes a picture address and how an address sent back is read into
 * a key again. One table feeds storageKeyOf addresses that must yield a key or null; another
 * builds answers with pictureAddress and picturePath, then passes them back through storageKeyOf.
 * Both directions share one config, so the round trip holds only while its imageBaseUrl equals the
 * base used for answering.
 */
import { describe, expect, it } from 'vitest';
import { pictureAddress, picturePath, storageKeyOf } from './addresses';
import { storedAsKeys } from './pictureKeys';

const config = {
  dataDir: '/nowhere',
  publicUrl: 'https://veltaro.example.com',
  allowedHosts: ['192.168.1.5:8080'],
  imageBaseUrl: 'https://cdn.example.com/pictures',
};
/**
 * The spread makes a new object, so storageDriver, which remembers drivers per settings object,
 * builds a separate S3 driver instead of reusing the disk one.
 */
const bucket = { ...config, storageDriver: 's3' as const, s3: { endpoint: 'http://127.0.0.1:9000', region: 'us-east-1', bucket: 'veltaro', accessKeyId: '', secretAccessKey: '', forcePathStyle: true } };

describe('the storage key of a picture address', () => {
  // The two climbs fail at different steps. URL parsing takes "%2E%2E" as "..", so that address
  // becomes "/secret" and matches no base; "..%2Fsecret" stays under /oss/, decodes to "../secret"
  // and is turned down by isStorageKey.
  it.each([
    ['PUBLIC_URL', 'https://veltaro.example.com/oss/upload/u1/ab/face.png', 'upload/u1/ab/face.png'],
    ['an allowed host', 'http://192.168.1.5:8080/oss/upload/u1/ab/face.png', 'upload/u1/ab/face.png'],
    ['loopback on any port', 'http://127.0.0.1:3000/oss/upload/u1/ab/face.png', 'upload/u1/ab/face.png'],
    ['localhost', 'http://localhost:8080/oss/feedback/a.jpg', 'feedback/a.jpg'],
    ['IMAGE_BASE_URL', 'https://cdn.example.com/pictures/upload/u1/ab/face.png', 'upload/u1/ab/face.png'],
    ['percent-encoded parts', 'https://veltaro.example.com/oss/upload/u1/ab/%E5%A4%B4%20%231.png', 'upload/u1/ab/头 #1.png'],
    ['another site', 'https://evil.example.com/oss/upload/u1/ab/face.png', null],
    ['another site under a look-alike name', 'https://veltaro.example.com.evil.example.com/oss/upload/u1/a.png', null],
    ['our origin outside /oss', 'https://veltaro.example.com/static/logo.png', null],
    ['a path beside IMAGE_BASE_URL', 'https://cdn.example.com/picturesque/a.png', null],
    ['a query', 'https://veltaro.example.com/oss/upload/u1/a.png?x=1', null],
    ['a fragment', 'https://veltaro.example.com/oss/upload/u1/a.png#x', null],
    ['credentials', 'https://me@veltaro.example.com/oss/upload/u1/a.png', null],
    ['a climb out of the storage', 'https://veltaro.example.com/oss/upload/%2E%2E/%2E%2E/secret', null],
    ['an encoded climb', 'https://veltaro.example.com/oss/..%2Fsecret', null],
    ['a malformed escape', 'https://veltaro.example.com/oss/upload/%E5.png', null],
    ['the base alone', 'https://veltaro.example.com/oss/', null],
    ['a key', 'upload/u1/ab/face.png', null],
  ])('%s: %s', (_case, address, key) => {
    expect(storageKeyOf(config, address)).toBe(key);
  });

  it('knows the bucket\'s own address when the pictures live in one', () => {
    expect(storageKeyOf(bucket, 'http://127.0.0.1:9000/veltaro/upload/u1/ab/face.png')).toBe('upload/u1/ab/face.png');
    expect(storageKeyOf(bucket, 'http://127.0.0.1:9000/other-bucket/upload/u1/ab/face.png')).toBeNull();
    expect(storageKeyOf(config, 'http://127.0.0.1:9000/veltaro/upload/u1/ab/face.png')).toBeNull();
  });
});

describe('a stored picture as answered', () => {
  const base = 'https://cdn.example.com/pictures';
  it.each([
    ['a key', 'upload/u1/ab/face.png', `${base}/upload/u1/ab/face.png`],
    ['a key with blanks, "#" and Chinese', 'upload/u1/ab/头 #1.png', `${base}/upload/u1/ab/%E5%A4%B4%20%231.png`],
    ['a key holding the text http', 'upload/u1/ab/http.png', `${base}/upload/u1/ab/http.png`],
    ['another site\'s address', 'https://elsewhere.example.com/a.png', 'https://elsewhere.example.com/a.png'],
    ['no picture', '', ''],
  ])('%s', (_case, stored, answered) => {
    // Only "://" after a scheme marks a full address, so the key ending in "http.png" still gets
    // the base, while "#" must become %23 or it would start a fragment.
    expect(pictureAddress(base, stored)).toBe(answered);
    // Chat sends the path that each reader puts under its own image base.
    expect(picturePath(stored)).toBe(answered.startsWith(`${base}/`) ? answered.slice(base.length + 1) : answered);
    // What is answered reads back into what is stored.
    if (stored !== '' && !stored.includes('://')) expect(storageKeyOf(config, answered)).toBe(stored);
  });

  it('reads a stored list into keys picture by picture', () => {
    // Only the first address lies under one of our bases; the other site's stays whole, and order
    // and comma are kept.
    expect(storedAsKeys(config, 'https://veltaro.example.com/oss/a/1.png,https://x.example.com/2.png')).toBe('a/1.png,https://x.example.com/2.png');
  });
});
