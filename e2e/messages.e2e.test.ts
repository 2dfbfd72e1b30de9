// Messages as a new user meets them: after a goods order, a package purchase and a table booking the
// messages tab shows its badge, the three kinds with their newest titles and unread counts, and the
// system news; opening each kind marks it read and leads to its screen, and the counts drop on return.
//
// The set-up buys and pays the goods order through the API and its sandbox cashier, buys the package
// through the bars area's own purchase path and books the table through the API.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall, apiLogin, closeBrowser, openPhone, shot, startServer, type LoginRecord, type Phone, type TestServer } from './harness';
import { createDb } from '../server/src/db/database';
import { createPackageOrder, markPackageOrderPaid } from '../server/src/modules/bars/packages';
import { paidGoodsOrder } from './mallOrder';

let server: TestServer;
let phone: Phone;
let user: LoginRecord;
let goods: { orderId: number; name: string };

const sizes = [[390, 844], [320, 568], [430, 932]] as const;
const poll = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 10000 });
const screen = (page: Page, route: string) => page.locator(`.page[data-route="${route}"]`).last();

async function expectOnTop(page: Page, route: string): Promise<void> {
  await screen(page, route).waitFor({ state: 'visible' });
  await page.waitForFunction((r) => location.pathname === `/${r}`, route);
}

/** Screenshots at the three phone sizes once nothing moves any more. */
async function snapSizes(page: Page, name: string): Promise<void> {
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height });
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5000 });
    await shot(page, `${name}-${width}x${height}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

const chinaDay = (offsetDays: number) => new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai' }).format(new Date(Date.now() + offsetDays * 86_400_000));

beforeAll(async () => {
  server = await startServer();
  user = await apiLogin(server, '13900007001');
  const bars = (await apiCall<{ id: number; businessStatus: number }>(server, '/app/bar/list', { indexType: 1, sortType: 0 })).rows ?? [];
  const bar = bars.find((b) => String(b.businessStatus) !== '0') ?? bars[0];
  if (!bar) throw new Error('no bar to book');
  const [table] = (await apiCall<{ id: number }>(server, `/app/bar/table/list/${bar.id}`, {}, user.token)).rows ?? [];
  if (!table) throw new Error('the bar has no table');
  const booked = await apiCall(server, '/app/bar/table/record/create', {
    name: '张三', number: 4, phone: '13900007001', managerPhone: '', tableId: table.id, arrivalTime: `${chinaDay(1)} 20:00:00`,
  }, user.token);
  expect(booked).toMatchObject({ code: 200 });

  const db = createDb(`sqlite:${path.join(server.dataDir, 'veltaro.db')}`);
  try {
    const [pack] = (await apiCall<{ id: number }>(server, '/app/bar/discount/package/list/' + bar.id, {}, user.token)).rows ?? [];
    if (!pack) throw new Error('the bar sells no package');
    const order = await createPackageOrder(db, { dataDir: server.dataDir }, { userId: user.id, packageId: pack.id, payType: '0' });
    expect(await markPackageOrderPaid(db, order.id)).toBe(true);
  } finally {
    await db.destroy();
  }
  goods = await paidGoodsOrder(server, user.token);
});

afterAll(async () => {
  await (phone as Phone | undefined)?.close(); // unset when beforeAll failed
  await closeBrowser();
  await (server as TestServer | undefined)?.stop(); // unset when beforeAll failed
});

describe('the messages tab', () => {
  const tabBadge = (page: Page) => page.locator('.tab-bar__item').nth(1).locator('.tab-bar__badge');
  const row = (page: Page, title: string) => screen(page, 'pages/news/news').locator('.news-row', { hasText: title });
  const rowBadge = (page: Page, title: string) => row(page, title).locator('.news-row__badge');

  async function backToMessages(page: Page, count: number) {
    for (let i = 0; i < count; i += 1) await page.locator('.page:visible .title-bar__back').last().click();
    await expectOnTop(page, 'pages/news/news');
  }

  it('shows the badge, the three kinds with their counts and the news, and counts down as messages are read', async () => {
    phone = await openPhone(server, { login: user });
    const { page } = phone;
    // The app icon's badge, as the platform would show it.
    await page.evaluate(() => {
      const shown = window as unknown as { appBadge: number };
      Object.assign(navigator, {
        setAppBadge: (n: number) => { shown.appBadge = n; return Promise.resolve(); },
        clearAppBadge: () => { shown.appBadge = 0; return Promise.resolve(); },
      });
    });
    const appBadge = () => page.evaluate(() => (window as unknown as { appBadge?: number }).appBadge);
    // Two seeded notices; the package bought; the goods order placed and paid; the table booked.
    await poll(() => tabBadge(page).innerText()).toBe('6');

    await page.locator('.tab-bar__item').nth(1).click();
    await expectOnTop(page, 'pages/news/news');
    await poll(() => rowBadge(page, '系统消息').innerText()).toBe('2');
    expect(await row(page, '系统消息').locator('.news-row__info').innerText()).toBe('圣诞狂欢夜 · 全场套餐9折起');
    await poll(() => rowBadge(page, '订单消息').innerText()).toBe('3');
    expect(await row(page, '订单消息').locator('.news-row__info').innerText()).toBe('订单支付成功');
    expect(await rowBadge(page, '订台消息').innerText()).toBe('1');
    expect(await row(page, '订台消息').locator('.news-row__info').innerText()).toBe('订台预约成功快去看看吧~');
    const cards = screen(page, 'pages/news/news').locator('.new-card');
    await poll(() => cards.count()).toBe(2);
    expect(await cards.first().innerText()).toContain('Orvane资讯');
    await poll(appBadge).toBe(6);
    await snapSizes(page, 'messages-centre');

    // Order messages: the package card leads to the package order, the goods card to the order.
    await row(page, '订单消息').click();
    await expectOnTop(page, 'pages/news/orderList/orderList');
    const orderCards = screen(page, 'pages/news/orderList/orderList').locator('.message-card');
    await poll(() => orderCards.count()).toBe(3);
    expect(await orderCards.locator('.message-card__dot').count()).toBe(3);
    await poll(() => orderCards.nth(0).innerText()).toContain(goods.name);
    await snapSizes(page, 'messages-orders');
    // A tap beside the button opens nothing.
    await orderCards.nth(1).locator('.message-card__title').click();
    expect(await page.evaluate(() => location.pathname)).toBe('/pages/news/orderList/orderList');
    await orderCards.filter({ hasText: '套餐购买成功' }).getByRole('button', { name: '查看详情' }).click();
    await expectOnTop(page, 'pages/order/orderInfo/orderInfo');
    await poll(appBadge).toBe(5);
    await page.locator('.page:visible .title-bar__back').last().click();
    await expectOnTop(page, 'pages/news/orderList/orderList');
    await poll(() => orderCards.locator('.message-card__dot').count()).toBe(2);
    await orderCards.filter({ hasText: '订单支付成功' }).getByRole('button', { name: '查看详情' }).click();
    await expectOnTop(page, 'pages/orderList/orderInfo/orderInfo');
    expect(new URL(page.url()).searchParams.get('id')).toBe(String(goods.orderId));
    await backToMessages(page, 2);
    await poll(() => rowBadge(page, '订单消息').innerText()).toBe('1');
    await poll(() => tabBadge(page).innerText()).toBe('4');

    // The booking message leads to the booking information.
    await row(page, '订台消息').click();
    await expectOnTop(page, 'pages/news/ReservationList/ReservationList');
    const booking = screen(page, 'pages/news/ReservationList/ReservationList').locator('.message-card');
    await poll(() => booking.innerText()).toContain('订台预约成功');
    await snapSizes(page, 'messages-bookings');
    await booking.click();
    await expectOnTop(page, 'pages/WineInfo/reserveOrderInfo/reserveOrderInfo');
    await poll(() => screen(page, 'pages/WineInfo/reserveOrderInfo/reserveOrderInfo').innerText()).toContain('张三');
    await backToMessages(page, 2);
    await poll(() => rowBadge(page, '订台消息').count()).toBe(0);
    await poll(() => tabBadge(page).innerText()).toBe('3');

    // A news card opens the notice; the system list shows the rest.
    await cards.first().click();
    await expectOnTop(page, 'pages/news/new/new');
    const detail = screen(page, 'pages/news/new/new');
    expect(await detail.locator('.message-detail__title').innerText()).toBe('圣诞狂欢夜 · 全场套餐9折起');
    expect(await detail.locator('.message-detail__content strong').innerText()).toBe('9折起');
    await snapSizes(page, 'messages-detail');
    await backToMessages(page, 1);
    await poll(() => rowBadge(page, '系统消息').innerText()).toBe('1');
    await row(page, '系统消息').click();
    await expectOnTop(page, 'pages/news/newsList/newsList');
    const notices = screen(page, 'pages/news/newsList/newsList').locator('.new-card');
    await poll(() => notices.count()).toBe(2);
    await snapSizes(page, 'messages-system');
    await notices.filter({ hasText: '欢迎来到Veltaro' }).click();
    await expectOnTop(page, 'pages/news/new/new');
    await backToMessages(page, 2);
    await poll(() => rowBadge(page, '系统消息').count()).toBe(0);
    // Only the message of the order being placed is left unread.
    await poll(() => tabBadge(page).innerText()).toBe('1');
    await poll(appBadge).toBe(1);
  });
});
