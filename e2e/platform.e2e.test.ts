// The app's platform as a user meets it in Chromium: the page stack against the browser's history
// (reload, deep stacks, back), screens that come back after a reload with their data, blocked site
// storage, the share landing page, the favourite mark after a login, and the installed app offline.
import nodePath from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall, apiLogin, appTookOver, closeBrowser, getBrowser, openPhone, settled, shot, startServer, type LoginRecord, type TestServer } from './harness';

/**
 * Filled once by beforeAll and shared by all the tests, while each test opens its own phone or
 * browser context. What a test writes on the server therefore stays there for the tests after it.
 */
let server: TestServer;
let user: LoginRecord;
/**
 * Name of the first bar the list call returns. Tests tap the first bar card on a screen and expect
 * this name, so they rely on the screens putting that same bar first.
 */
let barName: string;
/** An open bar that has tables to book. */
let bookable: string;

beforeAll(async () => {
  server = await startServer();
  user = await apiLogin(server, '13900006001');
  const bars = (await apiCall<{ id: number; storeName: string }>(server, '/app/bar/list', { indexType: 0, sortType: 0 })).rows ?? [];
  const first = bars[0];
  if (!first) throw new Error('no seeded bar');
  barName = first.storeName;
  // The cast reaches a field that the call's declared type leaves out. String() makes 0 and '0'
  // count alike, so either form excludes the bar. Tables are then asked for one bar at a time,
  // stopping at the first that has some.
  for (const bar of bars.filter((b) => String((b as { businessStatus?: unknown }).businessStatus) !== '0')) {
    const tables = (await apiCall(server, `/app/bar/table/list/${bar.id}`, {}, user.token)).rows ?? [];
    if (tables.length > 0) {
      bookable = bar.storeName;
      break;
    }
  }
});

afterAll(async () => {
  // The browser goes before the server, so a page left open by a failed test is closed while its
  // server still runs.
  await closeBrowser();
  await (server as TestServer | undefined)?.stop(); // unset when beforeAll failed
});

/**
 * Calls the function again until the matcher passes or ten seconds are over. The read has to
 * happen inside the function: a value read beforehand would never change. The result must be
 * awaited, or the test runs on without the check.
 */
const poll = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 10000 });
/**
 * Covered screens stay in the document with the hidden class, so the last one without it is the
 * screen in front. The locator is looked up anew at each use: after a navigation the same
 * expression means the new screen.
 */
const top = (page: Page) => page.locator('.page:not(.page--hidden)').last();
/** Routes of the stack, bottom first, as the app's navigation reports them. */
const stack = (page: Page) => page.evaluate(() => {
  // Runs inside the browser and reaches the app's navigation through the instance Vue leaves on
  // its root element. Only the last part of a route is kept, so 'pages/homePage/homePage' reads
  // 'homePage'.
  const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $navigation: { getCurrentPages(): { route: string }[] } } } } }).__vue_app__;
  return app.config.globalProperties.$navigation.getCurrentPages().map((p) => p.route.split('/').pop());
});
/**
 * Drops the query, so a screen opened with parameters compares equal to its bare route.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/**
 * Opens a screen through the app's own navigation, without a tap. The target is passed as an
 * argument because the function runs in the page and cannot see variables of the test. Returning
 * the promise makes evaluate wait for it, so pushes in a loop follow one another.
 */
async function push(page: Page, url: string): Promise<void> {
  await page.evaluate((to) => {
    const app = (document.querySelector('#app') as unknown as { __vue_app__: { config: { globalProperties: { $navigation: { navigateTo(o: { url: string; animationType: 'none' }): Promise<void> } } } } }).__vue_app__;
    return app.config.globalProperties.$navigation.navigateTo({ url: to, animationType: 'none' });
  }, url);
}

/**
 * Home counts as ready only when a bar card is visible, which needs the bar list from the server
 * as well as the app's code. It does not fit an offline start for that reason.
 */
async function homeReady(page: Page): Promise<void> {
  await appTookOver(page);
  await page.locator('.page[data-route="pages/homePage/homePage"] button.bar').first().waitFor();
}

describe('the page stack and the browser history', () => {
  it('after a reload shows the same screen with its data, and back unwinds each screen once, then leaves', async () => {
    const { page, close } = await openPhone(server, { login: user });
    await homeReady(page);
    await page.locator('.home__entry--bars').click();
    await settled(page);
    await top(page).locator('button.bar').first().click();
    await poll(() => top(page).locator('.summary__name').innerText()).toBe(barName);
    await top(page).locator('.summary__row').click();
    await poll(() => top(page).locator('.head__name').innerText()).toBe(barName);

    await page.reload();
    await poll(() => top(page).locator('.head__name').innerText()).toBe(barName);
    // The screen in front could be restored alone; comparing the whole stack shows that the three
    // beneath it came back too, in order.
    expect(await stack(page)).toEqual(['homePage', 'NearbyBar', 'WineInfo', 'StoreInfo']);
    await shot(page, 'platform-reloaded-store-info');

    await page.goBack();
    await poll(() => top(page).locator('.summary__name').innerText()).toBe(barName);
    expect(path(page)).toBe('/pages/WineInfo/WineInfo');
    await page.goBack();
    await poll(() => path(page)).toBe('/pages/homePage/NearbyBar/NearbyBar');
    await top(page).locator('button.bar').first().waitFor();
    await page.goBack();
    await poll(() => path(page)).toBe('/pages/homePage/homePage');
    await homeReady(page);
    expect(await stack(page)).toEqual(['homePage']);
    // One back more than there are screens. The blank page is the tab's entry from before the app
    // was opened, so an extra history entry left by the reload would keep the tab in the app here.
    await page.goBack();
    await poll(() => page.url()).toBe('about:blank');
    await close();
  });

  it('55 screens deep, every back works: home again by the title bar, and by the browser', async () => {
    const { page, close } = await openPhone(server, { login: user });
    await homeReady(page);
    const pushMany = async () => {
      // Even n opens Version and odd n helpPage. The last n is 54, so Version ends up in front,
      // and 55 pushes on top of home make 56 screens.
      for (let n = 0; n < 55; n++) await push(page, n % 2 ? '/pages/helpPage/helpPage' : '/pages/setUpPage/Version/Version');
      await poll(async () => (await stack(page)).length).toBe(56);
      await poll(() => path(page)).toBe('/pages/setUpPage/Version/Version');
    };

    await pushMany();
    // The first back takes the stack from 56 to 55, the last one to 1, which is home. Waiting for
    // each new length keeps the next tap from landing on a screen that is still leaving.
    for (let depth = 55; depth > 0; depth--) {
      await top(page).locator('.title-bar__back').click();
      await poll(async () => (await stack(page)).length).toBe(depth);
    }
    await poll(() => path(page)).toBe('/pages/homePage/homePage');

    // The second climb starts from a stack unwound by the title bar. The last back below reaches
    // the blank page only if those taps kept the browser's history in step with the stack.
    await pushMany();
    for (let depth = 55; depth > 0; depth--) {
      await page.goBack();
      await poll(async () => (await stack(page)).length).toBe(depth);
      // With depth screens left, the front one was pushed with n = depth - 2: depth 55 gives n 53,
      // helpPage; depth 2 gives n 0, Version. The address is read once, without polling, so it
      // must already be right when the stack has shrunk.
      expect(path(page)).toBe(depth === 1 ? '/pages/homePage/homePage' : depth % 2 ? '/pages/helpPage/helpPage' : '/pages/setUpPage/Version/Version');
    }
    await homeReady(page);
    await page.goBack();
    await poll(() => page.url()).toBe('about:blank');
    await close();
  });

  it('lands screens in the order they were opened, whatever order their code loads in', async () => {
    const { page, close } = await openPhone(server, { login: user });
    await homeReady(page);
    let release = () => {};
    // The promise's function runs at once, so release already holds the real resolver when the
    // route handler below starts waiting.
    const held = new Promise<void>((resolve) => { release = resolve; });
    // Holds back the code of the bar screen until release is called. The route has to be in place
    // before the tap that requests the file.
    await page.route(/\/assets\/WineInfo-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // Both taps are made on home: the bar's screen cannot appear while its code is held, so the
    // mall entry is still within reach.
    await page.locator('.page[data-route="pages/homePage/homePage"] button.bar').first().click();
    await page.locator('.home__entry--mall').click();
    // The mall is loaded, yet waits for the bar opened before it.
    await poll(() => page.evaluate(() => performance.getEntriesByType('resource').some((r) => /ShoppingMall-[^/]+\.js$/.test(r.name)))).toBe(true);
    expect(await stack(page)).toEqual(['homePage']);
    release();
    await poll(() => stack(page)).toEqual(['homePage', 'WineInfo', 'ShoppingMall']);
    expect(path(page)).toBe('/pages/homePage/ShoppingMall/ShoppingMall');
    // The bar screen landed beneath the mall without ever being in front; going back shows that it
    // has its data as well.
    await page.goBack();
    await poll(() => top(page).locator('.summary__name').innerText()).toBe(barName);
    await close();
  });
});

describe('screens after a reload or a shared link', () => {
  it('a reloaded booking form keeps its bar and table; a reloaded product its goods', async () => {
    const { page, close } = await openPhone(server, { login: user });
    await homeReady(page);
    await page.locator('.home__entry--bars').click();
    // The nearby bars slide in and then sort by the position: tap a card once the screen has settled.
    await settled(page);
    await top(page).locator('button.bar', { hasText: bookable }).click();
    const table = top(page).locator('.table').first();
    // Read before the tap, because afterwards the locator would look for the table on the booking
    // form.
    const tableName = await table.locator('.table__name').innerText();
    await table.click();
    await poll(() => top(page).locator('.head__bar').innerText()).toBe(bookable);
    await page.reload();
    await poll(() => top(page).locator('.head__bar').innerText()).toBe(bookable);
    expect(await top(page).locator('.head__table').innerText()).toBe(tableName);
    await shot(page, 'platform-reloaded-booking-form');

    // Loads the app afresh at home, so the product half does not depend on the booking form left
    // in front.
    await page.goto(`${server.url}/`);
    await homeReady(page);
    const tile = page.locator('.page[data-route="pages/homePage/homePage"] .goods__tile').first();
    await tile.click();
    const name = top(page).locator('.product__name');
    // The name element can be there before its text. Without this wait an empty name could be
    // stored, and the comparison after the reload would prove nothing.
    await poll(() => name.innerText()).not.toBe('');
    const goodsName = await name.innerText();
    await page.reload();
    await poll(() => top(page).locator('.product__name').innerText()).toBe(goodsName);
    await shot(page, 'platform-reloaded-product');
    await close();
  });

  it('a bar link opened without its record says so and leads back home, never a nameless bar', async () => {
    const { page, close } = await openPhone(server, { login: user, path: '/pages/WineInfo/WineInfo' });
    await poll(() => top(page).innerText()).toContain('页面信息已失效');
    // Checked only after the notice has appeared; on a screen not yet drawn, the absence of a text
    // would mean nothing.
    expect(await top(page).innerText()).not.toContain('营业中');
    await shot(page, 'platform-unavailable');
    await top(page).getByRole('button', { name: '返回' }).click();
    await homeReady(page);
    await close();
  });

  it('the share landing page loads from a shared link and its button opens the app', async () => {
    // A plain context without a login: the landing page is not the app, so the helper that opens a
    // phone in the app is not used.
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const answer = await page.goto(`${server.url}/appshare/fenx/index.html`);
    expect(answer?.status()).toBe(200);
    await page.getByRole('heading', { name: 'Veltaro' }).waitFor();
    expect(await page.locator('.offer h2').allInnerTexts()).toEqual(['酒品商城', '附近酒吧', '精彩直播']);
    await shot(page, 'platform-share-landing');
    await page.getByRole('link', { name: '打开 Veltaro', exact: true }).click();
    await homeReady(page);
    await context.close();
  });
});

describe('the session', () => {
  it('with site storage blocked, starts as a guest and says once that the login cannot be kept', async () => {
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    // Init scripts run before the page's own scripts, so the app meets the blocked storage from
    // its first line. The getter throws on merely reading window.localStorage, before any getItem
    // call.
    await context.addInitScript(() => {
      Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('The document is sandboxed', 'SecurityError'); } });
    });
    const page = await context.newPage();
    const errors: string[] = [];
    // Attached before the page is opened, so exceptions left uncaught during start-up are
    // collected too.
    page.on('pageerror', (err) => errors.push(err.message));
    await page.goto(server.url);
    await homeReady(page);
    // A locator that matches two elements makes waitFor fail, so this also holds the app to a
    // single such notice.
    await page.locator('.app-notice', { hasText: '无法保持登录状态' }).waitFor();
    expect(await page.locator('.home__login').isVisible()).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows a favourite bar marked right after logging in from the home prompt', async () => {
    // The demo customer's favourite, written as an operator would: logging in here must be the
    // phone's first code of the minute.
    const phone = '13900000000';
    const bars = (await apiCall<{ id: number }>(server, '/app/bar/list', { indexType: 0, sortType: 0 })).rows ?? [];
    const db = new Database(nodePath.join(server.dataDir, 'veltaro.db'));
    try {
      // The user id is looked up by phone number within the insert. The customer must therefore
      // already be in the users table; otherwise no row is written and the bar shows no mark.
      db.prepare("INSERT INTO favourites (userId, kind, dataId, createTime) SELECT id, 0, ?, '2025-01-01 10:00:00' FROM users WHERE userPhone = ?").run(bars[0]?.id, phone);
    } finally {
      db.close();
    }

    // Opened without a login, so home starts with its login prompt.
    const { page, close } = await openPhone(server);
    await homeReady(page);
    await page.locator('.home__login-button').click();
    const login = page.locator('.page[data-route="pages/login/login"]');
    await login.waitFor();
    await login.locator('.login__check').click();
    await login.getByPlaceholder('请输入手机号').fill(phone);
    await login.locator('.login__code').click();
    // The code is fetched only after the tap that requests it.
    await login.getByPlaceholder('请输入验证码').fill(await server.smsCode(phone));
    await login.locator('.login__submit').click();
    await poll(() => path(page)).toBe('/pages/homePage/homePage');
    await page.locator('.page[data-route="pages/homePage/homePage"] button.bar').first().click();
    // The button is found by its "remove favourite" name, so the wait itself already needs the bar
    // to be marked.
    const star = top(page).getByRole('button', { name: '取消收藏' });
    await star.waitFor();
    expect(await star.getAttribute('aria-pressed')).toBe('true');
    await close();
  });
});

describe('a screen whose data cannot load', () => {
  // Each row gives the case name, the screen's path, the server call to break, the way it fails,
  // and the content that must be missing at first and drawn later. Inside the test, path is the
  // row's value and hides the helper of that name.
  it.each([
    ['the order list, without a network', '/pages/orderList/orderList', /\/app\/order\/list\//, 'offline', '.orders__body'],
    ['the mall, with the server failing', '/pages/homePage/ShoppingMall/ShoppingMall', /\/app\/goods\/list/, 'server', '.goods__tile'],
  ] as const)('%s, says so, and 重新加载 draws it once the answer comes', async (_case, path, operation, failure, content) => {
    const { page, close } = await openPhone(server, { login: user });
    await homeReady(page);
    // Only the one call is broken, so the app itself still loads. Abort makes the request fail as
    // if there were no connection; the other case answers with status 502 and a body that is not
    // JSON.
    await page.route(operation, (route) => (failure === 'offline' ? route.abort('internetdisconnected') : route.fulfill({ status: 502, body: 'Bad Gateway' })));
    await page.goto(server.url + path);
    const failed = top(page).locator('.load-failed');
    await poll(() => failed.innerText()).toContain('页面加载失败');
    expect(await top(page).locator(content).count()).toBe(0);
    await shot(page, `platform-load-failed-${failure}`);

    // The call has to work again before the tap, since the button sends it anew.
    await page.unroute(operation);
    await failed.getByRole('button', { name: '重新加载' }).click();
    await top(page).locator(content).first().waitFor();
    expect(await failed.count()).toBe(0);
    await close();
  });
});

describe('the installed app', () => {
  it('draws home from its own files without a network, says it is offline, and never keeps server answers', async () => {
    const { page, context, close } = await openPhone(server, { login: user, serviceWorkers: 'allow' });
    await homeReady(page);
    // Ready means a service worker is active, not that it controls this page, which was loaded
    // before it. The reload puts the page under its control, and the check after it confirms that
    // before the network is cut.
    await page.evaluate(async () => { await navigator.serviceWorker.ready; });
    await page.reload();
    await poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    await homeReady(page);

    await context.setOffline(true);
    await page.reload();
    // Waits for the entries rather than for homeReady, whose bar cards need an answer from the
    // server.
    await page.locator('.page[data-route="pages/homePage/homePage"] .home__entries').waitFor();
    await page.locator('.app-notice--offline', { hasText: '网络已断开' }).waitFor();
    await shot(page, 'platform-offline');
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      // Walks through every cache of the site and collects the paths of all stored requests.
      for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) urls.push(new URL(request.url).pathname);
      return urls;
    });
    // Shows that the caches are filled; with empty ones the next check would pass without proving
    // anything.
    expect(kept.some((p) => p.startsWith('/assets/homePage-'))).toBe(true);
    expect(kept.filter((p) => p.startsWith('/api'))).toEqual([]);
    await context.setOffline(false);

    // These requests come from the test process, not from the browser. Each icon path is joined
    // straight to the server's address, so it has to begin with a slash.
    const manifest = await (await fetch(`${server.url}/manifest.webmanifest`)).json() as { icons: { src: string }[] };
    for (const icon of manifest.icons) expect((await fetch(server.url + icon.src)).status).toBe(200);
    await close();
  });
});
