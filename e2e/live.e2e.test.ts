// Two phones in one live room: the anchor starts a broadcast from the camera, a viewer finds it on the
// home screen and watches, they chat, like, the viewer buys coins and gives a gift, opens a product, the
// anchor brightens the picture and ends the room.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import { apiCall, apiLogin, appTookOver, cutAtTheEdge, shot, startServer, type LoginRecord, type TestServer } from './harness';

const coverFile = path.join(import.meta.dirname, 'fixtures', 'night view.png');
/**
 * Widths and heights in CSS pixels. The first pair is also the size a phone opens with and the one
 * atEverySize goes back to.
 */
const sizes = [[390, 844], [320, 568], [430, 932]] as const;

let server: TestServer;
let browser: Browser;
/**
 * Set by the first and second test and used by those after them. The tests form one journey: each
 * starts on the screen, with the chat lines and the wallet the one before left, so they cannot be
 * reordered or run alone.
 */
let anchor: Page;
let viewer: Page;
let anchorLogin: LoginRecord;
let viewerLogin: LoginRecord;

/** A phone with camera and microphone (Chromium's fake devices), logged in as `login`. */
async function openPhone(login: LoginRecord): Promise<Page> {
  // A context of its own gives each phone separate storage, which lets two accounts be logged in
  // within one browser. Camera and microphone are granted up front.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai', permissions: ['camera', 'microphone'],
  });
  // An init script runs at every load. The mark in sessionStorage lets the login be written on the
  // first load of the tab alone, so whatever the app later does to `userInfo` is not overwritten
  // by a reload.
  await context.addInitScript((record) => {
    if (!sessionStorage.getItem('e2e-login-set')) {
      localStorage.setItem('userInfo', record);
      sessionStorage.setItem('e2e-login-set', '1');
    }
  }, JSON.stringify(login));
  const page = await context.newPage();
  await page.goto(server.url + '/');
  await appTookOver(page);
  return page;
}

/**
 * Leaves out a screen that is in the document but marked hidden, so waiting for this locator means
 * waiting until the screen is in front.
 */
const screen = (page: Page, route: string) => page.locator(`section.page[data-route="${route}"]:not(.page--hidden)`);
const startScreen = (page: Page) => screen(page, 'pages/liveBroadcast/liveBroadcast');
const hostScreen = (page: Page) => screen(page, 'pages/liveBroadcast/pushLiu/pushLiu');
const viewerScreen = (page: Page) => screen(page, 'pages/liveBroadcast/pullLiu/pullLiu');
/**
 * Reads again until the matcher holds or the time is up. The steps that wait for the stream pass
 * 30 seconds instead of the default 15.
 */
const poll = <T>(read: () => T | Promise<T>, timeout = 15000) => expect.poll(read, { timeout });

/**
 * Waits until no screen is entering or leaving. Boxes measured during a transition would be those
 * of a moving screen.
 */
async function settled(page: Page) {
  await page.waitForFunction(() => !document.querySelector('.page-enter-active, .page-leave-active'));
}

async function toast(page: Page, text: string) {
  await page.locator('.van-toast', { hasText: text }).waitFor({ state: 'visible' });
}

/**
 * The chat lines of the screen in front, in document order; an empty chat gives an empty list, not
 * an error.
 */
const bubbles = (page: Page) => page.locator('section.page:not(.page--hidden) .chat-line__bubble').allInnerTexts();

/**
 * The field and the input are two elements: the tap on the first comes before the text goes into
 * the second, and fill waits until the input can be edited.
 */
async function say(page: Page, text: string) {
  await page.locator('section.page:not(.page--hidden) .but-box__field').click();
  await page.locator('.but-box__input').fill(text);
  await page.locator('.but-box__submit').click();
}

/** What the video element of the viewer shows: its picture size and how far it has played. */
const videoState = (page: Page) => page.locator('.live-player').evaluate((video: HTMLVideoElement) => ({
  width: video.videoWidth, height: video.videoHeight, time: video.currentTime,
}));

/** Mean brightness of the host's preview picture (0–255). */
const previewBrightness = (page: Page) => page.locator('.live-pusher__picture').evaluate((canvas: HTMLCanvasElement) => {
  const context = canvas.getContext('2d');
  // getImageData throws for a width of 0, so a canvas without a picture yet counts as black.
  if (!context || canvas.width === 0) return 0;
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height);
  let sum = 0;
  // RGBA pixels: i starts a pixel, so its red, green and blue bytes are all there.
  for (let i = 0; i < data.length; i += 16) sum += (data[i]! + data[i + 1]! + data[i + 2]!) / 3;
  // Steps of 16 bytes take one pixel in four, so the divisor is the number of samples. A canvas of
  // 390×844 has 1,316,640 bytes, which makes 82,290 samples.
  return sum / (data.length / 16);
});

/**
 * The room at each phone size: nothing cut at the window's edges, every control of the overlay wholly
 * inside the window and the video filling it; a picture of each size for the record.
 */
async function atEverySize(page: Page, name: string) {
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height });
    await settled(page);
    expect(await cutAtTheEdge(page), `${name} at ${width}×${height}`).toEqual([]);
    // Gives back a description of the controls that stick out, so a failure names them. Right and
    // bottom have one pixel of tolerance: in a window 390 wide a right edge at 390.6 passes and
    // one at 391.5 does not. Left and top have none.
    const outside = await page.locator('.page:not(.page--hidden) :is(button, input):visible').evaluateAll((controls) => controls
      .map((control) => ({ control, box: control.getBoundingClientRect() }))
      .filter(({ box }) => box.left < 0 || box.top < 0 || box.right > window.innerWidth + 1 || box.bottom > window.innerHeight + 1)
      .map(({ control }) => `${control.className} ${control.getAttribute('aria-label') ?? control.textContent}`));
    expect(outside, `${name} at ${width}×${height}: controls outside the window`).toEqual([]);
    await shot(page, `${name}-${width}x${height}`);
  }
  // Back to the opening size, which the later steps and the check of the video's box count on.
  await page.setViewportSize({ width: 390, height: 844 });
}

beforeAll(async () => {
  server = await startServer();
  // The fake device flags supply a generated camera picture and sound and answer the permission
  // prompt, so no hardware is needed. The autoplay flag lets video start without a tap.
  // CHROMIUM_PATH overrides where the browser is found.
  browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--disable-gpu', '--no-first-run', '--autoplay-policy=no-user-gesture-required'],
  });
  anchorLogin = await apiLogin(server, '13800000000');
  viewerLogin = await apiLogin(server, '13900000456');
}, 60000);

afterAll(async () => {
  await (browser as Browser | undefined)?.close(); // unset when beforeAll failed
  await (server as TestServer | undefined)?.stop(); // unset when beforeAll failed
});

describe('a live room with two phones', () => {
  it('the anchor starts a room: cover upload, title and the rules, each checked in turn', async () => {
    anchor = await openPhone(anchorLogin);
    await anchor.locator('.home__broadcast').click();
    await startScreen(anchor).waitFor();
    await settled(anchor);
    const go = anchor.locator('.live-start__go');

    // Title and tick are given and the cover is left out, so the cover is the one thing that can
    // stop the start. The steps below take away one condition at a time in the same way.
    await anchor.locator('.live-start__title').fill('周五夜场');
    await anchor.locator('.live-start__tick').click();
    await go.click();
    await toast(anchor, '请选择直播封面');

    // The wait begins before the tap, since an event fired before anyone listens is lost. It is
    // awaited after the tap, because awaiting it here would block the tap itself.
    const chooser = anchor.waitForEvent('filechooser');
    await anchor.locator('.live-start__cover').click();
    await (await chooser).setFiles(coverFile);
    // A `src` that starts with http is an address on a server; a local preview would start with
    // blob: or data:. The word comes from the name of the uploaded file.
    await poll(() => anchor.locator('.live-start__cover img').getAttribute('src')).toMatch(/^http.*night/);

    // The tick is still on and the cover is there, so the empty title is what gets refused.
    await anchor.locator('.live-start__title').fill('');
    await go.click();
    await toast(anchor, '请输入直播标题');
    await anchor.locator('.live-start__title').fill('周五夜场');
    // This second tap takes the tick off again, leaving the rules as the one open condition; the
    // third tap below puts it back for the real start.
    await anchor.locator('.live-start__tick').click();
    await go.click();
    await toast(anchor, '请确定遵守规范条例');
    await anchor.locator('.live-start__tick').click();
    await shot(anchor, 'live-start');
    await go.click();

    await hostScreen(anchor).waitFor();
    // Detached means gone from the document, so the title is read once the starting notice is
    // over.
    await anchor.locator('.push-liu__starting').waitFor({ state: 'detached' });
    await poll(() => anchor.locator('.but-box__title').innerText()).toBe('周五夜场');
    // Once the media server has the stream, the room is listed and its pull address answers with FLV.
    const listed = async () => {
      const rooms = await apiCall<{ title: string; rtmpPullUrl: string }[]>(server, '/app/live/list', {}, anchorLogin.token);
      return rooms.data?.find((r) => r.title === '周五夜场');
    };
    await poll(async () => (await listed()) !== undefined, 30000).toBe(true);
    // The poll above keeps just a yes or no, so the list is asked once more for the address
    // itself.
    const pullUrl = (await listed())?.rtmpPullUrl ?? '';
    await poll(async () => {
      // A live stream has no end, so the body is cancelled as soon as the status is known; left
      // open, the connection would go on receiving. A refused connection or three seconds without
      // an answer becomes null, whose status is undefined, and the poll tries again.
      const answer = await fetch(pullUrl, { signal: AbortSignal.timeout(3000) }).catch(() => null);
      await answer?.body?.cancel();
      return answer?.status;
    }).toBe(200);
  });

  it('the viewer finds it on the home screen and the video plays', async () => {
    viewer = await openPhone(viewerLogin);
    const card = viewer.locator('.live__main');
    await card.waitFor();
    await card.click();
    await viewerScreen(viewer).waitFor();
    // The width of a video is 0 until the browser knows its picture, so a value above 0 means that
    // the stream has reached this phone.
    await poll(async () => (await videoState(viewer)).width, 30000).toBeGreaterThan(0);
    const first = await videoState(viewer);
    // Playing is proved by the clock moving on: after a first reading of 1.2 seconds it has to
    // pass 1.7. A picture frozen on its first frame would fail here.
    await poll(async () => (await videoState(viewer)).time, 15000).toBeGreaterThan(first.time + 0.5);
    expect(first.height).toBeGreaterThan(0);
    await poll(() => viewer.locator('.but-box__title').innerText()).toBe('周五夜场');
  });

  it('join lines, the online count and chat lines both ways as "name：text"', async () => {
    await poll(() => bubbles(anchor)).toContain(`${viewerLogin.userName}加入直播间`);
    // The anchor counts as well: one anchor and one viewer make 2.
    await poll(() => viewer.locator('.but-box__online').innerText()).toBe('在线2');

    await say(viewer, '主播晚上好');
    // The separator is the full-width colon, and the comparison is for the whole line. Both phones
    // are checked, so the sender has to see its own line too.
    const fromViewer = `${viewerLogin.userName}：主播晚上好`;
    await poll(() => bubbles(viewer)).toContain(fromViewer);
    await poll(() => bubbles(anchor)).toContain(fromViewer);

    await say(anchor, '欢迎来到周五夜场');
    const fromAnchor = `${anchorLogin.userName}：欢迎来到周五夜场`;
    await poll(() => bubbles(anchor)).toContain(fromAnchor);
    await poll(() => bubbles(viewer)).toContain(fromAnchor);

    await viewer.locator('.but-box__online').click();
    await poll(() => viewer.locator('.live-users__title').innerText()).toBe('在线人数( 2 )');
    await viewer.locator('.live-users__close').click();
  });

  it('a like counts and animates on the other side, without a like of its own there', async () => {
    // A locator is looked up when it is used, so it can be made before the like exists. Waiting
    // for attached rather than visible is enough for an element that animates.
    const floats = anchor.locator('.like-button__float');
    await viewer.locator('.like-button__tap').click();
    await floats.first().waitFor({ state: 'attached' });
    // Both counters must settle on 1. If showing the animation made the anchor's side send a like
    // as well, the count would go on to 2.
    await poll(() => viewer.locator('.but-box__likes').innerText()).toBe('1赞');
    await poll(() => anchor.locator('.but-box__likes').innerText()).toBe('1赞');
  });

  it('leaving and coming back shows on the anchor\'s chat', async () => {
    await viewer.locator('.but-box__back').click();
    await screen(viewer, 'pages/homePage/homePage').waitFor();
    await poll(() => bubbles(anchor)).toContain(`${viewerLogin.userName}离开直播间`);
    // The old room screen has to be out of the document, not merely hidden, before the viewer
    // enters again; otherwise the steps below could find the old screen and its video.
    await poll(() => viewer.locator('section.page[data-route="pages/liveBroadcast/pullLiu/pullLiu"]').count()).toBe(0);
    await viewer.locator('.live__main').click();
    await viewerScreen(viewer).waitFor();
    // The line from the first entry is still in the anchor's chat, so the second entry brings the
    // number of equal lines to 2.
    await poll(async () => (await bubbles(anchor)).filter((line) => line === `${viewerLogin.userName}加入直播间`).length).toBe(2);
    await poll(async () => (await videoState(viewer)).width, 30000).toBeGreaterThan(0);
  });

  it('the viewer buys coins through the cashier and gives a gift that slides into both strips', async () => {
    await viewer.locator('.but-box__mark[aria-label="礼物"]').click();
    const balance = viewer.locator('.live-gift__balance');
    const wallet = await apiCall<{ uMoney: number }>(server, '/app/user/wallet/myWallet', {}, viewerLogin.token);
    // The balance is taken from the server rather than assumed to be 0, and the later amounts are
    // worked out from it.
    const start = wallet.data?.uMoney ?? 0;
    await poll(() => balance.innerText()).toBe(String(start));
    await viewer.locator('.live-gift__recharge').click();
    const tier = viewer.locator('.live-gift__tier').first();
    await tier.waitFor();
    // The label carries its unit: "100酒币" becomes 100.
    const coins = Number((await tier.locator('.live-gift__coins').innerText()).replace('酒币', ''));
    // No tier is tapped, so the sum expected below holds only while the first tier is the one
    // chosen beforehand. The same class marks the button that sends a gift, further down.
    await viewer.locator('.live-gift__send').click();
    const pay = viewer.locator('.cashier__pay');
    await poll(() => pay.isEnabled()).toBe(true);
    await pay.click();
    await toast(viewer, '支付成功');
    await poll(() => balance.innerText()).toBe(String(start + coins));

    await viewer.locator('.live-gift__close').click();
    // "发送" with no gift tapped gives the first one.
    const gifts = await apiCall<{ name: string; money: number }[]>(server, '/app/gift/config/list', { type: 2 }, viewerLogin.token);
    // The first entry of the list has to be the gift the panel preselects, as its name and price
    // are what the checks below expect.
    const gift = gifts.data?.[0];
    if (!gift) throw new Error('no gift configured');
    const { name: giftName, money: price } = gift;
    await viewer.locator('.live-gift__send').click();
    await viewer.locator('.live-model__button', { hasText: '确定' }).click();
    // With a start of 0, a tier of 100 and a gift of 10, the panel shows 100 after paying and 90
    // now.
    await poll(() => balance.innerText()).toBe(String(start + coins - price));
    await shot(viewer, 'live-gift-panel');
    await viewer.locator('.live-gift__close').click();

    for (const page of [viewer, anchor]) {
      await poll(() => page.locator('.but-box__newest-gift .gift-entry__gift').innerText()).toBe(`送了${giftName}`);
      // Read once, without a poll: the wait for the gift's text has already shown that the entry
      // is there. The giver's name has to be the viewer's on the anchor's phone too.
      await expect(page.locator('.but-box__newest-gift .gift-entry__name').innerText()).resolves.toBe(viewerLogin.userName);
    }
  });

  it('the product panel opens a product on the product screen', async () => {
    await viewer.locator('.but-box__mark[aria-label="商品"]').click();
    const buy = viewer.locator('.live-goods__buy').first();
    await buy.waitFor();
    // Read before the tap, while the panel is in front, to be compared with the text of the
    // product screen.
    const name = await viewer.locator('.live-goods__name').first().innerText();
    await buy.click();
    await screen(viewer, 'pages/Product/Product').waitFor();
    await poll(() => screen(viewer, 'pages/Product/Product').innerText()).toContain(name);
    await viewer.goBack();
    await viewerScreen(viewer).waitFor();
    await settled(viewer);
    // The panel is still open after coming back, so it is closed here before the next steps use
    // the room.
    await viewer.locator('.live-goods__close').click();

    await anchor.locator('.but-box__mark[aria-label="商品"]').click();
    await anchor.locator('.live-goods__row').first().waitFor();
    // The anchor sees the products without a buy button. The row is awaited first, because a count
    // of 0 would also hold for a panel that has not loaded.
    expect(await anchor.locator('.live-goods__buy').count()).toBe(0);
    await anchor.locator('.live-goods__close').click();
  });

  it('the beauty sliders change the preview', async () => {
    // Measured before the panel opens, as the base for the comparison after the slider has moved.
    const before = await previewBrightness(anchor);
    await anchor.locator('.but-box__mark[aria-label="美颜"]').click();
    const whitening = anchor.locator('.live-beauty__slider').nth(1);
    await whitening.waitFor();
    // The box is needed for its width alone, as click positions count from the element's own
    // corner. The slider and the label read below share the index 1.
    const box = await whitening.boundingBox();
    if (!box) throw new Error('the whitening slider is not on screen');
    // A tap at the right end of the bar sets the highest level; the click waits for the sheet to stop moving.
    await whitening.click({ position: { x: box.width - 2, y: box.height / 2 } });
    await poll(() => anchor.locator('.live-beauty__label').nth(1).innerText()).toBe('美白9');
    // From a mean of 100 the preview has to rise above 115. The generated camera picture changes
    // by itself, so a bare "greater than before" would prove little.
    await poll(() => previewBrightness(anchor)).toBeGreaterThan(before * 1.15);
    await shot(anchor, 'live-beauty-panel');
    // The corner is away from the sheet at the bottom, so the tap lands on the overlay. The last
    // overlay is taken because others may still be in the document.
    await anchor.locator('.van-overlay').last().click({ position: { x: 10, y: 10 } });
  });

  it('the viewer and the host screens fit every phone size', async () => {
    await atEverySize(viewer, 'live-viewer');
    for (const video of [viewer.locator('.live-player'), anchor.locator('.live-pusher__picture')]) {
      const box = await video.boundingBox();
      // The viewer is back at 390×844 and the anchor has not been resized yet, so both are
      // measured at the opening size. Rounding absorbs fractions of a pixel, and an element
      // without a box gives null and fails.
      expect(box && { width: Math.round(box.width), height: Math.round(box.height) }).toEqual({ width: 390, height: 844 });
    }
    await atEverySize(anchor, 'live-host');
  });

  it('the anchor ends the room: the viewer sees the end screen with the count, the anchor is back on the start screen', async () => {
    await anchor.locator('.but-box__end').click();
    await anchor.locator('.live-model__button', { hasText: '确定' }).click();
    await toast(anchor, '关闭成功~请稍后');

    const ended = screen(viewer, 'pages/liveBroadcast/closePage/closePage');
    await ended.waitFor();
    await poll(() => ended.locator('.close-page__count').innerText()).toBe('2');
    await expect(ended.locator('.close-page__title').innerText()).resolves.toBe('周五夜场');
    await expect(ended.locator('.close-page__ended').innerText()).resolves.toBe('直播已结束');
    // Measured before the tap on the way back below, which leaves the end screen.
    await atEverySize(viewer, 'live-ended');

    // Nothing is tapped on the anchor's phone after the confirmation: the app has to return to the
    // start screen by itself, with the title still filled in.
    await startScreen(anchor).waitFor({ timeout: 15000 });
    await expect(anchor.locator('.live-start__title').inputValue()).resolves.toBe('周五夜场');

    await ended.locator('.close-page__back').click();
    await screen(viewer, 'pages/homePage/homePage').waitFor();
  });
});
