/*
 * Drives the account screens of the app in a real browser page against a running server: login,
 * settings, profile, feedback, help, agreement texts and the update dialog. One server serves the
 * whole run, while each test opens its own phone, which is closed after it whether it passed or
 * failed. Every test uses a different phone number, so a nickname or login changed by one does not
 * show up in another, but rows seeded into the database stay for the tests that follow. The
 * helpers find a screen by its route, move to it and wait until both the screen and the address
 * agree, and tests build their steps on those waits rather than on fixed pauses.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, appTookOver, closeBrowser, openPhone, shot, startServer, type Phone, type TestServer } from './harness';

/**
 * Resolved from this module's own address, so the pictures are found whatever directory the run is
 * started in.
 */
const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * The space and the # matter: the stored address must carry them as %20 and %23, because a bare #
 * in a URL starts the fragment and would cut the file name short.
 */
const avatarPicture = path.join(fixtures, 'avatar #1.png');
const otherPicture = path.join(fixtures, 'night view.png');

/**
 * Shared by all tests of the file and set once in beforeAll, so what one test stores on the server
 * is still there for the next.
 */
let server: TestServer;
let phone: Phone | undefined;

beforeAll(async () => {
  server = await startServer();
});

afterEach(async () => {
  await phone?.close();
  // Forgetting the closed phone keeps the next cleanup from closing it a second time when a test
  // fails before it has opened its own.
  phone = undefined;
});

afterAll(async () => {
  // The browser goes first, so no page is still sending requests when the server stops.
  await closeBrowser();
  await (server as TestServer | undefined)?.stop(); // unset when beforeAll failed
});

/** Writes straight into the server's database, as an operator would. */
function seed(sql: string, ...values: unknown[]): void {
  // Opens a second connection beside the server's own, so a seeded row is seen by the server at
  // its next query without a restart. The values are bound to the ? marks in order, and the
  // statement must be a single one.
  const db = new Database(path.join(server.dataDir, 'veltaro.db'));
  try {
    db.prepare(sql).run(...values);
  } finally {
    // Runs also when the statement fails, so a failed seed leaves no open handle on the database
    // file.
    db.close();
  }
}

/** The screen of the route nearest the top (a closed one may still be leaving). */
const screen = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`).last();

/**
 * Waits for two things, because a screen lower in the stack or one still sliding away can be
 * visible too: the route's screen must show and the address must name it. The route carries no
 * leading slash, so "pages/login/login" is compared with "/pages/login/login". The query is not
 * compared, which lets a screen opened with parameters pass. The route is handed over as an
 * argument since the function runs inside the page and cannot see variables of the test.
 */
async function expectOnTop(page: Page, route: string): Promise<void> {
  await screen(page, route).waitFor({ state: 'visible' });
  await page.waitForFunction((r) => location.pathname === `/${r}`, route);
}

async function expectToast(page: Page, text: string): Promise<void> {
  await page.locator('.van-toast').filter({ hasText: text }).waitFor({ state: 'visible' });
}

/**
 * Also passes at once when there is no toast at all. Needed before an action that repeats the same
 * text, since the toast of the previous action would otherwise satisfy the next check.
 */
async function toastGone(page: Page): Promise<void> {
  await page.locator('.van-toast').waitFor({ state: 'hidden' });
}

/**
 * The tab is picked by position, 3 being the fourth, so the tab bar must be on screen and a change
 * in the order of its tabs has to be followed here.
 */
async function openMyCenter(page: Page): Promise<void> {
  await page.locator('.tab-bar__item').nth(3).click();
  await expectOnTop(page, 'pages/myCenter/myCenter');
}

/**
 * Expects my centre to be open already. The text is matched as a substring, so it must fit exactly
 * one entry, or the click is refused as ambiguous.
 */
async function openService(page: Page, text: string, route: string): Promise<void> {
  await screen(page, 'pages/myCenter/myCenter').locator('.my-center__entry', { hasText: text }).click();
  await expectOnTop(page, route);
}

async function openSettings(page: Page): Promise<void> {
  await openMyCenter(page);
  await screen(page, 'pages/myCenter/myCenter').locator('.my-center__setting').click();
  await expectOnTop(page, 'pages/setUpPage/setUpPage');
}

/** Taps something that opens the picture chooser and picks the file, as a user would. */
async function choosePicture(page: Page, tap: () => Promise<void>, file: string): Promise<void> {
  // The wait for the chooser starts before the tap. Tapping first and waiting afterwards could
  // miss the event, and the test would hang until its timeout.
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tap()]);
  expect(chooser.isMultiple()).toBe(false);
  await chooser.setFiles(file);
}

/**
 * Looks up the first match in the document, not the topmost screen, so the selector itself has to
 * name the screen or cell when several could match.
 */
async function loaded(page: Page, selector: string): Promise<void> {
  await page.waitForFunction((s) => {
    const img = document.querySelector<HTMLImageElement>(s);
    // A picture that failed to load also counts as complete; its natural width stays 0, and that
    // tells the two apart.
    return img !== null && img.complete && img.naturalWidth > 0;
  }, selector);
}

/** A screenshot once every animation (screen slides, pop-ups, folding panels, toasts fading) has finished. */
async function snap(page: Page, name: string): Promise<void> {
  // An animation that never ends would hold this up until the timeout, so it does not suit a
  // screen with a permanent one.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'));
  await shot(page, name);
}

/**
 * Gives null when nothing was ever stored. After logging out the value is the text "{}", which the
 * tests tell apart from a missing one.
 */
const storedLogin = (page: Page) => page.evaluate(() => localStorage.getItem('userInfo'));

/**
 * Counts from the moment of the call, so it has to be set up before the action it watches. The
 * answer is a function rather than a number, because the count goes on growing and must be read
 * when the check is made.
 */
function countRequests(page: Page, part: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.url().includes(part)) count += 1;
  });
  return () => count;
}

describe('logging in', () => {
  // Opened without a login, so this is the one test that goes through the login form itself; the
  // others start with a login fetched from the API.
  it('a guest meets "请先登录" everywhere in my centre and logs in with an SMS code', async () => {
    phone = await openPhone(server);
    const { page } = phone;
    await page.waitForLoadState('networkidle');
    const codeRequests = countRequests(page, '/app/user/getMsgCode');
    const loginRequests = countRequests(page, '/app/user/loginByCode');

    await openMyCenter(page);
    const me = screen(page, 'pages/myCenter/myCenter');
    await expect(me.locator('.my-center__name').innerText()).resolves.toBe('未登录');
    await expect(me.locator('.my-center__id').innerText()).resolves.toBe('ID：-');
    await snap(page, 'account-my-center-guest');

    const entries = me.locator('.my-center__setting, .my-center__shortcut, .my-center__entry');
    // One settings button, five order shortcuts and seven service entries. The fixed number makes
    // an entry that was added or lost show up here instead of being skipped by the loop.
    expect(await entries.count()).toBe(13);
    for (let i = 0; i < 13; i++) {
      // Each tap answers with the same text, so the old toast must be gone first, or it would pass
      // for the answer to the next tap.
      await toastGone(page);
      await entries.nth(i).click();
      await expectToast(page, '请先登录');
      await expectOnTop(page, 'pages/myCenter/myCenter');
    }

    // The title-bar back of a login screen opened above my centre returns to my centre.
    await me.locator('.my-center__user').click();
    await expectOnTop(page, 'pages/login/login');
    await screen(page, 'pages/login/login').locator('.title-bar__back').click();
    await expectOnTop(page, 'pages/myCenter/myCenter');

    await me.locator('.my-center__user').click();
    await expectOnTop(page, 'pages/login/login');
    const login = screen(page, 'pages/login/login');
    await snap(page, 'account-login');

    // The form complains about one thing at a time, in this order: agreement, phone number, code.
    // Each step mends just the fault named before it, and as the three texts differ there is no
    // need to wait for the earlier toast to go.
    await login.locator('.login__submit').click();
    await expectToast(page, '请勾选同意用户协议手册');
    await login.locator('.login__check').click();
    await login.locator('.login__submit').click();
    await expectToast(page, '手机号不能为空');
    await login.getByPlaceholder('请输入手机号').fill('13900000301');
    await login.locator('.login__submit').click();
    await expectToast(page, '验证码不能为空');

    const codeButton = login.locator('.login__code');
    await codeButton.click();
    // Either 60 or 59 is accepted, as the first second may pass before the page is looked at.
    await page.waitForFunction(() => /^(60|59)秒后$/.test(document.querySelector('.login__code')?.textContent.trim() ?? ''));
    expect(await codeButton.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(195, 197, 199)');
    // Waits until the countdown has visibly moved, for example "58秒后" read as 58. A label without
    // a leading number gives NaN, which is not <= 58, so the wait goes on.
    await page.waitForFunction(() => Number.parseInt(document.querySelector('.login__code')?.textContent ?? '', 10) <= 58);
    // Tapped while the countdown runs: the request count must stay at 1.
    await codeButton.click();
    expect(codeRequests()).toBe(1);
    await snap(page, 'account-login-countdown');

    await login.getByPlaceholder('请输入验证码').fill(await server.smsCode('13900000301'));
    // Two quick taps have to end in a single login request, which is checked once my centre is
    // back.
    await login.locator('.login__submit').dblclick();
    await expectToast(page, '登录成功！请稍后');
    await expectOnTop(page, 'pages/myCenter/myCenter');
    expect(loginRequests()).toBe(1);

    // With nothing stored the text "{}" is parsed instead, so the test fails on the missing name
    // and not on a parse error.
    const record = JSON.parse(await storedLogin(page) ?? '{}') as { id: number; userName: string };
    expect(record.userName).toBeTruthy();
    await expect(me.locator('.my-center__name').innerText()).resolves.toBe(record.userName);
    await expect(me.locator('.my-center__id').innerText()).resolves.toBe(`ID：${record.id}`);
    await snap(page, 'account-my-center');
  }, 120000);

  it('my centre badges the order shortcuts with the counts per status and opens the order list at the shortcut', async () => {
    // The demo customer has one order in each status.
    phone = await openPhone(server, { login: await apiLogin(server, '13900000000') });
    const { page } = phone;
    await openMyCenter(page);
    const shortcuts = screen(page, 'pages/myCenter/myCenter').locator('.my-center__shortcut');
    await shortcuts.first().locator('.my-center__badge').waitFor({ state: 'visible' });
    // A shortcut without a badge gives null, which keeps the five positions apart from each other;
    // the last shortcut is expected to have none.
    const badges = await shortcuts.evaluateAll((items) => items.map((item) => item.querySelector('.my-center__badge')?.textContent.trim() ?? null));
    expect(badges).toEqual(['1', '1', '1', '1', null]);
    await snap(page, 'account-my-center-orders');
    await shortcuts.nth(2).click();
    await expectOnTop(page, 'pages/orderList/orderList');
    // The shortcut at position 2 must open the list at index 3, one further than its own position.
    expect(new URL(page.url()).searchParams.get('index')).toBe('3');
  });

  it('going back from a login screen opened elsewhere lands on the home tab', async () => {
    phone = await openPhone(server, { path: '/pages/login/login', login: await apiLogin(server, '13900000308') });
    const { page } = phone;
    await expectOnTop(page, 'pages/login/login');
    // The browser's own back, not the arrow in the title bar; the screen was opened directly by
    // its address rather than from my centre.
    await page.goBack();
    await expectOnTop(page, 'pages/homePage/homePage');
  });

  it('the agreement links open the agreement pages in a web view', async () => {
    phone = await openPhone(server, { path: '/pages/login/login', login: await apiLogin(server, '13900000309') });
    const { page } = phone;
    await expectOnTop(page, 'pages/login/login');
    for (const [link, route, title, name] of [
      ['用户协议、', 'pages/setUpPage/Version/xieyi', '用户协议', 'account-xieyi'],
      ['隐私政策', 'pages/setUpPage/Version/yinsi', '隐私政策', 'account-yinsi'],
    ] as const) {
      await screen(page, 'pages/login/login').locator('.login__link', { hasText: link }).click();
      await expectOnTop(page, route);
      const frame = page.frameLocator(`.page[data-route="${route}"] iframe`);
      await expect(frame.locator('title').textContent()).resolves.toBe(title);
      await frame.locator('main').waitFor({ state: 'visible' });
      const box = await screen(page, route).locator('iframe').boundingBox();
      // A frame that is not drawn has no box, so the height is undefined and the check fails as it
      // should.
      expect(box?.height).toBeGreaterThan(700);
      await snap(page, name);
      await page.goBack();
      await expectOnTop(page, 'pages/login/login');
    }
  });
});

describe('settings and profile', () => {
  it('changes the nickname and the avatar, which loads from storage before and after a reload', async () => {
    phone = await openPhone(server, { login: await apiLogin(server, '13900000302') });
    const { page } = phone;
    await openSettings(page);
    const settings = screen(page, 'pages/setUpPage/setUpPage');
    await snap(page, 'account-settings');

    await settings.locator('.set-up__row', { hasText: '昵称' }).click();
    await expectOnTop(page, 'pages/setUpPage/setName/setName');
    const setName = screen(page, 'pages/setUpPage/setName/setName');
    const field = setName.getByPlaceholder('请输入用户名称');
    await field.fill('');
    // Typed character by character so that the field's limit acts as it does for a user: of these
    // twelve characters the first ten remain.
    await field.pressSequentially('夜色里的调酒师和他的猫咪');
    await expect(field.inputValue()).resolves.toBe('夜色里的调酒师和他的');
    await field.fill('夜色玩家');
    await snap(page, 'account-set-name');
    await setName.locator('.title-bar__button', { hasText: '保存' }).click();
    await expectToast(page, '修改成功');
    // Saving leaves the screen open, so the test goes back by itself before it reads the new name
    // in the settings.
    await expectOnTop(page, 'pages/setUpPage/setName/setName');
    await setName.locator('.title-bar__back').click();
    await expectOnTop(page, 'pages/setUpPage/setUpPage');
    await expect(settings.locator('.set-up__row', { hasText: '昵称' }).locator('.set-up__value').innerText()).resolves.toBe('夜色玩家');

    await choosePicture(page, () => settings.locator('.set-up__row', { hasText: '头像' }).click(), avatarPicture);
    const avatar = '.page[data-route="pages/setUpPage/setUpPage"] .set-up__avatar';
    // Waits for an address in the upload storage, since the row shows another picture until the
    // upload has been answered.
    await page.waitForFunction((s) => document.querySelector<HTMLImageElement>(s)?.src.includes('/oss/upload/'), avatar);
    const address = await page.locator(avatar).getAttribute('src');
    expect(address).toMatch(new RegExp(`^${server.url}/oss/upload/.+/avatar%20%231\\.png$`));
    await loaded(page, avatar);
    // The stored login must follow both changes, because that record is what the app has left
    // after the reload below.
    expect(JSON.parse(await storedLogin(page) ?? '{}')).toMatchObject({ userAvatar: address, userName: '夜色玩家' });
    await snap(page, 'account-settings-avatar');

    await page.reload();
    await expectOnTop(page, 'pages/setUpPage/setUpPage');
    await expect(page.locator(avatar).getAttribute('src')).resolves.toBe(address);
    await loaded(page, avatar);
    // The reload kept the stack: back returns to my centre, which opened the settings.
    await screen(page, 'pages/setUpPage/setUpPage').locator('.title-bar__back').click();
    await expectOnTop(page, 'pages/myCenter/myCenter');
    await expect(screen(page, 'pages/myCenter/myCenter').locator('.my-center__name').innerText()).resolves.toBe('夜色玩家');
    await loaded(page, '.page[data-route="pages/myCenter/myCenter"] .my-center__avatar');
  });

  it('logging out ends as a guest on the home tab', async () => {
    phone = await openPhone(server, { login: await apiLogin(server, '13900000303') });
    const { page } = phone;
    await openSettings(page);
    await screen(page, 'pages/setUpPage/setUpPage').locator('.set-up__logout').click();
    await page.locator('.model-box', { hasText: '是否退出登录' }).waitFor({ state: 'visible' });
    await snap(page, 'account-logout-question');
    await page.locator('.model-box__confirm').click();
    await expectOnTop(page, 'pages/homePage/homePage');
    // The record is emptied to "{}", not removed, so the check is for that text and not for null.
    expect(await storedLogin(page)).toBe('{}');
    await openMyCenter(page);
    await expect(screen(page, 'pages/myCenter/myCenter').locator('.my-center__name').innerText()).resolves.toBe('未登录');
  });

  it('clearing the cache shows its size, then ends as a guest on the home tab', async () => {
    phone = await openPhone(server, { login: await apiLogin(server, '13900000304') });
    const { page } = phone;
    await openSettings(page);
    const size = screen(page, 'pages/setUpPage/setUpPage').locator('.set-up__row', { hasText: '清除缓存' }).locator('.set-up__value');
    // The size may appear after the screen does, so the wait accepts any finished form such as
    // "512B", "1.25KB" or "3M" and ignores a placeholder.
    await page.waitForFunction(() => /^\d+(\.\d{1,2})?(B|KB|M)$/.test(
      [...document.querySelectorAll('.set-up__row')].find((row) => row.textContent.includes('清除缓存'))?.querySelector('.set-up__value')?.textContent ?? ''));
    // Stricter than the wait above: a fresh login holds so little that the size must still be in
    // whole bytes.
    expect(await size.innerText()).toMatch(/^\d+B$/);
    await screen(page, 'pages/setUpPage/setUpPage').locator('.set-up__row', { hasText: '清除缓存' }).click();
    await page.locator('.model-box', { hasText: '是否清除缓存，清除后需重新登录' }).waitFor({ state: 'visible' });
    await page.locator('.model-box__confirm').click();
    await expectToast(page, '清除成功!');
    await expectOnTop(page, 'pages/homePage/homePage');
    expect(await storedLogin(page)).toBe('{}');
    // Reloading shows that the guest state comes from what is stored and not just from the memory
    // of the running page.
    await page.reload();
    await appTookOver(page);
    await openMyCenter(page);
    await expect(screen(page, 'pages/myCenter/myCenter').locator('.my-center__name').innerText()).resolves.toBe('未登录');
  });
});

describe('feedback and help', () => {
  it('sends a feedback with two pictures, their addresses joined by ","', async () => {
    phone = await openPhone(server, { login: await apiLogin(server, '13900000305') });
    const { page } = phone;
    await openMyCenter(page);
    await openService(page, '意见反馈', 'pages/feedback/feedback');
    const form = screen(page, 'pages/feedback/feedback');

    await form.locator('.feedback__submit').click();
    await expectToast(page, '反馈内容不能为空');

    await choosePicture(page, () => form.locator('.picture-grid__add').click(), avatarPicture);
    // The first picture has to be shown before the second is chosen; otherwise the two uploads
    // could finish in either order and the addresses below would be swapped.
    await form.locator('.picture-grid__picture').nth(0).waitFor({ state: 'visible' });
    await choosePicture(page, () => form.locator('.picture-grid__add').click(), otherPicture);
    await form.locator('.picture-grid__picture').nth(1).waitFor({ state: 'visible' });
    await loaded(page, '.picture-grid__cell:nth-child(1) .picture-grid__picture');
    await loaded(page, '.picture-grid__cell:nth-child(2) .picture-grid__picture');
    const addresses = await form.locator('.picture-grid__picture').evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
    expect(addresses[0]).toMatch(/\/oss\/upload\/.+\/avatar%20%231\.png$/);
    expect(addresses[1]).toMatch(/\/oss\/upload\/.+\/night%20view\.png$/);

    await form.getByPlaceholder('请将您的意见或者建议详细的告诉我们~').fill('希望增加更多精酿啤酒');
    await form.getByPlaceholder('请准确填写您的手机号').fill('13900000305');
    await snap(page, 'account-feedback');
    // Listens before the click so that a request sent at once is not missed.
    const [request] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('/app/advice/commitAdvice')),
      form.locator('.feedback__submit').click(),
    ]);
    expect(request.postDataJSON()).toEqual({ adviceContent: '希望增加更多精酿啤酒', phoneNumber: '13900000305', picture: addresses.join(',') });
    await expectToast(page, '提交成功！请等待管理员反馈~');
    await expectOnTop(page, 'pages/myCenter/myCenter');
  });

  it('the help centre folds and unfolds its answers, drawn without anything executable', async () => {
    // Both the picture's error handler and the script set the same flag, so one check covers
    // either of them running. The row must not become the first entry of the list, since the last
    // steps open the first entry on the assumption that it is still folded.
    seed('INSERT INTO help_entries (title, answer, sort) VALUES (?, ?, ?)', '图片里的问题？',
      '<p>答案<img src="/nowhere.png" onerror="window.__hacked = true"><script>window.__hacked = true</script></p>', 9999);
    phone = await openPhone(server, { login: await apiLogin(server, '13900000306') });
    const { page } = phone;
    await openMyCenter(page);
    await openService(page, '帮助中心', 'pages/helpPage/helpPage');
    const help = screen(page, 'pages/helpPage/helpPage');
    const titles = help.locator('.van-collapse-item__title');
    await titles.first().waitFor({ state: 'visible' });
    expect(await titles.count()).toBeGreaterThan(1);
    expect(await help.locator('.help-page__answer:visible').count()).toBe(0);
    await snap(page, 'account-help');

    const entry = help.locator('.van-collapse-item', { hasText: '图片里的问题？' });
    await entry.locator('.van-collapse-item__title').click();
    await entry.locator('.help-page__answer').waitFor({ state: 'visible' });
    // Shows that the harmless part of the answer is still drawn; without it an answer dropped as a
    // whole would pass the two checks that follow.
    expect(await entry.locator('.help-page__answer').innerText()).toContain('答案');
    expect(await entry.locator('[onerror], script').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __hacked?: boolean }).__hacked)).toBeUndefined();

    await titles.first().click();
    await help.locator('.van-collapse-item').first().locator('.help-page__answer').waitFor({ state: 'visible' });
    await snap(page, 'account-help-open');
    // The second tap on the same title folds the answer again.
    await titles.first().click();
    await help.locator('.van-collapse-item').first().locator('.help-page__answer').waitFor({ state: 'hidden' });
  });

  it('the agreement text screen shows the configured text under its title', async () => {
    phone = await openPhone(server, { path: '/pages/Privacy/Privacy?type=0', login: await apiLogin(server, '13900000310') });
    const { page } = phone;
    await expectOnTop(page, 'pages/Privacy/Privacy');
    const privacy = screen(page, 'pages/Privacy/Privacy');
    await expect(privacy.locator('.title-bar__title').innerText()).resolves.toBe('用户协议');
    await privacy.locator('.privacy h3').first().waitFor({ state: 'visible' });
    await snap(page, 'account-privacy');
  });
});

describe('about and update', () => {
  it('reads "V 1.0.0", says the version is the newest, and then offers a seeded version with download progress', async () => {
    phone = await openPhone(server, { login: await apiLogin(server, '13900000307') });
    const { page } = phone;
    await openSettings(page);
    await screen(page, 'pages/setUpPage/setUpPage').locator('.set-up__row', { hasText: '关于我们' }).click();
    await expectOnTop(page, 'pages/setUpPage/Version/Version');
    const about = screen(page, 'pages/setUpPage/Version/Version');
    await expect(about.locator('.version__number').innerText()).resolves.toBe('V 1.0.0');
    await snap(page, 'account-about');

    // Has to come before the newer version is seeded: the app reports number 1, and only while
    // nothing higher is published does the server have no update to offer.
    const [check] = await Promise.all([
      page.waitForRequest((r) => r.url().includes('/app/version/versionUpdate')),
      about.locator('.version__row', { hasText: '更新新版本' }).click(),
    ]);
    expect(check.postDataJSON()).toEqual({ versionNumber: 1 });
    await expectToast(page, '您的版本是最近版本');

    const packages = path.join(server.dataDir, 'packages');
    fs.mkdirSync(packages, { recursive: true });
    // The size goes with the network limit below: 2 MiB at 1 MiB per second takes about two
    // seconds, long enough to watch the bar. A smaller file or a faster network would leave too
    // few steps to record.
    fs.writeFileSync(path.join(packages, 'veltaro-1.1.0.apk'), Buffer.alloc(2 * 1024 * 1024, 7));
    // Code 2 is above the 1 the app sends, which makes this version an update. The row stays in
    // the shared database, so a later test asking for updates would be offered it too.
    seed('INSERT INTO app_versions (code, name, content, address, published, createTime) VALUES (?, ?, ?, ?, ?, ?)',
      2, '1.1.0', '全新的直播间与更快的下单', `${server.url}/file/packages/veltaro-1.1.0.apk`, 1, '2025-01-01 10:00:00');

    await about.locator('.version__row', { hasText: '更新新版本' }).click();
    const dialog = page.locator('.update-page');
    await dialog.waitFor({ state: 'visible' });
    await expect(dialog.locator('.update-page__title').innerText()).resolves.toBe('发现新版本1.1.0');
    await expect(dialog.locator('.update-page__lines').innerText()).resolves.toBe('1. 全新的直播间与更快的下单');
    await snap(page, 'account-update-offer');

    // A slow network, so the bar can be watched moving: every percent the bar shows is recorded.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 20, downloadThroughput: 1024 * 1024, uploadThroughput: -1 });
    // Recorded inside the page, because polling from the test could miss steps of a bar that moves
    // for about two seconds. The array on the window is the same one the observer fills, so later
    // reads see all values up to then. It has to be in place before the download is started.
    await page.evaluate(() => {
      const seen: number[] = [];
      (window as unknown as { progressSeen: number[] }).progressSeen = seen;
      new MutationObserver(() => {
        // The bar exists only while the dialog shows progress, so changes elsewhere on the page
        // find no text and add nothing.
        const text = document.querySelector('.update-page .van-progress__pivot')?.textContent;
        if (text) seen.push(Number.parseInt(text, 10));
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await dialog.locator('.update-page__confirm').click();
    await expect(dialog.locator('.update-page__title').innerText()).resolves.toBe('正在升级');
    // With the button gone, a second download cannot be started from the dialog.
    expect(await dialog.locator('.update-page__confirm').count()).toBe(0);
    await page.waitForFunction(() => (window as unknown as { progressSeen: number[] }).progressSeen.some((p) => p > 20));
    // Taken without waiting for animations to end, as the moving bar is the very thing to be shown
    // and the dialog may close in the meantime.
    await shot(page, 'account-update-progress');
    await dialog.waitFor({ state: 'hidden' });
    // Read after the dialog has closed, when the record is complete.
    const seen = await page.evaluate(() => (window as unknown as { progressSeen: number[] }).progressSeen);
    // Leaves out both ends, so a bar that merely jumps from 0 to 100 yields nothing here and fails
    // the next check.
    const between = seen.filter((p) => p > 5 && p < 95);
    expect(between.length).toBeGreaterThan(2);
    expect(Math.max(...seen)).toBeGreaterThanOrEqual(90);
    // A throughput of -1 means no limit, which gives the page its normal speed back for the
    // remaining steps.
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });

    // The dialog may close before the file has been put away, so this waits until the browser's
    // cache storage holds the cache of saved files.
    await page.waitForFunction(async () => (await caches.keys()).includes('saved-files'));
    await screen(page, 'pages/setUpPage/Version/Version').locator('.title-bar__back').click();
    await expectOnTop(page, 'pages/setUpPage/setUpPage');
  });
});
