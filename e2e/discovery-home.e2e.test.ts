// A new user finds their way around: the home screen, search, the mall, nearby bars and the city index.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiCall, apiLogin, closeBrowser, getBrowser, openPhone, settled, shot, startServer, type Phone, type TestServer } from './harness';
import { startBroadcast } from './broadcast';

/**
 * The position given to the phones. The home screen has to name the city 合肥 from it, and the
 * distances to the bars start from here.
 */
const hefei = { latitude: 31.82, longitude: 117.23 };

/**
 * Shared by the groups below, so a search history or a broadcast made in one of them lives on this
 * same server.
 */
let server: TestServer;

beforeAll(async () => {
  server = await startServer();
});

afterAll(async () => {
  await closeBrowser();
  await (server as TestServer | undefined)?.stop(); // unset when beforeAll failed
});

/** The screen of a route, as it is drawn on the stack. */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]:not(.page--hidden)`);
/**
 * A locator looks the screen up anew at each use, so it stays valid when the home screen is hidden
 * and shown again.
 */
const home = (page: Page) => screen(page, 'pages/homePage/homePage');

/** The contrast ratio of an element's text colour on its own background colour (both opaque). */
async function contrastOf(element: Locator): Promise<number> {
  // Runs inside the page on the computed style. The element needs a background of its own: a
  // transparent one reads as "rgba(0, 0, 0, 0)" and would be reckoned as black.
  return element.evaluate((node) => {
    const style = getComputedStyle(node);
    // Relative luminance as the web accessibility guidelines define it: 0 for black, 1 for white.
    // The first three numbers of the colour are used, so an alpha value is ignored. Each channel
    // is made linear before the weights are applied.
    const luminance = (colour: string) => {
      const [r = 0, g = 0, b = 0] = (colour.match(/[\d.]+/g) ?? []).map(Number).map((c) => c / 255)
        .map((c) => (c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4));
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted with the lighter one first, so the ratio is at least 1 whether the text or the
    // background is lighter.
    const [light, dark] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
    // Black on white gives 1.05 / 0.05 = 21, and two equal colours give 1.
    return (light! + 0.05) / (dark! + 0.05);
  });
}

/** A screenshot once the screen has come to rest. */
async function picture(page: Page, name: string) {
  await settled(page);
  await shot(page, name);
}

/**
 * Draws a finger's path through the browser's DevTools protocol, which sends touches the page
 * handles like real ones. The finger goes down on the first point, moves through the others and
 * lifts at the last. Points are in viewport pixels, as `centre` returns them.
 */
async function touch(phone: Phone, points: { x: number; y: number }[]) {
  // The points were measured beforehand, so nothing may still be sliding when the finger goes
  // down.
  await settled(phone.page);
  const cdp = await phone.context.newCDPSession(phone.page);
  const [first, ...rest] = points;
  if (!first) throw new Error('a touch needs at least one point');
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    // One move per drawn frame, as a finger's moves arrive.
    await phone.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
  }
  // An end event carries no points: the empty list says that no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The middle of an element in viewport pixels: a box at x 20 with width 40 gives 40. An element
 * that is not drawn has no box, and the error then names the selector.
 */
async function centre(page: Page, selector: string) {
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** A GET operation of the server API, as the app calls it. */
async function getList<T = unknown>(operation: string): Promise<{ rows?: T[] }> {
  // The status is not checked here. An answer without `rows` comes back as it is, so the callers
  // have to allow for the missing list.
  const answer = await fetch(`${server.url}/api/${operation}`, { headers: { deviceType: '0' } });
  return answer.json() as Promise<{ rows?: T[] }>;
}

/** Waits for a value as a user would: screens load, slide and scroll with animation. */
const poll = <T>(read: () => T | Promise<T>) => expect.poll(read, { timeout: 10000 });

/**
 * Turns "1.2km" into 1.2. Any other wording becomes NaN, which fails every comparison, so a
 * malformed distance cannot pass as sorted.
 */
const kilometres = (text: string) => Number(text.replace('km', ''));

describe('a guest on the home screen', () => {
  // One phone for the whole group. The tests run in order and build on one another: they start
  // from the home screen, and the login prompt closed in the second test has to be still closed in
  // the third.
  let phone: Phone;

  beforeAll(async () => {
    // Opened without a login, which makes the visitor a guest, and with a position so that
    // distances can be shown.
    phone = await openPhone(server, { geolocation: hefei });
  });

  afterAll(async () => {
    await phone.close();
  });

  it('sees the seeded banners, the bars under both sort tags and three recommended goods', async () => {
    const { page } = phone;
    // The expectation comes from the server itself, so another set of seeded banners needs no
    // change here.
    const banners = await getList<{ bannerUrl: string }>('/app/banner/listBanner');
    expect(banners.rows?.length).toBeGreaterThan(0);

    const view = home(page);
    await poll(() => view.locator('.home__banner-picture').count()).toBe(banners.rows?.length);
    const sources = await view.locator('.home__banner-picture').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
    // Compares the order as well as the addresses. A banner's path is relative to the server's
    // /oss/ directory.
    expect(sources).toEqual(banners.rows?.map((b) => `${server.url}/oss/${b.bannerUrl}`));
    await poll(() => view.locator('.home__city').textContent()).toBe('合肥');

    await poll(() => view.locator('.bar').count()).toBeGreaterThan(1);
    await poll(() => view.locator('.goods__tile img').count()).toBe(3);
    // `every` is also true for an empty list, so the count of three has to be awaited first.
    await poll(() => view.locator('.goods__tile img').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await picture(page, 'discovery-home');

    await view.getByRole('tab', { name: '距离最近' }).click();
    await poll(async () => {
      // At least two distances are demanded, because an empty or single-entry list would pass as
      // sorted. The first has nothing before it: 0.8, 1.2, 3.4 holds, while 1.2, 0.8 does not.
      const distances = (await view.locator('.bar__distance').allTextContents()).map(kilometres);
      return distances.length > 1 && distances.every((d, i) => { const before = distances[i - 1]; return before === undefined || before <= d; });
    }).toBe(true);
    await view.locator('.home__section').first().scrollIntoViewIfNeeded();
    await picture(page, 'discovery-home-nearest');
    await view.locator('.goods__tile').first().scrollIntoViewIfNeeded();
    await picture(page, 'discovery-home-goods');
  });

  it('closes the login prompt, and it stays closed after a refresh and a trip to another screen', async () => {
    const { page } = phone;
    const prompt = home(page).locator('.home__login');
    await poll(() => prompt.textContent()).toContain('您还未登录，登录后可探索更多内容');
    await prompt.getByRole('button', { name: '关闭' }).click();
    await poll(() => prompt.count()).toBe(0);

    // The trip to the mall hides the home screen and brings it back, the moment at which a
    // forgotten choice would show the prompt again.
    await home(page).locator('.home__entry--mall').click();
    await screen(page, 'pages/homePage/ShoppingMall/ShoppingMall').waitFor();
    await page.goBack();
    await home(page).waitFor();
    // Read once and not polled: a poll for 0 would also pass if the prompt came back briefly and
    // then went away.
    expect(await prompt.count()).toBe(0);
  });

  it('ends the pull-down refresh by itself', async () => {
    const { page } = phone;
    const view = home(page);
    await settled(page);
    // An earlier test scrolled down to the goods. Pulling down refreshes only from the very top;
    // further down the same movement would just scroll.
    await view.locator('.page__scroll').evaluate((el) => el.scrollTo(0, 0));
    const start = await centre(page, 'section.page[data-route="pages/homePage/homePage"] .home__entries');
    // Twelve points 20 pixels apart, from 0 to 220 below the start, enough of a pull to set off
    // the refresh.
    const points = Array.from({ length: 12 }, (_, i) => ({ x: start.x, y: start.y + i * 20 }));
    // Listening starts before the pull, since the answer could otherwise arrive unnoticed. The
    // promise is awaited once the finger has lifted.
    const banners = page.waitForResponse((r) => r.url().includes('/app/banner/listBanner'));
    await touch(phone, points);
    await banners;
    // At rest the track has either no transform or the identity matrix with a shift of 0. Nothing
    // in the test pushes it back, so reaching this proves that the refresh ended by itself.
    await poll(() => view.locator('.van-pull-refresh__track').evaluate((el) => getComputedStyle(el).transform)).toMatch(/none|matrix\(1, 0, 0, 1, 0, 0\)/);
    expect(await view.locator('.home__login').count()).toBe(0);
    await picture(page, 'discovery-home-refreshed');
  });

  it('opens nearby bars with distances of one decimal in km', async () => {
    const { page } = phone;
    await home(page).locator('.home__entry--bars').click();
    const nearby = screen(page, 'pages/homePage/NearbyBar/NearbyBar');
    await poll(() => nearby.locator('.bar__distance').count()).toBeGreaterThan(1);
    const distances = await nearby.locator('.bar__distance').allTextContents();
    // Exactly one decimal: "3.0km" passes, "3km" and "3.25km" do not.
    for (const text of distances) expect(text).toMatch(/^\d+\.\dkm$/);
    await picture(page, 'discovery-nearby');

    // The distances read under the first tag serve as the expectation here: the same values, now
    // in rising order. They are sorted as numbers, because as text 10.2 would come before 9.1.
    await nearby.getByRole('tab', { name: '距离最近' }).click();
    await poll(async () => (await nearby.locator('.bar__distance').allTextContents()).map(kilometres))
      .toEqual([...distances.map(kilometres)].sort((a, b) => a - b));
    await page.goBack();
    await home(page).waitFor();
  });

  it('scrolls the city index to the letter the finger lifts on', async () => {
    const { page } = phone;
    await home(page).locator('.home__city').click();
    const cities = screen(page, 'pages/homePage/position/position');
    await cities.locator('#indexes-A').waitFor();
    await settled(page);
    await picture(page, 'discovery-position');

    const from = await centre(page, 'section.page[data-route="pages/homePage/position/position"] .index-list__letter >> text=A');
    const to = await centre(page, 'section.page[data-route="pages/homePage/position/position"] .index-list__letter >> text=S');
    // Not done with `touch`, which lifts the finger at the end. The bubble has to be read and
    // photographed while the finger is still down.
    const cdp = await phone.context.newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
    // Steps of 10 pixels can stop short of the goal: from 200 to 455 the last one lands on 450.
    // The extra move below puts the finger exactly on the S.
    for (let y = from.y; y <= to.y; y += 10) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: from.x, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [to] });
    expect(await cities.locator('.index-list__bubble').textContent()).toBe('S');
    await picture(page, 'discovery-position-bubble');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();

    // The bubble belongs to the touch and goes when the finger lifts. The list may still be
    // scrolling then, so its position is polled too.
    await poll(() => cities.locator('.index-list__bubble').count()).toBe(0);
    await poll(() => cities.locator('.index-list__scroll').evaluate((scroller) => {
      const group = scroller.querySelector<HTMLElement>('#indexes-S');
      return group ? Math.abs(scroller.scrollTop - group.offsetTop) : -1;
    })).toBeLessThan(2);
    expect(await cities.locator('#indexes-S').textContent()).toContain('上海');
    await picture(page, 'discovery-position-s');
    await page.goBack();
    await home(page).waitFor();
  });

  it('lists every product of the mall', async () => {
    const { page } = phone;
    const all = await getList('/app/goods/list');
    await home(page).locator('.home__entry--mall').click();
    const mall = screen(page, 'pages/homePage/ShoppingMall/ShoppingMall');
    // The full number of tiles comes first, so that the check of the pictures below does not run
    // on an empty list.
    await poll(() => mall.locator('.goods__tile img').count()).toBe(all.rows?.length);
    // Just the first four pictures have to be loaded; the tiles further down are counted but their
    // pictures are not waited for.
    await poll(() => mall.locator('.goods__tile img').evaluateAll((imgs) => imgs.slice(0, 4).every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    await picture(page, 'discovery-mall');
    await page.goBack();
  });
});

describe('a guest whose phone is slow to bring the app\'s code', () => {
  it('sees home drawn by the server with its pictures, and the app takes over with the same screen', async () => {
    // A phone-sized context set up by hand, because the route below has to be in place before the
    // first page load. Service workers are blocked since a request handled by one would slip past
    // that route.
    const context = await (await getBrowser()).newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      // Browsers report what a content security policy refuses as console errors. The listener is
      // attached before the page loads, so that early refusals are caught too.
      const refused: string[] = [];
      page.on('console', (message) => { if (message.type() === 'error') refused.push(message.text()); });
      // The app's code is held back until the drawn screen has been looked at.
      let release = () => {};
      // The promise hands its resolver out to `release`. Until that is called, the route handler
      // below waits and the script request stays pending.
      const held = new Promise<void>((resolve) => { release = resolve; });
      await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => { await held; await route.continue(); });
      // Its load events wait for the code: the page counts as in once it has arrived.
      await page.goto(server.url + '/', { waitUntil: 'commit' });

      // The first name serves twice: for the screen drawn by the server and for the one the app
      // draws later. Both therefore have to begin with the same bar.
      const bars = await apiCall<{ storeName: string }>(server, '/app/bar/list', { indexType: 0, sortType: '0', longitude: '', latitude: '' });
      const names = bars.rows?.map((bar) => bar.storeName) ?? [];
      const drawn = page.locator('#server-screen');
      await poll(() => drawn.locator('.home__banner-picture').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      expect(await drawn.locator('.bar__name').first().textContent()).toBe(names[0]);
      expect(await drawn.locator('.goods__tile img').count()).toBe(3);
      // An unstyled element would have a transparent background, so white shows that the styles
      // apply before the app's code has arrived.
      expect(await drawn.locator('.tab-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor)).toBe('rgb(255, 255, 255)');
      // Proof that the app has not started, so what was checked above is the server's drawing
      // alone.
      expect(await page.locator('#app .page-stack').count()).toBe(0);
      await shot(page, 'discovery-home-drawn');

      // From here the script goes through unchanged, and the drawn screen has to give way to the
      // app's own.
      release();
      await poll(() => drawn.count()).toBe(0);
      const view = home(page);
      await poll(() => view.locator('.bar__name').first().textContent()).toBe(names[0]);
      // A tap that opens a screen shows that the new home screen responds and does not merely look
      // the same.
      await view.getByRole('button', { name: /附近酒吧/ }).click();
      await poll(() => screen(page, 'pages/homePage/NearbyBar/NearbyBar').count()).toBe(1);
      // Nothing the page drew was refused by its security policy.
      expect(refused.filter((text) => text.includes('Content Security Policy'))).toEqual([]);
    } finally {
      // Runs on failure too, and closing the context also ends a page whose script is still held
      // back.
      await context.close();
    }
  });
});

describe('the demo anchor on the home screen', () => {
  it('sees the running broadcasts and the start-broadcast button, and a room opens the viewer', async () => {
    const login = await apiLogin(server, '13800000000');
    expect(String(login.isAnchor)).toBe('1');
    // Started before the phone opens, so that the home screen finds a running broadcast when it
    // loads.
    const broadcast = await startBroadcast(server, login);
    const rooms = await apiCall<{ liveId: number; rtmpPullUrl: string }[]>(server, '/app/live/list', {}, login.token);
    // The large card is expected to show the first room of the list, so this entry supplies the
    // address and id that the viewer is checked against.
    const first = rooms.data?.[0];
    if (!first) throw new Error('no broadcast is running');

    const phone = await openPhone(server, { login, geolocation: hefei });
    const { page } = phone;
    const view = home(page);
    await view.locator('.live__main').waitFor();
    await poll(() => view.locator('.live__main-cover').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await view.locator('.live__badge').textContent()).toMatch(/^\d+人围观$/);
    expect(await view.locator('.live__room').count()).toBe(rooms.data?.length);
    // The one room's small card takes the row's width, leaving no empty stretch beside it.
    const row = await view.locator('.live__rooms').boundingBox();
    const card = await view.locator('.live__room').first().boundingBox();
    // Compares the right-hand edges: a row at 15 with width 360 and a card at 195 with width 180
    // both end at 375. One pixel of rounding is allowed. A missing box yields null, which the
    // matcher rejects.
    expect(row && card && Math.abs(row.x + row.width - (card.x + card.width))).toBeLessThanOrEqual(1);
    // The gold tag's text reads on it.
    expect(await contrastOf(view.locator('.live__deal'))).toBeGreaterThanOrEqual(4.5);
    expect(await view.locator('.home__login').count()).toBe(0);
    await view.getByRole('button', { name: '开始直播' }).waitFor();
    await view.locator('.live').scrollIntoViewIfNeeded();
    await picture(page, 'discovery-home-anchor');

    await view.locator('.live__main').click();
    await poll(() => page.url()).toContain('/pages/liveBroadcast/pullLiu/pullLiu');
    // The search parameters come back decoded, so the stream address can be compared as it stands.
    // The id has to be turned into text, as values in an address are text.
    const query = new URL(page.url()).searchParams;
    expect(query.get('url')).toBe(first.rtmpPullUrl);
    expect(query.get('id')).toBe(String(first.liveId));
    await phone.close();
    await broadcast.stop();
  });
});

describe('a logged-in user searching', () => {
  it('finds a product and a bar, keeps the history and clears it with the delete mark', async () => {
    // A user of its own, whose history holds nothing else: the list of words is later expected to
    // contain just the one searched here.
    const login = await apiLogin(server, '13900000456');
    const phone = await openPhone(server, { login, geolocation: hefei });
    const { page } = phone;
    await home(page).locator('.home__search').click();
    const search = screen(page, 'pages/homePage/seachPage/seachPage');
    await search.locator('input').waitFor();
    await picture(page, 'discovery-search-empty');

    await search.locator('input').fill('威士忌');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    const results = search.locator('.search__result');
    await poll(() => results.count()).toBeGreaterThan(1);
    // Reduces the results to plain name and kind. A part that is missing becomes empty text, so
    // the comparison fails with readable rows instead of an error inside the page.
    const rows = await results.evaluateAll((els) => els.map((el) => ({
      name: el.querySelector('.search__name')?.textContent ?? '',
      kind: el.querySelector('.search__kind')?.textContent ?? '',
    })));
    expect(rows).toContainEqual({ name: '山岚调和威士忌', kind: '商品' });
    expect(rows).toContainEqual({ name: '云端威士忌吧·政务区', kind: '酒吧' });
    await picture(page, 'discovery-search-results');

    await results.filter({ hasText: '云端威士忌吧·政务区' }).click();
    const detail = screen(page, 'pages/WineInfo/WineInfo');
    await detail.waitFor();
    await poll(() => detail.textContent()).toContain('云端威士忌吧·政务区');
    await page.goBack();
    await search.waitFor();

    // Emptying the field replaces the results with the history, where the search made above must
    // now appear.
    await search.locator('input').fill('');
    await poll(() => search.locator('.search__word').allTextContents()).toEqual(['威士忌']);
    await picture(page, 'discovery-search-history');

    await search.getByRole('button', { name: '删除搜索记录' }).click();
    await poll(() => search.locator('.search__word').count()).toBe(0);
    await search.locator('.empty-state').waitFor();
    await picture(page, 'discovery-search-cleared');
    // Asks the server as well: an empty screen alone would not show that the stored history is
    // gone.
    const kept = await apiCall<{ content: string }[]>(server, '/app/search/history/list', {}, login.token);
    expect(kept.data).toEqual([]);
    await phone.close();
  });
});
