/*
 * Drives the content endpoints through in-process requests: update offers and packages, agreement
 * texts and pages, feedback with pictures, help questions and the share page. One app and one user
 * serve the whole run, and rows or files written by a test stay for those after it, so the order
 * of tests matters. Calls to the API go through `call` and are judged by the envelope's code,
 * while pages and files are fetched with `app.inject` to check status, headers and raw body.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, nth, testApp, testUser } from './helpers';
import { seed as seedContent } from '../src/modules/content/seed';
import { putObject } from '../src/modules/storage/objects';
import { formatDateTime } from '../src/util/time';

let app: FastifyInstance;
let user: { id: number; token: string };

beforeAll(async () => {
  app = await testApp();
  // The agreement texts and help questions asserted below are expected from this seed. It must not
  // publish a version, or the first update test fails.
  await seedContent({ db: app.db, config: app.config, events: app.events });
  user = await testUser(app);
});
afterAll(() => app.close());

describe('version update', () => {
  // Leaving out `token` or passing undefined falls back to the logged-in user. A guest is
  // therefore the empty string, which a default parameter doesn't replace.
  const check = (versionNumber: unknown, token: string | undefined = user.token) =>
    call(app, { method: 'POST', url: '/api//app/version/versionUpdate', payload: { versionNumber }, token });

  // Has to run before the next test, which inserts published versions that stay in the database.
  it('offers nothing while no version is published', async () => {
    const { body } = await check(1);
    expect(body.code).toBe(200);
    expect(body.data).toBeUndefined();
  });

  it('offers the newest published version above the installed one', async () => {
    const version = (code: number, name: string, published: number) =>
      ({ code, name, content: `${name}：修复已知问题`, address: `http://localhost/file/packages/veltaro-${name}.apk`, published, createTime: formatDateTime() });
    // Installed 1 skips 2 and gets 5, the highest published code; installed 3 gets 5 as well.
    // Installed 5 gets nothing, because 6 is above it but unpublished. The insert order is
    // ascending, so 6 would win if `published` were ignored.
    await app.db.insertInto('app_versions').values([version(2, '1.1.0', 1), version(5, '1.3.0', 1), version(6, '1.4.0', 0)]).execute();
    const offer = { verNumber: '1.3.0', updateContent: '1.3.0：修复已知问题', updateAddress: 'http://localhost/file/packages/veltaro-1.3.0.apk' };
    expect((await check(1)).body.data).toEqual(offer);
    expect((await check(3)).body.data).toEqual(offer);
    expect((await check(5)).body.data).toBeUndefined();
  });

  it('needs a token and a version number', async () => {
    expect((await check(1, '')).body.code).toBe(401);
    expect((await call(app, { method: 'POST', url: '/api//app/version/versionUpdate', payload: {}, token: user.token })).body.code).toBe(400);
  });

  it('serves an update package with its length, and nothing outside the packages folder', async () => {
    const folder = path.join(app.config.dataDir, 'packages');
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(path.join(folder, 'veltaro-1.3.0.apk'), Buffer.alloc(2048, 7));
    // Lies one level above the packages folder, exactly where `../secret.txt` leads from there, so
    // a 404 below can't be explained by the file not existing.
    fs.writeFileSync(path.join(app.config.dataDir, 'secret.txt'), 'top secret');
    const res = await app.inject({ method: 'GET', url: '/file/packages/veltaro-1.3.0.apk' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-length']).toBe('2048');
    expect(res.headers['content-type']).toBe('application/vnd.android.package-archive');
    // The slash is written as %2F because a plain `../` would be folded away when the URL is
    // parsed, and the request would no longer test the file name handling.
    for (const url of ['/file/packages/missing.apk', '/file/packages/..%2Fsecret.txt', '/file/packages/.hidden']) {
      const refused = await app.inject({ method: 'GET', url });
      expect(refused.statusCode).toBe(404);
      expect(refused.body).not.toContain('top secret');
    }
  });
});

describe('agreements', () => {
  it.each(['user_agreement', 'privacy_policy'])('gives the %s text without a token', async (key) => {
    const { body } = await call(app, { method: 'GET', url: `/api//app/config/getConfig/${key}` });
    expect(body.code).toBe(200);
    // The text comes back under the requested key itself, not under a fixed field name.
    const text = (body.data as Record<string, string>)[key];
    expect(text).toMatch(/^<h3>/);
    expect(text).toContain('十八周岁');
  });

  // The refusal is an envelope with code 500, and `toEqual` also fails if a `data` value comes
  // along with it.
  it('refuses an unknown key', async () => {
    const { body } = await call(app, { method: 'GET', url: '/api//app/config/getConfig/storage_secret' });
    expect(body).toEqual({ code: 500, msg: '配置项不存在' });
  });

  it.each([
    ['/file/xieyi.html', '用户协议', 'Veltaro用户服务协议'],
    ['/file/yinsi.html', '隐私政策', 'Veltaro隐私政策'],
  ])('renders %s as a phone page', async (url, title, heading) => {
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    expect(res.body).toContain('<meta name="viewport"');
    expect(res.body).toContain(`<title>${title}</title>`);
    expect(res.body).toContain(heading);
  });

  it('shows a revised text on the page', async () => {
    // Written straight to the table after the page was already rendered by the test above, so a
    // copy kept from that first rendering would fail here. The new text stays, so tests that
    // expect the seeded agreement must come earlier.
    await app.db.updateTable('app_configs').set({ value: '<p>修订后的协议</p>' }).where('key', '=', 'user_agreement').execute();
    // The query carries markup to show that the page doesn't echo its own address. The check looks
    // for the bare tag, so a script tag with attributes would not trip it.
    const page = await app.inject({ method: 'GET', url: '/file/xieyi.html?x=<script>' });
    expect(page.body).toContain('<p>修订后的协议</p>');
    expect(page.body).not.toContain('<script>');
  });
});

describe('feedback', () => {
  const FOREIGN = '图片地址无效，只能使用本人上传的图片';
  const commit = (payload: object, token: string | undefined = user.token) =>
    call(app, { method: 'POST', url: '/api//app/advice/commitAdvice', payload, token });
  // Builds the absolute address a client would send for a stored object; the key must already be
  // percent-encoded where it needs to be.
  const own = (key: string) => `http://localhost:80/oss/${key}`;

  // The cases below count `u1` as the caller's folder and `u2` as someone else's, so they depend
  // on which id `testUser` hands out. The objects must exist first, since a picture that was never
  // uploaded is refused.
  beforeAll(async () => {
    await putObject(app.config, 'upload/u1/aa/第一张.png', 'png');
    await putObject(app.config, 'upload/u1/aa/b.jpg', 'jpg');
    await putObject(app.config, 'upload/u2/aa/c.jpg', 'jpg');
  });

  it('files a feedback with the caller, the phone and the pictures', async () => {
    // One address is percent-encoded and the other plain. They travel as a single comma-separated
    // string, and the first must be decoded to match its key.
    const picture = [own(`upload/u1/aa/${encodeURIComponent('第一张.png')}`), own('upload/u1/aa/b.jpg')].join(',');
    const { body } = await commit({ adviceContent: '  希望增加更多精酿啤酒  ', phoneNumber: '13912345678', picture });
    expect(body.code).toBe(200);
    // The highest id is the row just filed, as long as nothing else inserts feedback in between.
    const row = await app.db.selectFrom('advices').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    // Stored as the storage keys, whatever form of our address came.
    const stored = 'upload/u1/aa/第一张.png,upload/u1/aa/b.jpg';
    expect(row).toMatchObject({ userId: user.id, content: '希望增加更多精酿啤酒', phoneNumber: '13912345678', picture: stored });
  });

  it('takes a feedback without pictures or phone', async () => {
    expect((await commit({ adviceContent: '配送很快', phoneNumber: '', picture: '' })).body.code).toBe(200);
  });

  // Each bad value differs from a valid one in a single respect. 501 characters is one over the
  // limit, and the ten pictures are all the valid `b.jpg`, so the count alone is at fault. The
  // foreign host uses a path that exists here, and `c.jpg` is really stored, so its owner is the
  // reason and not its absence.
  it.each([
    ['an empty text', { adviceContent: '   ' }, '反馈内容不能为空'],
    ['a text over 500 characters', { adviceContent: '好'.repeat(501) }, '反馈内容不能超过500字'],
    ['a wrong phone number', { adviceContent: '好', phoneNumber: '12345' }, '请输入正确的手机号'],
    ['ten pictures', { adviceContent: '好', picture: Array(10).fill(own('upload/u1/aa/b.jpg')).join(',') }, '图片最多上传9张'],
    ['a picture elsewhere', { adviceContent: '好', picture: 'https://evil.example.com/oss/upload/u1/aa/b.jpg' }, FOREIGN],
    ['a picture of another user', { adviceContent: '好', picture: own('upload/u2/aa/c.jpg') }, FOREIGN],
    ['a picture never uploaded', { adviceContent: '好', picture: own('upload/u1/aa/none.jpg') }, FOREIGN],
    ['a picture climbing out of the storage', { adviceContent: '好', picture: own('upload/..%2F..%2Fsecret.txt') }, FOREIGN],
  ])('refuses %s', async (_name, payload, msg) => {
    expect((await commit(payload)).body).toEqual({ code: 500, msg });
  });

  // A missing text is a malformed request with code 400, unlike the blank text above, which gets
  // code 500 and a message of its own.
  it('refuses a missing text and a guest', async () => {
    expect((await commit({ phoneNumber: '13912345678' })).body.code).toBe(400);
    expect((await commit({ adviceContent: '好' }, '')).body.code).toBe(401);
  });
});

describe('help centre', () => {
  it('lists the questions with their answers in display order', async () => {
    const { body } = await call(app, { method: 'POST', url: '/api//app/help/list', payload: {}, token: user.token });
    const rows = body.rows as { id: number; title: string; answer: string }[];
    // A lower bound, so questions can be added to the seed without touching this test.
    expect(rows.length).toBeGreaterThanOrEqual(6);
    expect(nth(rows, 0).title).toBe('如何在商城购买酒水？');
    expect(rows.every((r) => r.id > 0 && r.title && r.answer.startsWith('<'))).toBe(true);
    // Joins the titles and requires four topics in this sequence with anything between them:
    // refund, table, redemption code, live stream. Reordering those in the seed breaks it,
    // inserting others doesn't.
    expect(rows.map((r) => r.title).join()).toMatch(/退款[\s\S]*台位[\s\S]*核销二维码[\s\S]*直播/);
  });

  it('needs a token', async () => {
    expect((await call(app, { method: 'POST', url: '/api//app/help/list', payload: {} })).body.code).toBe(401);
  });
});

describe('share landing page', () => {
  it('answers the shared link with our page and a button that opens the web app', async () => {
    const res = await app.inject({ method: 'GET', url: '/appshare/fenx/index.html' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html/);
    // `default-src 'none'` blocks each kind of load that has no directive of its own, so whatever
    // the page needs, such as its script, has to be allowed by name in the same header.
    expect(res.headers['content-security-policy']).toContain("default-src 'none'");
    expect(res.body).toContain('<a class="open" href="/">打开 Veltaro</a>');
    expect(res.body).toContain('附近酒吧');
    // The invite form's script is our own file; nothing runs inline and no outside picture or style loads.
    expect([...res.body.matchAll(/<script[^>]*>/g)].map((m) => m[0])).toEqual(['<script src="/appshare/fenx/invite.js">']);
    expect(res.body).not.toMatch(/<(img|link)\b/);
    expect(res.body).toContain('<form id="invite-form"');
    // Fetched separately because the page only refers to it; a missing file would leave the form
    // without its script while the page still answers 200.
    const script = await app.inject({ method: 'GET', url: '/appshare/fenx/invite.js' });
    expect(script.headers['content-type']).toMatch(/^text\/javascript/);
  });
});
