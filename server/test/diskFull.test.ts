// A data folder on a small disk that fills up: writes are answered 507 and rolled back whole, nothing else
// breaks, and the server writes again once there is room.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../src/app';
import { loadConfig } from '../src/config';
import { useSmsSender } from '../src/sms';
import { testUser } from './helpers';

// SQLite's files on a 4 MB tmpfs of their own; only root may mount one. PostgreSQL's disk is its server's.
const onSqlite = process.env.TEST_DATABASE !== 'postgres';
const mountPoint = onSqlite ? fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-small-disk-')) : '';
const mounted = onSqlite && spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m,mode=0700', 'tmpfs', mountPoint]).status === 0;
if (onSqlite && !mounted) {
  console.warn(`The full-disk test is skipped: a small tmpfs cannot be mounted at ${mountPoint} (mounting needs root).`);
  fs.rmSync(mountPoint, { recursive: true, force: true });
}

describe.runIf(mounted)('a full disk', () => {
  let app: FastifyInstance;
  let token: string;
  const filler = path.join(mountPoint, 'filler');
  let phones = 13300000000;

  beforeAll(async () => {
    const limits = { ...loadConfig({}).limits, writesPerUser: 100_000, smsPerAddress: 100_000, smsOverall: 100_000 };
    app = await build({
      seed: false,
      config: { dataDir: mountPoint, databaseUrl: `sqlite:${path.join(mountPoint, 'veltaro.db')}`, appDir: '', logLevel: 'silent', allowedHosts: ['localhost:80'], limits, storageMinFreeBytes: 0 },
    });
    useSmsSender(app.config, { send: async () => {} });
    ({ token } = await testUser(app));
  });
  afterAll(async () => {
    await app.close();
    spawnSync('umount', [mountPoint]);
    fs.rmSync(mountPoint, { recursive: true, force: true });
  });

  // Leaves about 32 kB free. The checkpoint thread may grow the database file meanwhile; a filler cut short by
  // that leaves the disk fuller still, which is what the test wants.
  const fillDisk = () => {
    const { bavail, bsize } = fs.statfsSync(mountPoint);
    try {
      fs.writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - 32 * 1024)));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
    }
  };

  // A single write, and a transaction of several statements (a code: older codes closed, a new one written).
  const feedback = () => app.inject({ method: 'POST', url: '/api//app/advice/commitAdvice', headers: { token }, payload: { adviceContent: '满'.repeat(450) } });
  const smsCode = () => app.inject({ method: 'POST', url: '/api//app/user/getMsgCode', payload: { msgType: '0', phone: String(++phones) } });

  it.each([['a single write', feedback], ['a transaction', smsCode]])('answers %s 507 while the disk is full, and takes it again once there is room', async (_case, write) => {
    try {
      fillDisk();
      const answers: [number, { code: number }][] = [];
      for (let i = 0; i < 2000 && !answers.some(([, body]) => body.code !== 200); i++) {
        const res = await write();
        answers.push([res.statusCode, res.json()]);
      }
      const failed = answers.filter(([, body]) => body.code !== 200);
      expect(failed[0]).toEqual([507, { code: 507, msg: '存储空间不足，请稍后再试' }]);
      // What follows on the full disk fails the same clean way: no half-open transaction is left behind.
      for (let i = 0; i < 5; i++) {
        const again = await write();
        expect([again.statusCode, again.json()]).toEqual([507, { code: 507, msg: '存储空间不足，请稍后再试' }]);
      }
    } finally {
      fs.rmSync(filler, { force: true });
    }
    const after = await write();
    expect(after.json()).toMatchObject({ code: 200 });
  }, 30_000);
});
