import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { build } from '../src/app';
import { loadConfig } from '../src/config';
import { createDb } from '../src/db/database';
import { createObject } from '../src/modules/storage/objects';
import { productionProblem } from '../src/production';
import { keyFiles, keyPair } from './pay/keys';

/** Settings a production start takes: real channels and SMS, an https public address. */
const live = {
  NODE_ENV: 'production', PAYMENT_PROVIDER: 'alipay', SMS_PROVIDER: 'aliyun', PUBLIC_URL: 'https://veltaro.example.com',
};
const mode = (file: string) => fs.statSync(file).mode & 0o777;

describe('production mode', () => {
  it.each([
    ['the sandbox channel', { PAYMENT_PROVIDER: 'alipay,sandbox' }, 'PAYMENT_PROVIDER includes sandbox: production takes real payments only (alipay, wechat)'],
    ['the sandbox by default', { PAYMENT_PROVIDER: undefined }, 'PAYMENT_PROVIDER includes sandbox: production takes real payments only (alipay, wechat)'],
    ['the console SMS sender', { SMS_PROVIDER: 'console' }, 'SMS_PROVIDER is console: production sends codes by a real provider (aliyun, tencent)'],
    ['no public address', { PUBLIC_URL: undefined }, 'PUBLIC_URL is missing: production needs the public https address'],
    ['a plain http public address', { PUBLIC_URL: 'http://veltaro.example.com' }, 'PUBLIC_URL=http://veltaro.example.com is not https: production is reached over https only'],
    ['nothing left of development', {}, null],
  ])('refuses %s with a line naming the setting', (_what, change, line) => {
    expect(productionProblem(loadConfig({ ...live, ...change }))).toBe(line);
  });

  it('takes the development defaults outside production', () => {
    expect(productionProblem(loadConfig({}))).toBeNull();
  });

  it.each([
    [{}, true],
    [{ NODE_ENV: 'production' }, false],
    [{ NODE_ENV: 'production', SEED_DEMO: '1' }, true],
    [{ SEED_DEMO: '0' }, false],
  ])('seeds the demo data with %j: %s', (env, seeded) => {
    expect(loadConfig(env).seedDemo).toBe(seeded);
  });

  it('stops a production start with the sandbox before anything listens, with one line', () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-prod-'));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'), env: { ...process.env, ...live, PAYMENT_PROVIDER: 'sandbox', DATA_DIR: dataDir, PORT: '0' }, encoding: 'utf8', timeout: 50_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr.trim()).toBe('PAYMENT_PROVIDER includes sandbox: production takes real payments only (alipay, wechat)');
  }, 60_000);

  it('starts without demo data or the sandbox cashier, its database files readable by the server\'s user only', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-prod-'));
    const app = keyPair();
    const alipay = keyPair();
    const files = keyFiles({ app: app.privatePem, alipay: alipay.publicPem });
    const config = loadConfig({ ...live, DATA_DIR: path.join(dataDir, 'data'), APP_DIR: '', LOG_LEVEL: 'silent', ALIPAY_APP_ID: '2021000000000001', ALIPAY_SELLER_ID: '2088000000000001', ALIPAY_PRIVATE_KEY_FILE: files.app, ALIPAY_PUBLIC_KEY_FILE: files.alipay });
    const server = await build({ config });
    try {
      expect(await server.db.selectFrom('users').select('id').execute()).toEqual([]);
      expect(await server.db.selectFrom('bars').select('id').execute()).toEqual([]);
      const cashier = await server.inject({ method: 'POST', url: '/api/pay/sandbox/complete', payload: { provider: 'alipay', orderInfo: 'x' } });
      expect(cashier.statusCode).toBe(404);
      const database = path.join(config.dataDir, 'veltaro.db');
      expect([mode(config.dataDir), mode(database), mode(`${database}-wal`), mode(`${database}-shm`)]).toEqual([0o700, 0o600, 0o600, 0o600]);
    } finally {
      await server.close();
    }
  });
});

describe('files at rest', () => {
  it('narrows a database file made earlier with wide rights', async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-db-'));
    const file = path.join(folder, 'old.db');
    fs.writeFileSync(file, '', { mode: 0o644 });
    fs.chmodSync(file, 0o644);
    const db = createDb(`sqlite:${file}`);
    await db.selectFrom('sqlite_master' as never).selectAll().execute();
    await db.destroy();
    expect(mode(file)).toBe(0o600);
  });

  it('stores pictures in folders and files of the server\'s user only', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-storage-'));
    expect(await createObject({ dataDir }, 'feedback/u1/a.png', Buffer.from('png'))).toBe('stored');
    const storage = path.join(dataDir, 'storage');
    expect([mode(storage), mode(path.join(storage, 'feedback', 'u1')), mode(path.join(storage, 'feedback', 'u1', 'a.png'))]).toEqual([0o700, 0o700, 0o600]);
  });
});
