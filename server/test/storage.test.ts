/*
 * Follows a picture upload from its signed policy to the stored file and back out over HTTP. The
 * first group calls the policy and image functions directly with a fixed clock. The others each
 * start an app and send requests through inject: a policy and its signature go into a multipart
 * form, the form is posted to /oss, and the object is read back under its key. Tests in a group
 * share the app, its user and its stored files, so uploads go to folders of their own and changed
 * settings are put back.
 */
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testApp, testUser } from './helpers';
import { encodePolicy, makePolicy, policyRefusal, readPolicy, signPolicy, signatureValid, type PolicyDocument } from '../src/modules/storage/policy';
import { imageTypeOf } from '../src/modules/storage/images';
import { putObject } from '../src/modules/storage/objects';

const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64');
const maxBytes = 4096;

/**
 * What the endpoint hands to the uploader. The policy is base64 text with its own expiry inside;
 * expire repeats that moment in whole seconds since the epoch.
 */
interface Policy { host: string; dir: string; policy: string; OSSAccessKeyId: string; signature: string; expire: number }

interface FilePart { name: string; type: string; data: Buffer }

/** A multipart form body as the app's uploader sends it. */
function multipart(fields: Record<string, string>, file?: FilePart) {
  // Twelve random hex digits keep the boundary from turning up inside the file's bytes, where it
  // would end the part early.
  const boundary = `----veltaro${crypto.randomBytes(6).toString('hex')}`;
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    // The file follows the fields, so the key, the policy and the signature stand in the body
    // before the data they apply to.
    chunks.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    chunks.push(file.data, Buffer.from('\r\n'));
  }
  // The two dashes after the boundary close the form; without them a parser would go on waiting
  // for another part.
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

describe('upload policies', () => {
  // A fixed clock makes the expiry exact, so the row for an expired policy does not depend on when
  // the test runs.
  const now = new Date('2025-03-01T12:00:00Z');
  const doc = makePolicy('upload/u1/abc/', 1000, now);

  it('signs with HMAC-SHA1 over the base64 policy and checks the signature', () => {
    const policy = encodePolicy(doc);
    const signature = signPolicy(policy, 'secret');
    expect(signature).toBe(crypto.createHmac('sha1', 'secret').update(policy).digest('base64'));
    expect(signatureValid(policy, signature, 'secret')).toBe(true);
    expect(signatureValid(policy, signature, 'other')).toBe(false);
    // "AAAA" decodes to 3 bytes, while a SHA-1 digest has 20. A signature of the wrong length must
    // give false and not an exception.
    expect(signatureValid(policy, 'AAAA', 'secret')).toBe(false);
    expect(readPolicy(policy)).toEqual(doc);
    expect(readPolicy(Buffer.from('not json').toString('base64'))).toBeNull();
  });

  // The edges are checked on both sides: 1000 bytes pass a limit of 1000 and 1001 do not, and a
  // policy is already expired five minutes after it was made.
  it.each([
    ['a key in the folder, in time', 'upload/u1/abc/a.png', 1000, now, null],
    ['a key outside the folder', 'upload/u2/abc/a.png', 10, now, '上传路径不在允许的目录内'],
    ['one byte too many', 'upload/u1/abc/a.png', 1001, now, /文件大小超出限制/],
    ['an expired policy', 'upload/u1/abc/a.png', 10, new Date(now.getTime() + 5 * 60 * 1000), '上传凭证已过期，请重新上传'],
  ])('%s', (_name, key, size, when, expected) => {
    const refusal = policyRefusal(doc as PolicyDocument, { key, size }, when);
    // A permitted upload is reported as null, which toMatch cannot take, so it needs a check of
    // its own.
    if (expected === null) expect(refusal).toBeNull();
    else expect(refusal).toMatch(expected);
  });

  // The webp row has four zero bytes between its two marks, so the length kept there is not
  // compared. An svg is plain text without a leading mark and gives null, as do four bytes of a
  // png.
  it.each([
    ['jpeg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]), 'image/jpeg'],
    ['png', png, 'image/png'],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00'), 'image/gif'],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 ')]), 'image/webp'],
    ['svg', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), null],
    ['text', Buffer.from('hello'), null],
    ['a truncated png', png.subarray(0, 4), null],
  ])('recognises %s by its first bytes', (_name, bytes, expected) => {
    expect(imageTypeOf(bytes)).toBe(expected);
  });
});

describe('storage endpoint', () => {
  let app: FastifyInstance;
  let user: { id: number; token: string };

  beforeAll(async () => {
    // The low limit of 4096 bytes lets the test for an oversized file go past it with a small
    // buffer.
    app = await testApp({ config: { uploadMaxBytes: maxBytes } });
    user = await testUser(app);
  });
  afterAll(() => app.close());

  async function getOss(token = user.token): Promise<Policy> {
    const { body } = await call(app, { method: 'GET', url: '/api//common/courseMediaInfo/getOss', token });
    // A refusal stops the test here, before missing fields could lead to a confusing failure
    // further on.
    expect(body.code).toBe(200);
    return body.data as Policy;
  }

  // Sends a form that is valid unless told otherwise. The given fields are spread last and
  // override the defaults, so a test can spoil one and leave the rest correct. A new file name
  // also changes the key, while a new key leaves the file name alone.
  function upload(p: Policy, fields: Partial<Record<string, string>> = {}, file: Partial<FilePart> = {}) {
    const name = file.name ?? 'abc.png';
    const form = multipart({
      name, key: p.dir + name, policy: p.policy, OSSAccessKeyId: p.OSSAccessKeyId,
      success_action_status: '200', signature: p.signature,
      ...fields,
    } as Record<string, string>, { name, type: 'image/png', data: png, ...file });
    return app.inject({ method: 'POST', url: '/oss', ...form });
  }

  it('gives a signed policy for a fresh folder under the user\'s own prefix', async () => {
    // The two requests run one after the other for the same user, and still must not be given the
    // same folder.
    const [a, b] = [await getOss(), await getOss()];
    expect(a.host).toBe('http://localhost/oss');
    expect(a.OSSAccessKeyId).toBe(app.config.storageAccessKeyId);
    expect(a.dir).toMatch(new RegExp(`^upload/u${user.id}/[0-9a-f]+/$`));
    expect(b.dir).not.toBe(a.dir);
    // Signing the returned text again gives the same signature only if the server signed exactly
    // that text with its own secret.
    expect(a.signature).toBe(signPolicy(a.policy, app.config.storageSecret));
    const doc = readPolicy(a.policy) as PolicyDocument;
    expect(doc.conditions).toEqual([['starts-with', '$key', a.dir], ['content-length-range', 0, maxBytes]]);
    expect(Date.parse(doc.expiration)).toBeGreaterThan(Date.now());
    // The policy's expiry has milliseconds and expire does not, so both sides are cut to the
    // second: an expiry at 12:05:00.700 is compared as 12:05:00.000.
    expect(a.expire * 1000).toBe(Math.floor(Date.parse(doc.expiration) / 1000) * 1000);
  });

  it('refuses a policy without a token', async () => {
    const { body } = await call(app, { method: 'GET', url: '/api//common/courseMediaInfo/getOss' });
    expect(body.code).toBe(401);
  });

  it('uses the public address when one is set', async () => {
    // The public address is a setting of the whole app, so this test starts an app of its own and
    // closes it at the end.
    const other = await testApp({ config: { publicUrl: 'https://veltaro.example.com' } });
    const { token } = await testUser(other);
    const { body } = await call(other, { method: 'GET', url: '/api//common/courseMediaInfo/getOss', token });
    expect((body.data as Policy).host).toBe('https://veltaro.example.com/oss');
    await other.close();
  });

  it('stores a good upload and serves it at the picture address, blanks, Chinese and # included', async () => {
    const p = await getOss();
    const name = '夜色 合影#1.png';
    const res = await upload(p, {}, { name });
    expect(res.statusCode).toBe(200);
    // Only the name is encoded, because the slashes of the folder must stay. A bare "#" would
    // start a fragment and cut the address short; encoded it is "%23".
    const address = `${p.host}/${p.dir}${encodeURIComponent(name)}`;
    // inject gets the path alone, and pathname keeps the percent escapes, so the server has to
    // decode them itself.
    const got = await app.inject({ method: 'GET', url: new URL(address).pathname });
    expect(got.statusCode).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(got.headers['content-length']).toBe(String(png.length));
    expect(got.headers['cache-control']).toMatch(/max-age=\d{6,}/);
    // The raw bytes are compared, since reading a picture as text would change bytes that are not
    // valid UTF-8.
    expect(got.rawPayload.equals(png)).toBe(true);
  });

  it('answers 204 when the form asks for it', async () => {
    const res = await upload(await getOss(), { success_action_status: '204' });
    expect(res.statusCode).toBe(204);
  });

  // Each row gives a function, because the policy it spoils exists only once the app runs. The
  // rest of the form stays valid, so the status and message belong to that one fault.
  it.each([
    ['a bad signature', async (p: Policy) => upload(p, { signature: signPolicy(p.policy, 'guessed') }), 403, '上传签名无效'],
    ['another access key id', async (p: Policy) => upload(p, { OSSAccessKeyId: 'someone-else' }), 403, '上传凭证无效'],
    ['an expired policy', async (p: Policy) => {
      // The policy is dated ten minutes back, beyond its lifetime, and signed with the app's real
      // secret. The signature therefore passes and the age is what gets refused.
      const policy = encodePolicy({ ...makePolicy(p.dir, maxBytes, new Date(Date.now() - 10 * 60 * 1000)) });
      return upload(p, { policy, signature: signPolicy(policy, app.config.storageSecret) });
    }, 403, '上传凭证已过期，请重新上传'],
    ['a key outside the folder', async (p: Policy) => upload(p, { key: `upload/u${user.id + 1}/x/abc.png` }), 403, '上传路径不在允许的目录内'],
    ['a key climbing out with ..', async (p: Policy) => upload(p, { key: `${p.dir}../../../escape.png` }), 400, '文件名无效'],
    ['an oversized file', async (p: Policy) => upload(p, {}, { data: Buffer.concat([png, Buffer.alloc(maxBytes)]) }), 413, /文件大小超出限制/],
    ['a text file called .png', async (p: Policy) => upload(p, {}, { data: Buffer.from('just text') }), 415, /只能上传/],
    ['a picture declared as text', async (p: Policy) => upload(p, {}, { type: 'text/plain' }), 415, /只能上传/],
    ['an svg picture', async (p: Policy) => upload(p, {}, {
      name: 'logo.svg', type: 'image/svg+xml', data: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'),
    }), 415, '不支持上传SVG图片'],
  ])('refuses %s', async (_name, send, status, msg) => {
    const p = await getOss();
    const res = await send(p);
    expect(res.statusCode).toBe(status);
    expect(res.json().msg).toMatch(msg);
    const folder = path.join(app.config.dataDir, 'storage', p.dir);
    // Every policy has a fresh folder, so anything found in it would come from the refused upload.
    // The folder may also not exist at all.
    expect(fs.existsSync(folder) ? fs.readdirSync(folder) : []).toEqual([]);
    expect(fs.existsSync(path.join(app.config.dataDir, 'escape.png'))).toBe(false);
  });

  it('refuses a form without a file and a body that is not a form', async () => {
    const p = await getOss();
    // The signature and the key are valid here, so the missing file is what leads to 400.
    const form = multipart({ key: `${p.dir}a.png`, policy: p.policy, OSSAccessKeyId: p.OSSAccessKeyId, signature: p.signature });
    expect((await app.inject({ method: 'POST', url: '/oss', ...form })).statusCode).toBe(400);
    // An object as payload is sent as JSON, so the content type is not that of a form and the
    // answer is 415.
    const json = await app.inject({ method: 'POST', url: '/oss', payload: { key: 'a.png' } });
    expect(json.statusCode).toBe(415);
  });

  it.each([
    ['a missing object', '/oss/upload/nothing-here.png'],
    ['a path with ..', '/oss/../secret.txt'],
    ['an encoded ..', '/oss/upload/%2E%2E/%2E%2E/secret.txt'],
    ['an encoded slash and ..', '/oss/..%2Fsecret.txt'],
    ['a folder', '/oss/upload'],
  ])('answers 404 for %s and never a file outside the storage', async (_name, url) => {
    // The file lies next to the storage folder, one step above it. From storage/upload, the two
    // encoded ".." lead exactly to it, and its text in an answer would show that the path had got
    // out.
    fs.writeFileSync(path.join(app.config.dataDir, 'secret.txt'), 'top secret');
    // The row for a folder needs a real directory at that address; without one it would only test
    // a missing object again.
    fs.mkdirSync(path.join(app.config.dataDir, 'storage', 'upload'), { recursive: true });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('top secret');
  });
});

describe('storage limits', () => {
  let app: FastifyInstance;
  let user: { id: number; token: string };
  let policies = 0;

  beforeAll(async () => {
    // The group shares one user, so the hourly count and the byte total are set well above what
    // its tests send. Otherwise a later test could be refused for the uploads of an earlier one.
    app = await testApp({ config: { uploadMaxBytes: maxBytes, uploadsPerHour: 100, uploadBytesPerUser: 1_000_000 } });
    user = await testUser(app);
  });
  afterAll(() => app.close());

  /** A fresh policy of ours for `dir`: each one differs in its expiry. */
  function policyFor(dir: string) {
    // A policy is good for one upload, so two with the same text would count as one. The counter
    // adds a further millisecond each time, which keeps two policies for one folder apart even
    // when they are made at the same moment.
    const policy = encodePolicy(makePolicy(dir, maxBytes, new Date(Date.now() + ++policies)));
    return { policy, signature: signPolicy(policy, app.config.storageSecret) };
  }

  function upload(signed: { policy: string; signature: string }, key: string, data = png) {
    const form = multipart({ key, ...signed, OSSAccessKeyId: app.config.storageAccessKeyId, success_action_status: '200' }, { name: 'a.png', type: 'image/png', data });
    return app.inject({ method: 'POST', url: '/oss', ...form });
  }

  // The hash turns any name into 12 hex digits, the same ones each time, so a test can name its
  // folder again without storing it. All these folders are equally long, which the slice of a key
  // further down relies on.
  const dir = (name: string) => `upload/u${user.id}/${crypto.createHash('md5').update(name).digest('hex').slice(0, 12)}/`;

  it('takes one upload per policy', async () => {
    const signed = policyFor(dir('once'));
    expect((await upload(signed, `${dir('once')}a.png`)).statusCode).toBe(200);
    // The second key is a new one, so the refusal can only come from the used policy and not from
    // a file already there.
    const again = await upload(signed, `${dir('once')}b.png`);
    expect(again.statusCode).toBe(403);
    expect(again.json()).toEqual({ code: 403, msg: '上传凭证已使用，请重新上传' });
  });

  // Lengths count in bytes: 90 characters of 3 bytes and ".png" make 274, over 255, though the
  // name has only 94 characters. The deep key has 120 parts of 9 bytes, 1080 in all, over 1024,
  // while each part alone is short.
  it.each([
    ['a name of more than 255 bytes', () => `${dir('long')}${'名'.repeat(90)}.png`, [], 400, '文件名过长'],
    ['a key of more than 1024 bytes', () => `${dir('deep')}${'abcdefgh/'.repeat(120)}a.png`, [], 400, '文件名过长'],
    ['a file where a folder is', () => `${dir('file')}a.png/b.png`, ['a.png'], 400, '文件名与已有文件冲突'],
    ['a folder where a file is', () => `${dir('folder')}sub`, ['sub/a.png'], 400, '文件名与已有文件冲突'],
    ['an object written before', () => `${dir('again')}a.png`, ['a.png'], 409, '文件已存在'],
  ])('answers %s without touching what is stored', async (_name, key, before, status, msg) => {
    // Cuts the key back to its folder, using the length every dir() result has. For a user with id
    // 7 that is 10 characters for "upload/u7/" and 13 for the hash with its slash, so 23.
    const folder = key().slice(0, dir('x').length);
    // Each earlier upload takes a policy of its own and must succeed, or the conflict under test
    // would never arise.
    for (const name of before) expect((await upload(policyFor(folder), folder + name)).statusCode).toBe(200);
    const res = await upload(policyFor(folder), key());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ code: status, msg });
    for (const name of before) expect(fs.readFileSync(path.join(app.config.dataDir, 'storage', folder, name)).equals(png)).toBe(true);
  });

  it('gives the policy back when the object cannot be stored', async () => {
    const folder = dir('retry');
    await upload(policyFor(folder), `${folder}a.png`);
    const signed = policyFor(folder);
    // a.png is a file, so nothing can be stored below it. The same policy then works for c.png,
    // which shows that the failed attempt did not use it up.
    expect((await upload(signed, `${folder}a.png/b.png`)).statusCode).toBe(400);
    expect((await upload(signed, `${folder}c.png`)).statusCode).toBe(200);
  });

  it.each<[string, Partial<Record<'storageMinFreeBytes' | 'storageMaxBytes', number>>]>([
    ['the disk would keep less than STORAGE_MIN_FREE_BYTES', { storageMinFreeBytes: Number.MAX_SAFE_INTEGER }],
    ['all pictures would pass STORAGE_MAX_BYTES', { storageMaxBytes: 1 }],
  ])('refuses an upload when %s, and counts it against nobody', async (_case, settings) => {
    // The settings of the running app are changed in place and take effect with the next upload.
    // They are saved first and put back in finally, so the retry below and the later tests run
    // with the usual ones.
    const saved = { storageMinFreeBytes: app.config.storageMinFreeBytes, storageMaxBytes: app.config.storageMaxBytes };
    const folder = dir(`full ${_case}`);
    const signed = policyFor(folder);
    Object.assign(app.config, settings);
    try {
      const refused = await upload(signed, `${folder}a.png`);
      expect([refused.statusCode, refused.json()]).toEqual([507, { code: 507, msg: '存储空间不足，请稍后再试' }]);
    } finally {
      Object.assign(app.config, saved);
    }
    expect(fs.existsSync(path.join(app.config.dataDir, 'storage', folder, 'a.png'))).toBe(false);
    // The same policy is still unused: the refusal took nothing of the owner's allowance.
    expect((await upload(signed, `${folder}a.png`)).statusCode).toBe(200);
  });

  // Each row leaves the other limit out of reach. The byte limit is two pictures and 10 bytes, so
  // two fit and the third goes over it.
  it.each([
    ['uploads per hour', { uploadsPerHour: 2, uploadBytesPerUser: 1_000_000 }, 429, '上传过于频繁，请稍后再试'],
    ['bytes per user', { uploadsPerHour: 100, uploadBytesPerUser: png.length * 2 + 10 }, 413, '上传的图片总量已达上限'],
  ])('caps the %s', async (_name, quota, status, msg) => {
    // An app and a user of their own start the counts at zero, so exactly the third upload is the
    // one refused.
    const capped = await testApp({ config: { uploadMaxBytes: maxBytes, ...quota } });
    const owner = await testUser(capped);
    const send = async (n: number) => {
      // The number makes each folder different, and with it the policy text, so policies made in
      // the same millisecond are still separate ones.
      const folder = `upload/u${owner.id}/${n}a/`;
      const policy = encodePolicy(makePolicy(folder, maxBytes, new Date()));
      const form = multipart({
        key: `${folder}a.png`, policy, signature: signPolicy(policy, capped.config.storageSecret), OSSAccessKeyId: capped.config.storageAccessKeyId,
      }, { name: 'a.png', type: 'image/png', data: png });
      return capped.inject({ method: 'POST', url: '/oss', ...form });
    };
    expect((await send(1)).statusCode).toBe(200);
    expect((await send(2)).statusCode).toBe(200);
    const third = await send(3);
    expect(third.statusCode).toBe(status);
    expect(third.json()).toEqual({ code: status, msg });
    await capped.close();
  });
});

describe('compressed text pictures', () => {
  let app: FastifyInstance;
  beforeAll(async () => { app = await testApp(); });
  afterAll(() => app.close());

  // A hundred equal shapes make a text that compresses well, so a compressed answer is clearly
  // worth sending.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10">${'<rect width="1" height="1"/>'.repeat(100)}</svg>`;
  // Undoes each encoding the table names. The entry for none changes nothing, so all rows can
  // share one comparison with the source.
  const decoded = {
    br: (body: Buffer) => brotliDecompressSync(body).toString(),
    gzip: (body: Buffer) => gunzipSync(body).toString(),
    none: (body: Buffer) => body.toString(),
  };

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
  ] as const)('a picture the server drew goes to a client taking %s as %s, byte for byte', async (accepted, encoding) => {
    // All three rows write the same key. Unlike an upload through the form, putObject replaces an
    // object that is already there.
    await putObject(app.config, 'drawn/banner.svg', svg);
    const res = await app.inject({ method: 'GET', url: '/oss/drawn/banner.svg', headers: { 'accept-encoding': accepted } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
    // Expected for the plain answer too: it tells a shared cache to keep the encodings apart, so a
    // client that takes none is not handed a compressed copy.
    expect(res.headers.vary).toContain('accept-encoding');
    expect(decoded[encoding](res.rawPayload)).toBe(svg);
    // The length has to be that of the bytes sent, which for a compressed answer is not the length
    // of the picture.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
  });

  it('compresses a picture written by other means, and a replaced one anew', async () => {
    const file = path.join(app.config.dataDir, 'storage', 'old', 'a.svg');
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // Written straight to the disk, so nothing putObject might prepare exists for this picture and
    // the server must compress it when it is asked for.
    fs.writeFileSync(file, svg);
    const first = await app.inject({ method: 'GET', url: '/oss/old/a.svg', headers: { 'accept-encoding': 'br' } });
    expect(decoded.br(first.rawPayload)).toBe(svg);
    // The new text is exactly as long as the old one, so a compressed copy judged by the size of
    // its source alone would pass for current and bring back the old picture.
    const changed = svg.replace('viewBox="0 0 10 10"', 'viewBox="0 0 20 20"');
    await putObject(app.config, 'old/a.svg', changed);
    const second = await app.inject({ method: 'GET', url: '/oss/old/a.svg', headers: { 'accept-encoding': 'br' } });
    expect(decoded.br(second.rawPayload)).toBe(changed);
  });

  it('sends other pictures as they are', async () => {
    // The content is text and would compress, yet it is stored under a .png name. It has to come
    // back unchanged and without an encoding even though the client takes br.
    await putObject(app.config, 'drawn/photo.png', Buffer.from('not really a png'));
    const res = await app.inject({ method: 'GET', url: '/oss/drawn/photo.png', headers: { 'accept-encoding': 'br' } });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe('not really a png');
  });
});
