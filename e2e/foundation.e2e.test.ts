/*
 * Drives the app's shell in a phone-sized Chromium page: tab bar, unread badge, pushed screens,
 * the ways back and opening by address. One server serves the whole run, and `phone` carries state
 * from test to test, so the order counts. The first test opens a guest's phone, the second
 * replaces it with a logged-in one and leaves it on the home tab, and the later tests go on from
 * there. Screens are found by their `data-route`, and `expectOnTop` is the step that waits for
 * each navigation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { apiCall, apiLogin, closeBrowser, openPhone, shot, startServer, type Phone, type TestServer } from './harness';

let server: TestServer;
/**
 * Replaced by the second test; the tests after it take it with `phone!` and so can't run on their
 * own.
 */
let phone: Phone | undefined;

beforeAll(async () => {
  server = await startServer();
});

// The page goes before the browser and the browser before the server, so nothing is still calling
// the server when it stops. `stop` also deletes the data folder and throws if the log holds
// secrets, which would fail the run here.
afterAll(async () => {
  await phone?.close();
  await closeBrowser();
  await (server as TestServer | undefined)?.stop(); // unset when beforeAll failed
});

const screen = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`);
/**
 * Keeps the query, unlike the check in `expectOnTop`, so parameters left behind in the address
 * show up.
 */
const address = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search;

/**
 * Needs both the screen and the address. It can pass while another screen is still sliding away,
 * so tests that depend on the end of the slide also wait for that screen to detach.
 */
async function expectOnTop(page: Page, route: string): Promise<void> {
  await screen(page, route).waitFor({ state: 'visible' });
  // The callback runs inside the page and can't see this function's variables, hence `route` is
  // passed as an argument.
  await page.waitForFunction((r) => location.pathname === `/${r}`, route);
}

describe('the app shell', () => {
  it('opens on the home tab at phone size with the four tabs, and a guest is asked to log in', async () => {
    phone = await openPhone(server);
    const { page } = phone;
    await page.getByText('请先登录').waitFor({ state: 'visible', timeout: 10000 });
    await expectOnTop(page, 'pages/homePage/homePage');
    expect(page.viewportSize()).toEqual({ width: 390, height: 844 });

    const tabs = page.locator('.tab-bar__item');
    expect(await tabs.allInnerTexts()).toEqual(['首页', '消息', '购物车', '我的']);
    expect(await tabs.nth(0).getAttribute('aria-current')).toBe('page');
    const bar = await page.locator('.tab-bar').boundingBox();
    // The bar fills the bottom 50 pixels: 844 - 50 puts its top at 794.
    expect(bar).toMatchObject({ x: 0, y: 844 - 50, width: 390, height: 50 });
    expect(await tabs.nth(0).locator('img:visible').getAttribute('src')).toBe('/static/tabbar/sye.png');
    expect(await tabs.nth(1).locator('img:visible').getAttribute('src')).toBe('/static/tabbar/xx.png');
    // A guest's badge refresh changes nothing.
    expect(await page.locator('.tab-bar__badge').count()).toBe(0);
    await shot(page, 'foundation-home');
  });

  it('shows a logged-in user the unread count on the messages tab and switches tabs', async () => {
    await phone?.close();
    const login = await apiLogin(server, '13900000188');
    // A second connection to the database file the running server uses, so rows written here count
    // in its next answer.
    const db = new Database(path.join(server.dataDir, 'veltaro.db'));
    // The seeded system notices reach the new account on its first look; they are read here so that the count is the test's own.
    await apiCall<number>(server, '/app/message/unRead/index', {}, login.token);
    db.prepare('UPDATE messages SET isRead = 1 WHERE userId = ?').run(login.id);
    const file = db.prepare("INSERT INTO messages (userId, messageType, title, createTime) VALUES (?, 0, '系统通知', '2026-12-01 10:00:00')");
    for (let i = 0; i < 3; i++) file.run(login.id);
    // Checked through the API before the phone opens, which tells a wrong count from a badge that
    // shows it wrongly.
    expect((await apiCall<number>(server, '/app/message/unRead/index', {}, login.token)).data).toBe(3);
    phone = await openPhone(server, { login });
    const { page } = phone;
    await expectOnTop(page, 'pages/homePage/homePage');
    const tabs = page.locator('.tab-bar__item');
    await expect.poll(() => tabs.nth(1).locator('.tab-bar__badge').innerText()).toBe('3');

    // Everything read: going to the background refreshes the badge, which goes away.
    db.prepare('UPDATE messages SET isRead = 1 WHERE userId = ?').run(login.id);
    db.close();
    // The page never really goes to the background. An own property on `document` hides the
    // built-in getter, and `configurable` lets the next step define it again as visible.
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect.poll(() => tabs.nth(1).locator('.tab-bar__badge').count()).toBe(0);
    await page.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    });

    await tabs.nth(1).click();
    await expectOnTop(page, 'pages/news/news');
    await expect(screen(page, 'pages/news/news').locator('.title-bar__title').innerText()).resolves.toBe('消息');
    expect(await screen(page, 'pages/news/news').locator('.title-bar__back').count()).toBe(0);
    // The selected label is the accent's text shade (#0A6FE0), legible at the label's small size.
    expect(await tabs.nth(1).locator('.tab-bar__text').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(10, 111, 224)');
    expect(await tabs.nth(0).locator('.tab-bar__text').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(17, 24, 47)');
    await shot(page, 'foundation-news');

    // The last two tabs are visited so that all four have been shown; the count of 4 at the end
    // depends on it.
    await tabs.nth(2).click();
    await expectOnTop(page, 'pages/ShoppingCart/ShoppingCart');
    await tabs.nth(3).click();
    await expectOnTop(page, 'pages/myCenter/myCenter');
    await shot(page, 'foundation-me');
    await tabs.nth(0).click();
    await expectOnTop(page, 'pages/homePage/homePage');
    // Tab screens stay mounted once shown.
    expect(await page.locator('.page--tab').count()).toBe(4);
  });

  it('pushes a screen with a tap; back returns to the home screen as it was left, scroll position included', async () => {
    const { page } = phone!;
    const homeScroll = screen(page, 'pages/homePage/homePage').locator('.page__scroll');
    // The browser clamps `scrollTop` to what can be scrolled, so the home content must overflow by
    // at least 150 pixels.
    await homeScroll.evaluate((el) => { el.scrollTop = 150; });
    // A click scrolls its target into view if needed, so this entry must already be visible at 150
    // or the position compared later would shift.
    await page.getByText('Orvane商城', { exact: true }).first().click();
    await expectOnTop(page, 'pages/homePage/ShoppingMall/ShoppingMall');
    await expect(screen(page, 'pages/homePage/ShoppingMall/ShoppingMall').locator('.title-bar__title').innerText()).resolves.toBe('Orvane商城');
    // The tab bar stays under the sliding screen until it has covered it.
    await page.locator('.tab-bar').waitFor({ state: 'detached' });

    await page.goBack();
    await expectOnTop(page, 'pages/homePage/homePage');
    await screen(page, 'pages/homePage/ShoppingMall/ShoppingMall').waitFor({ state: 'detached' });
    expect(await homeScroll.evaluate((el) => el.scrollTop)).toBe(150);

    // A swipe from the left edge is the back gesture.
    await page.getByText('Orvane商城', { exact: true }).first().click();
    await expectOnTop(page, 'pages/homePage/ShoppingMall/ShoppingMall');
    // The entering slide has to finish first, or the finger would come down on a moving screen.
    await page.locator('.page-enter-active').waitFor({ state: 'detached' });
    // Playwright's own touchscreen offers only taps, so the drag is sent as raw DevTools touch
    // events.
    const touch = await page.context().newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 4, y: 420 }] });
    // From x = 4 the finger travels to 200, just past the middle of the 390 pixel width, while y
    // changes by only 10, which keeps the drag horizontal.
    for (const x of [60, 120, 200]) await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: 430 }] });
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expectOnTop(page, 'pages/homePage/homePage');
    await screen(page, 'pages/homePage/ShoppingMall/ShoppingMall').waitFor({ state: 'detached' });
  });

  it('opens a pushed screen from its address over the home tab; the browser back button closes it', async () => {
    const { page } = phone!;
    // A full page load, not a navigation inside the app, so the app has to build its screens from
    // the address alone.
    await page.goto(`${server.url}/pages/login/login`);
    await expectOnTop(page, 'pages/login/login');
    const login = screen(page, 'pages/login/login');
    await expect(login.locator('.title-bar__title').innerText()).resolves.toBe('登录');
    await login.locator('.title-bar__back').waitFor({ state: 'visible' });
    expect(await page.locator('.tab-bar').count()).toBe(0);
    await shot(page, 'foundation-login');

    await page.goBack();
    await expectOnTop(page, 'pages/homePage/homePage');
    await screen(page, 'pages/login/login').waitFor({ state: 'detached' });
    await page.locator('.tab-bar').waitFor({ state: 'visible' });
  });

  it('shows a pushed screen again after a reload, its parameters whole', async () => {
    const { page } = phone!;
    // Each special character would break an unescaped query: `&` would end `info` after the first
    // word, and `#` would turn the rest into a fragment.
    const info = JSON.stringify({ title: '夜色 & 酒吧?', link: 'a=1#b' });
    await page.goto(`${server.url}/pages/news/new/new?info=${encodeURIComponent(info)}`);
    await expectOnTop(page, 'pages/news/new/new');
    await page.reload();
    await expectOnTop(page, 'pages/news/new/new');
    await expect(screen(page, 'pages/news/new/new').locator('.title-bar__title').innerText()).resolves.toBe('消息详情');
    // Compared after decoding, so it doesn't matter whether the address writes a space as `%20` or
    // `+`.
    expect(new URLSearchParams(new URL(page.url()).search).get('info')).toBe(info);
    await shot(page, 'foundation-reloaded');

    // Uses the title bar's own back button, where the login test used the browser's; the address
    // must then have lost `info` too.
    await screen(page, 'pages/news/new/new').locator('.title-bar__back').click();
    await expectOnTop(page, 'pages/homePage/homePage');
    expect(address(page)).toBe('/pages/homePage/homePage');
  });
});
