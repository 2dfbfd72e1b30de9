/*
 * Checks how settings are read and refused, and how signing secrets are made and kept.
 * `loadConfig` and `secret` take the environment as an argument, so most cases run in this process
 * on small made-up environments. One case starts the real server to see its exit status and error
 * output. The last one joins both halves: the app signs uploads with the secret kept in its data
 * folder, and forms signed with anything else are refused.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { ConfigError, loadConfig } from '../src/config';
import { secret } from '../src/secrets';
import { call, testApp, testUser } from './helpers';
import { encodePolicy, makePolicy, signPolicy } from '../src/modules/storage/policy';

describe('settings', () => {
  it('reads the defaults from an empty environment', () => {
    const config = loadConfig({});
    expect(config).toMatchObject({ port: 8080, host: '127.0.0.1', timeZone: 'Asia/Shanghai', storageSecret: '', sessionDays: 30, publicUrl: '' });
    expect(config.allowedHosts).toEqual(['127.0.0.1:8080', 'localhost:8080']);
  });

  it('reads set values', () => {
    // Values are normalised on the way in: the trailing slash of the URL goes, the space after the
    // comma is dropped, and the host name is lowercased.
    const config = loadConfig({ PORT: '9000', PUBLIC_URL: 'https://veltaro.example.com/', ANCHOR_PHONES: '13800000001, 13800000002', TIME_ZONE: 'UTC', ALLOWED_HOSTS: 'Bar.example.com:9000' });
    expect(config).toMatchObject({ port: 9000, publicUrl: 'https://veltaro.example.com', anchorPhones: ['13800000001', '13800000002'], timeZone: 'UTC', allowedHosts: ['bar.example.com:9000'] });
  });

  // Each row is the only setting in its environment, so nothing else can cause the error. Several
  // sit just past a limit: 65536 is one above the highest port, and /33 is one above the longest
  // IPv4 prefix.
  it.each([
    ['PORT', '80x'],
    ['PORT', '65536'],
    ['CHAT_PORT', ''],
    ['TIME_ZONE', 'China/Beijing'],
    ['PUBLIC_URL', 'veltaro.example.com'],
    ['STORAGE_SECRET', 'veltaro-dev-storage-secret'],
    ['SESSION_DAYS', '0'],
    ['ANCHOR_PHONES', '1380000000'],
    ['LOG_LEVEL', 'loud'],
    ['DATABASE_URL', 'mysql://db'],
    ['TRUST_PROXY', '10.0.0.0/33'],
    ['TRUST_PROXY', 'proxy.example.com'],
    ['DRAIN_SECONDS', 'soon'],
    ['IMAGE_BASE_URL', 'cdn.example.com/pictures'],
    ['STORAGE_DRIVER', 'disk'],
    ['S3_BUCKET', 'ab'],
    ['MEDIA_SERVICE_URL', 'https://media.internal:8083'],
    ['MEDIA_SERVICE_URL', 'http://media.internal'],
    ['MEDIA_SERVICE_TOKEN', 'short'],
  ])('stops at %s=%j with a line naming the setting', (name, value) => {
    expect(() => loadConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => loadConfig({ [name]: value })).toThrow(new RegExp(`^Invalid setting ${name}=${JSON.stringify(value).replace(/[.*+?^${}()|[\]\\/]/g, '\\$&')}: expected .+$`));
  });

  it('reads the picture storage settings, and stops when the bucket driver lacks its bucket', () => {
    const config = loadConfig({
      STORAGE_DRIVER: 's3', S3_ENDPOINT: 'http://127.0.0.1:9000/', S3_BUCKET: 'veltaro-pictures', IMAGE_BASE_URL: 'https://cdn.example.com/pictures/',
    });
    expect(config).toMatchObject({ storageDriver: 's3', imageBaseUrl: 'https://cdn.example.com/pictures' });
    // Region and path style were not set, so these are the defaults.
    expect(config.s3).toMatchObject({ endpoint: 'http://127.0.0.1:9000', bucket: 'veltaro-pictures', region: 'us-east-1', forcePathStyle: true });
    expect(loadConfig({})).toMatchObject({ storageDriver: 'fs', imageBaseUrl: '' });
    expect(() => loadConfig({ STORAGE_DRIVER: 's3', S3_ENDPOINT: 'http://127.0.0.1:9000' })).toThrow(/^Invalid setting S3_BUCKET="": expected a value: STORAGE_DRIVER=s3 needs S3_BUCKET$/);
  });

  it('stops the server before it starts, with one line on the error output', () => {
    // `PORT` comes after the spread and so wins over an inherited one. Vitest cannot interrupt a
    // synchronous call, so the child has its own 50 s limit, below the test's 60 s.
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'), env: { ...process.env, PORT: '80x' }, encoding: 'utf8', timeout: 50_000,
    });
    expect(run.status).toBe(1);
    // Compared as a whole, so a stack trace or a second line would fail.
    expect(run.stderr.trim()).toBe('Invalid setting PORT="80x": expected a port number (0 to 65535)');
  }, 60_000);
});

describe('signing secrets', () => {
  // Every call makes a new folder, which means a new set of secrets.
  const folder = () => fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-secret-'));

  it('generates a secret once, keeps it readable by the owner only and reuses it', () => {
    const dataDir = folder();
    const first = secret({ dataDir }, 'PAY_SECRET', {});
    expect(first.length).toBeGreaterThanOrEqual(40);
    const file = path.join(dataDir, 'secrets.json');
    // The mask keeps the permission bits and drops the file type that `mode` also holds.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(secret({ dataDir }, 'PAY_SECRET', {})).toBe(first);
    expect(secret({ dataDir }, 'OTHER_SECRET', {})).not.toBe(first);
    // Asked again after OTHER_SECRET was added: writing a second secret must not replace the
    // first.
    expect(secret({ dataDir }, 'PAY_SECRET', {})).toBe(first);
    expect(secret({ dataDir: folder() }, 'PAY_SECRET', {})).not.toBe(first);
    // A value in the environment wins over the one already in the folder.
    expect(secret({ dataDir }, 'PAY_SECRET', { PAY_SECRET: 'set-in-the-environment' })).toBe('set-in-the-environment');
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('signs upload policies with the generated secret, and refuses a development string', async () => {
    const app = await testApp();
    const { token } = await testUser(app);
    const { storageSecret, dataDir } = app.config;
    expect(storageSecret).toBe(secret({ dataDir }, 'STORAGE_SECRET', {}));
    const { body } = await call(app, { method: 'GET', url: '/api//common/courseMediaInfo/getOss', token });
    const { dir } = body.data as { dir: string };
    for (const guess of ['veltaro-dev-storage-secret', 'secret', '']) {
      // The policy is made the regular way, for the folder this user was given; only the key that
      // signs it is wrong.
      const policy = encodePolicy(makePolicy(dir, 1000, new Date()));
      const res = await app.inject({
        method: 'POST', url: '/oss', headers: { 'content-type': 'multipart/form-data; boundary=b' },
        payload: [
          ...Object.entries({ key: `${dir}a.png`, policy, OSSAccessKeyId: app.config.storageAccessKeyId, signature: signPolicy(policy, guess) })
            .map(([k, v]) => `--b\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
          '--b--\r\n',
        ].join(''),
      });
      expect(res.json()).toEqual({ code: 403, msg: '上传签名无效' });
    }
    await app.close();
  });
});
