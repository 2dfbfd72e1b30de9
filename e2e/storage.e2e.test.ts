// Pictures in an S3-compatible bucket (a local one the journey starts): the phone posts its avatar straight
// to the bucket with the presigned form and shows it from there; the server keeps the key and answers the
// bucket's address.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiCall, apiLogin, closeBrowser, openPhone, startServer, type TestServer } from './harness';

const picture = path.join(import.meta.dirname, 'fixtures', 'avatar #1.png');
const BUCKET = 'veltaro-pictures';

/** The bucket takes form posts from the app's pages and lets them read what it holds. */
const cors = (origin: string) => `<CORSConfiguration><CORSRule><AllowedOrigin>${origin}</AllowedOrigin>
<AllowedMethod>GET</AllowedMethod><AllowedMethod>POST</AllowedMethod><AllowedHeader>*</AllowedHeader></CORSRule></CORSConfiguration>`;

let s3: S3rver;
let folder: string;
let server: TestServer;
let bucket: string;

beforeAll(async () => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-s3-'));
  // The app's origin is known only once the server has its port: the rule admits loopback pages on any port.
  s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: folder, configureBuckets: [{ name: BUCKET, configs: [cors('http://127.0.0.1:*')] }] });
  const { port } = await s3.run();
  bucket = `http://127.0.0.1:${port}/${BUCKET}`;
  server = await startServer({
    STORAGE_DRIVER: 's3', S3_ENDPOINT: `http://127.0.0.1:${port}`, S3_BUCKET: BUCKET, S3_ACCESS_KEY_ID: 'S3RVER', S3_SECRET_ACCESS_KEY: 'S3RVER', IMAGE_BASE_URL: `${bucket}/`,
  });
}, 120_000);

afterAll(async () => {
  await closeBrowser();
  await (server as TestServer | undefined)?.stop();
  await (s3 as S3rver | undefined)?.close();
  fs.rmSync(folder, { recursive: true, force: true });
});

describe('pictures in a bucket', () => {
  it('uploads the avatar to the bucket, shows it from there, and the server answers the same address', async () => {
    const login = await apiLogin(server, '13900000401');
    const phone = await openPhone(server, { login, path: '/pages/setUpPage/setUpPage' });
    const { page } = phone;
    try {
      const avatar = '.page[data-route="pages/setUpPage/setUpPage"] .set-up__avatar';
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.locator('.set-up__row', { hasText: '头像' }).click()]);
      await chooser.setFiles(picture);
      await page.waitForFunction(([s, b]) => document.querySelector<HTMLImageElement>(s)?.src.startsWith(b), [avatar, bucket] as const);
      const address = await page.locator(avatar).getAttribute('src');
      expect(address).toMatch(new RegExp(`^${bucket}/upload/u${login.id}/[0-9a-f]+/avatar%20%231\\.png$`));
      await page.waitForFunction((s) => {
        const img = document.querySelector<HTMLImageElement>(s);
        return img !== null && img.complete && img.naturalWidth > 0;
      }, avatar);
      const again = await apiCall<{ userAvatar: string }>(server, '/app/user/invite/info', {}, login.token);
      expect(again.data?.userAvatar).toBe(address);
    } finally {
      await phone.close();
    }
  });
});
