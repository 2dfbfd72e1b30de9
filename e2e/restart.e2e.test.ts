// A restart of the server while two phones chat in a live room: SIGTERM closes every chat member as the
// server going away (1001), a new process starts on the same data folder and ports, and both phones load
// the room again and take up the chat by themselves.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startBroadcast } from './broadcast';
import { apiLogin, closeBrowser, openPhone, settled, shot, startServer, type LoginRecord, type Phone, type TestServer } from './harness';

let server: TestServer;
let broadcast: Awaited<ReturnType<typeof startBroadcast>> | undefined;
/**
 * One entry per phone, filled by listeners that beforeAll attaches to the page. The restart test
 * reads the console lines for the close code and compares detailCalls with an earlier count.
 */
const phones: { phone: Phone; login: LoginRecord; console: string[]; detailCalls: number }[] = [];

/**
 * Matches the room's page while it is not marked hidden. A screen stacked under another stays in
 * the DOM, so the :not() keeps text and clicks away from a covered copy.
 */
const viewerScreen = (page: Page) => page.locator('section.page[data-route="pages/liveBroadcast/pullLiu/pullLiu"]:not(.page--hidden)');
const bubbles = (page: Page) => viewerScreen(page).locator('.chat-line__bubble').allInnerTexts();
const poll = <T>(read: () => T | Promise<T>, timeout = 20000) => expect.poll(read, { timeout });

/**
 * The field in the room is tapped first, and the input and button are then looked up on the whole
 * page, because they are not addressed inside the viewer's section.
 */
async function say(page: Page, text: string) {
  await viewerScreen(page).locator('.but-box__field').click();
  await page.locator('.but-box__input').fill(text);
  await page.locator('.but-box__submit').click();
}

beforeAll(async () => {
  server = await startServer({ DRAIN_SECONDS: '5' });
  broadcast = await startBroadcast(server, await apiLogin(server, '13800000000'), '重启也不散场');
  for (const phone of ['13900000611', '13900000622']) {
    const login = await apiLogin(server, phone);
    const opened = await openPhone(server, { login });
    const entry = { phone: opened, login, console: [] as string[], detailCalls: 0 };
    // Both listeners go on after openPhone has returned, so requests and console lines from
    // opening the phone may be missing from the entry. That does no harm, as the counts are
    // compared as before and after.
    opened.page.on('console', (message) => entry.console.push(message.text()));
    opened.page.on('request', (request) => { if (request.url().includes('/app/live/detail/')) entry.detailCalls += 1; });
    phones.push(entry);
  }
}, 60000);

afterAll(async () => {
  for (const { phone } of phones) await phone.close();
  await closeBrowser();
  await broadcast?.stop();
  await (server as TestServer | undefined)?.stop(); // unset when beforeAll failed
});

describe('a server restart under a live room\'s chat', () => {
  // Leaves both phones inside the room, which is the state the restart test starts from; that test
  // cannot run alone.
  it('both phones are in the room\'s chat', async () => {
    for (const { phone } of phones) {
      const card = phone.page.locator('.live__main');
      await card.waitFor();
      await settled(phone.page);
      await card.click();
      await viewerScreen(phone.page).waitFor();
    }
    const [first, second] = phones;
    if (!first || !second) throw new Error('two phones were opened');
    await poll(() => first.phone.page.locator('.but-box__online').innerText()).toBe('在线2');
    await say(first.phone.page, '开始之前');
    // toContain on an array wants a whole element equal to the text, so the bubble has to read
    // exactly name, full-width colon, message.
    await poll(() => bubbles(second.phone.page)).toContain(`${first.login.userName}：开始之前`);
  });

  it('the server stops cleanly, and the phones reconnect to the new one and chat both ways', async () => {
    const [first, second] = phones;
    if (!first || !second) throw new Error('two phones were opened');
    // Entering the room may already have raised the counters, so they are noted before the
    // restart. With 1 noted, a phone passes once it reaches 2.
    const detailsBefore = phones.map((entry) => entry.detailCalls);

    expect(await server.restart()).toBe(0);

    for (const entry of phones) {
      // The server said it was going away (not a cut connection), and the room was loaded anew.
      await poll(() => entry.console.some((line) => line.includes('chat connection closed by the server: 1001'))).toBe(true);
      await poll(() => entry.detailCalls).toBeGreaterThan(detailsBefore[phones.indexOf(entry)] ?? 0);
      await poll(() => entry.phone.page.locator('.but-box__title').innerText()).toBe('重启也不散场');
    }
    // Waits until the count shows both members again before anyone speaks, so a message is not
    // sent while the other phone is still out of the chat.
    await poll(() => first.phone.page.locator('.but-box__online').innerText()).toBe('在线2');

    await say(first.phone.page, '重启之后');
    await poll(() => bubbles(second.phone.page)).toContain(`${first.login.userName}：重启之后`);
    await say(second.phone.page, '我也回来了');
    await poll(() => bubbles(first.phone.page)).toContain(`${second.login.userName}：我也回来了`);
    await shot(first.phone.page, 'restart-viewer-back');
  }, 90000);
});
