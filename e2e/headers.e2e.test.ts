// The built app under its Content Security Policy: the screens, their pictures from the storage and the chat
// port work, and the policy does refuse what is not ours.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiLogin, appTookOver, closeBrowser, openPhone, shot, startServer, type LoginRecord, type Phone, type TestServer } from './harness';

let server: TestServer;
let login: LoginRecord;
/**
 * Phones opened through open() are kept here so that afterAll can close them even when a test
 * stops halfway.
 */
const phones: Phone[] = [];

beforeAll(async () => {
  server = await startServer();
  login = await apiLogin(server, '13900000177');
});

afterAll(async () => {
  for (const phone of phones) await phone.close();
  await closeBrowser();
  await (server as TestServer | undefined)?.stop(); // unset when beforeAll failed
});

/** Opens the app at `path` with every policy violation of the page recorded. */
async function open(path: string): Promise<{ page: Page; violations: () => Promise<string[]> }> {
  const phone = await openPhone(server, { login, path });
  phones.push(phone);
  const { page } = phone;
  // The recorder is an init script because it must listen before the document loads its own
  // scripts and pictures; a listener added by evaluate afterwards would miss what was refused
  // during loading.
  await page.context().addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { violations: string[] }).violations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.effectiveDirective} ${e.blockedURI}`));
  });
  // openPhone has already loaded the page without the recorder, and init scripts run on the next
  // navigation, so the reload is what puts it to work.
  await page.reload();
  await appTookOver(page);
  // The list lives in the document, so each call reads its present state, and a navigation starts
  // it empty again.
  return { page, violations: () => page.evaluate(() => (window as unknown as { violations: string[] }).violations) };
}

describe('the app under its security policy', () => {
  it.each([
    ['/', 'pages/homePage/homePage'],
    ['/pages/homePage/ShoppingMall/ShoppingMall', 'pages/homePage/ShoppingMall/ShoppingMall'],
    ['/pages/homePage/NearbyBar/NearbyBar', 'pages/homePage/NearbyBar/NearbyBar'],
  ])('%s renders with its pictures from the storage and no violation', async (path, route) => {
    const { page, violations } = await open(path);
    await page.locator(`.page[data-route="${route}"]`).waitFor({ state: 'visible' });
    const picture = page.locator(`.page[data-route="${route}"] img[src*="/oss/"]`).first();
    await picture.waitFor({ state: 'visible' });
    // A visible picture may still be loading, and `complete` is also true after a failed load; a
    // natural width above 0 tells that it was decoded.
    await page.waitForFunction((el) => el instanceof HTMLImageElement && el.complete && el.naturalWidth > 0, await picture.elementHandle());
    await shot(page, `headers-${route.split('/').pop()}`);
    expect(await violations()).toEqual([]);
  });

  it('lets the page reach the chat port and nothing else on the host', async () => {
    const { page, violations } = await open('/');
    await page.locator('.page[data-route="pages/homePage/homePage"]').waitFor({ state: 'visible' });
    // Resolves on error as on open: whether something answers at the port does not matter, as the
    // recorded violations are the evidence.
    const tryOpen = (port: number) => page.evaluate((p) => new Promise<void>((resolve) => {
      const socket = new WebSocket(`ws://127.0.0.1:${p}/`);
      socket.onopen = () => { socket.close(); resolve(); };
      socket.onerror = () => resolve();
    }), port);
    await tryOpen(server.chatPort);
    expect(await violations()).toEqual([]);
    await tryOpen(server.chatPort + 1);
    // The list keeps growing within one document, so exactly one entry also shows that the chat
    // port added none.
    expect(await violations()).toEqual([`connect-src ws://127.0.0.1:${server.chatPort + 1}/`]);
  });
});
