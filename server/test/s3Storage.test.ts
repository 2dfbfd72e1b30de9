// The pictures in a bucket of an S3-compatible service (a local one the test starts): the phone posts the
// presigned form straight to the bucket, the own-picture rule asks the bucket, the answered address serves it.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import S3rver from 's3rver';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import type { UploadPolicy } from '@veltaro/contract';
import { bucketAddress } from '../src/modules/storage/s3Driver';
import { objectSize, putObject } from '../src/modules/storage/objects';
import { call, testApp, testUser } from './helpers';

/**
 * Real picture bytes, because the avatar rule refuses an upload whose content is no picture.
 */
const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
/**
 * Part of each picture's address, since the bucket is addressed by path and not by host name.
 */
const BUCKET = 'veltaro-pictures';

/** Posts the picture as the app's uploader does with a bucket's presigned form; gives the status and the picture's address. */
async function uploadAsTheApp(policy: UploadPolicy, name: string, bytes: Buffer, type = 'image/png') {
  const form = new FormData();
  // The key carries the plain file name, while the address returned below has it percent-encoded;
  // the server must turn one into the other.
  form.append('key', policy.dir + name);
  for (const [field, value] of Object.entries(policy.fields ?? {})) form.append(field, value);
  // S3 answers a successful form post with 204 unless the form asks for another status.
  form.append('success_action_status', '200');
  // The file goes last: S3 ignores form fields that come after it.
  form.append('file', new Blob([bytes], { type }), name);
  const answer = await fetch(policy.host, { method: 'POST', body: form });
  // Reads the answer to its end so that the connection is released.
  await answer.arrayBuffer();
  return { status: answer.status, address: `${policy.host}/${policy.dir}${encodeURIComponent(name)}` };
}

describe('pictures in an S3 bucket', () => {
  let s3: S3rver;
  let folder: string;
  let app: FastifyInstance;
  let user: { id: number; token: string };
  let other: { id: number; token: string };
  let endpoint: string;

  // The bucket service has to run first: port 0 lets the system pick a free port, and the app's
  // configuration needs the address that results.
  beforeAll(async () => {
    folder = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-s3-'));
    s3 = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory: folder, configureBuckets: [{ name: BUCKET }] });
    const { port } = await s3.run();
    endpoint = `http://127.0.0.1:${port}`;
    // Path style keeps the bucket name out of the host, which could not be put in front of an IP
    // address. The image base address includes the bucket, so base plus key is the address of a
    // picture.
    app = await testApp({
      config: {
        storageDriver: 's3',
        s3: { endpoint, region: 'us-east-1', bucket: BUCKET, accessKeyId: 'S3RVER', secretAccessKey: 'S3RVER', forcePathStyle: true },
        imageBaseUrl: `${endpoint}/${BUCKET}`,
        uploadMaxBytes: 4096,
      },
    });
    // The second user exists to own an upload that the first one must not be able to use.
    [user, other] = [await testUser(app, '13900000021'), await testUser(app, '13900000022')];
  });
  // The app closes before the bucket it talks to, and the folder goes once nothing writes to it.
  afterAll(async () => {
    await app.close();
    await s3.close();
    fs.rmSync(folder, { recursive: true, force: true });
  });

  const getOss = async (token: string) => (await call(app, { method: 'GET', url: '/api//common/courseMediaInfo/getOss', token })).body.data as UploadPolicy;
  const setAvatar = (token: string, userAvatar: string) => call(app, { method: 'POST', url: '/api//app/user/userInfo/edit', token, payload: { userAvatar } });

  it('signs a presigned form for the bucket that names every field the app posts', async () => {
    const policy = await getOss(user.token);
    expect(policy.host).toBe(bucketAddress({ endpoint, bucket: BUCKET, forcePathStyle: true }));
    // The folder contains the user's id, which ties an upload to its owner, and a further
    // hexadecimal part.
    expect(policy.dir).toMatch(new RegExp(`^upload/u${user.id}/[0-9a-f]+/$`));
    const fields = policy.fields ?? {};
    // These are the fields the server hands out; key, success_action_status and file are added by
    // the uploader.
    expect(Object.keys(fields).sort()).toEqual(['Policy', 'X-Amz-Algorithm', 'X-Amz-Credential', 'X-Amz-Date', 'X-Amz-Signature', 'bucket']);
    // The service refuses a form field its policy does not name (besides the policy, the signature and the file).
    const doc = JSON.parse(Buffer.from(fields.Policy ?? '', 'base64').toString()) as { conditions: unknown[] };
    // A condition is either a list or an object. ['starts-with', '$key', …] gives key once the
    // dollar sign is removed, and { bucket: … } gives bucket. The length range gives the text 0,
    // which matches no field and does no harm.
    const named = doc.conditions.flatMap((c) => (Array.isArray(c) ? [String(c[1]).replace(/^\$/, '')] : Object.keys(c as object)));
    for (const field of ['key', 'success_action_status', ...Object.keys(fields).filter((f) => f !== 'Policy' && f !== 'X-Amz-Signature')]) {
      expect(named).toContain(field);
    }
    // Ties the form to the user's own folder, so the signature cannot be used to write elsewhere
    // in the bucket.
    expect(doc.conditions).toContainEqual(['starts-with', '$key', policy.dir]);
    // The upper bound is uploadMaxBytes from the configuration above, enforced by the bucket
    // because the upload never passes through the app.
    expect(doc.conditions).toContainEqual(['content-length-range', 0, 4096]);
  });

  it('takes the uploaded picture as the user\'s own, keeps its key and serves it at the answered address', async () => {
    const policy = await getOss(user.token);
    // A name with Chinese characters and a space, so that key and address really differ.
    const { status, address } = await uploadAsTheApp(policy, '夜色 1.png', png);
    expect(status).toBe(200);
    expect((await setAvatar(user.token, address)).body.code).toBe(200);
    const key = `${policy.dir}夜色 1.png`;
    const row = await app.db.selectFrom('users').select('userAvatar').where('id', '=', user.id).executeTakeFirstOrThrow();
    // The table keeps the key and not the address, so stored rows do not depend on where the
    // pictures are served from.
    expect(row.userAvatar).toBe(key);
    const stored = await app.db.selectFrom('storage_uploads').select(['userId', 'bytes']).where('objectKey', '=', key).execute();
    // Accepting the picture leaves one record of its owner and its size.
    expect(stored).toEqual([{ userId: user.id, bytes: png.length }]);

    const invite = await call(app, { method: 'POST', url: '/api//app/user/invite/info', token: user.token });
    const answered = (invite.body.data as { userAvatar: string }).userAvatar;
    // The address built again from the key must equal the one uploaded to, encoding included.
    expect(answered).toBe(address);
    const served = await fetch(answered);
    expect(Buffer.from(await served.arrayBuffer()).equals(png)).toBe(true);
    // This server's /oss reads the same object from the bucket.
    const proxied = await app.inject({ method: 'GET', url: `/oss/${policy.dir}${encodeURIComponent('夜色 1.png')}` });
    expect([proxied.statusCode, proxied.headers['content-type'], proxied.rawPayload.equals(png)]).toEqual([200, 'image/png', true]);
  });

  // The addresses are functions because the table is read before beforeAll has started the bucket
  // and the users. The third file claims to be image/png in both name and type, so refusing it
  // takes a look at its content.
  it.each([
    ['another user\'s upload', async () => (await uploadAsTheApp(await getOss(other.token), 'b.png', png)).address],
    ['a missing object in the user\'s folder', async () => `${(await getOss(user.token)).host}/upload/u${user.id}/00/none.png`],
    ['a file that is no picture', async () => (await uploadAsTheApp(await getOss(user.token), 'c.png', Buffer.from('<html>'), 'image/png')).address],
    ['an address under another bucket', async () => `${endpoint}/another-bucket/upload/u${user.id}/00/a.png`],
  ])('refuses %s', async (_case, address) => {
    // The avatar is compared before and after, since a refusal must keep the one already set.
    const before = await app.db.selectFrom('users').select('userAvatar').where('id', '=', user.id).executeTakeFirstOrThrow();
    const { body } = await setAvatar(user.token, await address());
    expect(body).toEqual({ code: 500, msg: '头像地址无效，只能使用本人上传的图片' });
    expect(await app.db.selectFrom('users').select('userAvatar').where('id', '=', user.id).executeTakeFirstOrThrow()).toEqual(before);
  });

  it('lets the app\'s pages post to the bucket and show its pictures', async () => {
    const policy = String((await app.inject({ method: 'GET', url: '/api//common/courseMediaInfo/getOss' })).headers['content-security-policy']);
    // Splits the header into directives and gives the sources of one. A directive that is absent
    // gives an empty list, so the expectation fails instead of throwing.
    const sources = (name: string) => policy.split(';').find((d) => d.startsWith(`${name} `))?.split(' ') ?? [];
    // Posting the form falls under connect-src and showing the picture under img-src, so the
    // bucket's origin has to be in both.
    expect(sources('connect-src')).toContain(endpoint);
    expect(sources('img-src')).toContain(endpoint);
  });

  it('writes and measures the server\'s own pictures in the bucket', async () => {
    await putObject(app.config, 'notice/poster.png', png);
    expect(await objectSize(app.config, 'notice/poster.png')).toBe(png.length);
    // A missing object gives null and not an error or 0, so it differs from an empty file.
    expect(await objectSize(app.config, 'notice/none.png')).toBeNull();
  });
});
