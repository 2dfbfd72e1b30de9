// The operator console as the people who run the business use it: the owner makes staff accounts; the shop's
// staff adds a product that the app's mall then sells, ships a paid order and approves a refund, which the buyer
// and the inviter see in the app; a bar's staff redeems a customer's package by its QR picture on a phone, once;
// another bar's staff is refused; the dashboard counts what the journey sold.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { apiCall, apiLogin, closeBrowser, getBrowser, openPhone, shot, startServer, type LoginRecord, type TestServer } from './harness';
import { startBroadcast } from './broadcast';
import { paidGoodsOrder } from './mallOrder';

/**
 * One level up from this file's folder. The staff command runs with it as its working directory,
 * and tsx, the command's source and the fixtures are found from it.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const fixtures = path.join(root, 'e2e', 'fixtures');
const productPicture = path.join(fixtures, 'night view.png');

/**
 * Shared by the whole journey: beforeAll starts one server and the tests run in order against its
 * data, so a later test relies on what an earlier one made (accounts, the product, the sales). A
 * test picked out to run alone lacks that state.
 */
let server: TestServer;
let work: string;
const desktop = { width: 1440, height: 900 };
const phoneSize = { width: 390, height: 844 };
/**
 * Every account gets this same password in firstLogin. afterAll hands it to keepOutOfLog together
 * with the one-time passwords.
 */
const password = 'Night-shift-2026';

/** Screens load over the network: give them longer than the default second. */
const poll = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 10000 });

/** The staff command on the journey server's data, as the operator runs it; gives the one-time password it prints. */
function staffCommand(...args: string[]): string {
  // Synchronous, so the account is written before the caller goes on. DATA_DIR comes after the
  // spread of process.env and therefore wins over an inherited value: the command must work on the
  // same data directory as the running server.
  const run = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), [path.join(root, 'server', 'src', 'commands', 'staff.ts'), ...args], {
    cwd: root, env: { ...process.env, DATA_DIR: server.dataDir, LOG_LEVEL: 'warn' }, encoding: 'utf8',
  });
  // Takes the run of non-space characters after "password: ", so the command's output format is
  // part of what this helper depends on.
  const found = /password: (\S+)/.exec(run.stdout);
  // Both checks are needed: a clean exit without the expected line gives no password to log in
  // with, and a command that could not be started has status null, which also counts as failure
  // here.
  if (run.status !== 0 || !found?.[1]) throw new Error(`staff ${args.join(' ')} failed:\n${run.stdout}${run.stderr}`);
  return found[1];
}

/**
 * The context is kept beside its page because closing the context is what ends the session;
 * whoever opens a desk has to close it.
 */
interface Desk { page: Page; context: BrowserContext }

/**
 * Each call makes a new browser context with its own cookies and storage, so the owner, the shop
 * and the bar staff can stay logged in side by side.
 */
async function openConsole(size = desktop): Promise<Desk> {
  // Decided once, from the opening width: 390 gives a touch device, 1440 a plain desktop. A later
  // setViewportSize changes the layout width but leaves the touch and mobile settings as they
  // were.
  const phone = size.width < 768;
  const context = await (await getBrowser()).newContext({
    viewport: size, locale: 'zh-CN', timezoneId: 'Asia/Shanghai', ...(phone ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}),
  });
  const page = await context.newPage();
  await page.goto(`${server.url}/console/`);
  return { page, context };
}

/** Logs in with the one-time password, which the console asks to change first. */
async function firstLogin(page: Page, username: string, oneTime: string): Promise<void> {
  await page.locator('input[name=username]').fill(username);
  await page.locator('input[name=password]').fill(oneTime);
  await page.getByRole('button', { name: '登录' }).click();
  // Waits until the console has accepted the one-time password and asks for a new one; the fields
  // filled next belong to that form.
  await poll(() => page.locator('.el-alert').first().innerText()).toBe('请先修改初始密码');
  await page.locator('input[name=oldPassword]').fill(oneTime);
  await page.locator('input[name=newPassword]').fill(password);
  await page.locator('input[name=repeat]').fill(password);
  await page.getByRole('button', { name: '确定' }).click();
  // The header shows that the console itself is up, so callers can go straight on to openScreen or
  // read the menu.
  await page.locator('.header .title').waitFor();
}

/** Opens a screen from the menu (the drawer's, on a phone). */
async function openScreen(page: Page, title: string): Promise<void> {
  const drawer = page.getByRole('button', { name: '☰ 菜单' });
  // isVisible answers at once without waiting. On a wide screen the button is not shown and the
  // menu item is clicked directly; on a phone the drawer has to open first.
  if (await drawer.isVisible()) await drawer.click();
  // hasText matches part of the text, so a title that also occurs inside another visible menu item
  // would match two elements and the click would fail.
  await page.locator('.el-menu-item:visible', { hasText: title }).click();
  // An exact comparison with the header, which confirms that the screen has really changed before
  // the caller looks for anything on it.
  await poll(() => page.locator('.header .title').innerText()).toBe(title);
}

async function snap(page: Page, name: string): Promise<void> {
  // The charts and dialogs draw in; a picture taken midway shows half a frame.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5000 });
  // The size goes into the picture's name, so one name taken at several sizes gives several files:
  // redeem-success ends up as 390x844, 320x568 and 430x932.
  const { width, height } = page.viewportSize() ?? desktop;
  await shot(page, `console-${name}-${width}x${height}`);
}

async function chooseOption(page: Page, select: Locator, text: string): Promise<void> {
  await select.click();
  // Searched for on the whole page and not inside the select, because Element Plus puts the open
  // list elsewhere in the document; :visible leaves out the options of closed lists.
  await page.locator('.el-select-dropdown__item:visible', { hasText: text }).click();
}

/** The dashboard's figure under its label. */
const figure = (page: Page, label: string) => page.locator(`[data-test="figure-${label}"] .figure__value`).innerText();

/**
 * Gives the figures as the texts on screen, keyed by label. It runs once before anything is sold
 * and once at the end, and the last test compares the two.
 */
async function dashboardFigures(page: Page): Promise<Record<string, string>> {
  await openScreen(page, '数据概览');
  // Both readings use today's range, so what the journey sells falls inside it.
  await page.locator('.el-radio-button', { hasText: '今天' }).click();
  await page.locator('[data-test="report-range"]').waitFor();
  const labels = ['已付商品订单', '销售额', '退款', '套餐销售'];
  return Object.fromEntries(await Promise.all(labels.map(async (l) => [l, await figure(page, l)] as const)));
}

/** The cents of the first amount in a figure ("¥168（1 单）" → 16800). */
const centsOf = (text: string | undefined) => Math.round(Number(/¥(-?[\d.]+)/.exec(text ?? '')?.[1] ?? Number.NaN) * 100);

let owner: Desk;
/**
 * Opened by the second test and used again by the shipping and refund tests, so the shop staff
 * logs in once.
 */
let shop: Desk;
/** The first bar's staff member, logged in. */
let barDesk: Desk;
/**
 * One-time passwords by username: the owner's from the staff command, the others read from the
 * console's dialog. They are good for the first login; after that the shared password applies.
 */
const accounts: Record<string, string> = {};
/**
 * Bars whose businessStatus is not 0. The first is where bar1 works and where the package and the
 * booking are made; the second belongs to bar2, whose staff must be refused.
 */
let bars: { id: number; storeName: string }[] = [];
/**
 * The dashboard before the journey's first sale. Figures from data already on the server cancel
 * out when this is subtracted from the final reading.
 */
let before: Record<string, string>;
/**
 * The goods list is checked against these numbers: the lowest price, 29.9, gives "¥29.9 起", and
 * the stock is the sum of the variants, 40 + 12 = 52.
 */
const product = { name: '夜航精酿·双规格', variants: [{ name: '330ml 单瓶', price: '29.9', stock: '40' }, { name: '330ml 六瓶装', price: '159', stock: '12' }] };
/**
 * Set by the test that adds the product; the shipping and refund tests order by it.
 */
let productId = 0;
/** What the journey sold, in cents: the goods orders paid, and what was refunded. */
const sold = { orders: 0, cents: 0, refundedCents: 0, packages: 0, packageCents: 0 };

beforeAll(async () => {
  // Has to come first: the staff command needs the server's data directory and the console needs
  // its address.
  server = await startServer();
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-console-'));
  bars = ((await apiCall<{ id: number; storeName: string; businessStatus: number }>(server, '/app/bar/list', { indexType: 0, sortType: 0 })).rows ?? [])
    .filter((b) => String(b.businessStatus) !== '0');
  // The refusal test needs staff of a second bar, so fewer than two would fail here, at the start,
  // instead of halfway through the journey.
  expect(bars.length).toBeGreaterThanOrEqual(2);
  accounts.boss = staffCommand('add', 'boss', 'owner');
  owner = await openConsole();
}, 60000);

afterAll(async () => {
  // The casts admit that a desk can still be unset when an earlier step failed, so cleaning up
  // does not throw and hide the first error.
  for (const desk of [owner, shop, barDesk]) await (desk as Desk | undefined)?.context.close();
  await closeBrowser();
  // Comes before stop, while the server object still has its log to look after, and includes every
  // one-time password collected on the way.
  (server as TestServer | undefined)?.keepOutOfLog(password, ...Object.values(accounts));
  await (server as TestServer | undefined)?.stop(); // unset when beforeAll failed
  if (work) fs.rmSync(work, { recursive: true, force: true });
});

describe('operator console', () => {
  it('the owner creates a shop staff member and two bars\' staff, each with a one-time password', async () => {
    const { page } = owner;
    await firstLogin(page, 'boss', accounts.boss ?? '');
    // Must be read before any test pays for an order, or those sales would be missing from the
    // difference checked at the end.
    before = await dashboardFigures(page);
    await openScreen(page, '员工');
    // Username, role and, for bar staff, the bar they work at. The shop's entry has no bar, so the
    // bar choice is skipped for it below.
    const made: [string, string, string?][] = [['shop1', '商城运营'], ['bar1', '酒吧店员', bars[0]?.storeName], ['bar2', '酒吧店员', bars[1]?.storeName]];
    for (const [username, role, bar] of made) {
      await page.getByRole('button', { name: '新增员工' }).click();
      const dialog = page.locator('.el-dialog:visible');
      await dialog.locator('input[name=username]').fill(username);
      await chooseOption(page, dialog.locator('[data-test=role]'), role);
      if (bar) await chooseOption(page, dialog.locator('[data-test=bar]'), bar);
      await dialog.getByRole('button', { name: '创建' }).click();
      const otp = page.locator('[data-test=one-time-password]:visible');
      // The dialog appears after the server has answered; waiting for eight or more non-space
      // characters avoids storing an empty or half-drawn text as the password.
      await poll(() => otp.innerText()).toMatch(/\S{8,}/);
      accounts[username] = await otp.innerText();
      if (username === 'bar2') await snap(page, 'staff-password');
      await page.keyboard.press('Escape');
      // Without this wait the next round could find the previous password still visible and store
      // it under the wrong username.
      await otp.waitFor({ state: 'hidden' });
    }
    const table = page.locator('.el-table__body');
    for (const [username, role, bar] of made) {
      // Role, bar and state must follow one another in the row, with any text between them. For
      // shop1 the bar part is empty and matches anywhere. The state still asks for a password
      // change, since none of the three has logged in yet.
      await poll(() => table.locator('tr', { hasText: username }).innerText()).toMatch(new RegExp(`${role}[\\s\\S]*${bar ?? ''}[\\s\\S]*待改初始密码`));
    }
    await snap(page, 'staff');
  }, 60000);

  it('the shop staff adds a product with two variants and a picture; the mall sells it with its variants', async () => {
    shop = await openConsole();
    const { page } = shop;
    await firstLogin(page, 'shop1', accounts.shop1 ?? '');
    // The shop's menu has the catalogue and the orders, not the owner's staff or the finance screens.
    const menu = await page.locator('.el-menu-item').allInnerTexts();
    // arrayContaining allows further menu items, so the absent ones need checks of their own.
    expect(menu).toEqual(expect.arrayContaining(['商品', '订单', '退款审核']));
    expect(menu).not.toContain('员工');
    expect(menu).not.toContain('提现审核');

    await openScreen(page, '商品');
    await page.getByRole('button', { name: '新增商品' }).click();
    const dialog = page.locator('.el-dialog:visible');
    await dialog.locator('input[name=goodsName]').fill(product.name);
    await dialog.locator('input[name=sellingPoint]').fill('冷藏直送');
    // Ranked first, so the mall's first page shows it.
    await dialog.locator('input[name=sortWeight]').fill('999');
    // fill triggers an input event; leaving the field also lets an input that commits on change or
    // blur take over the typed value. The variant quantities are treated the same way.
    await dialog.locator('input[name=sortWeight]').blur();
    await dialog.locator('.el-upload__input').first().setInputFiles(productPicture);
    // complete is also true for a picture that failed to load, so the natural width is checked
    // too: above zero means the browser decoded it.
    await poll(() => dialog.locator('.el-upload-list__item img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    // One click is enough for the two variants: the loop then fills rows 0 and 1.
    await dialog.getByRole('button', { name: '添加规格' }).click();
    for (const [i, v] of product.variants.entries()) {
      await dialog.locator(`input[name=variant-name-${i}]`).fill(v.name);
      await dialog.locator(`input[name=variant-price-${i}]`).fill(v.price);
      await dialog.locator(`input[name=variant-quantity-${i}]`).fill(v.stock);
      await dialog.locator(`input[name=variant-quantity-${i}]`).blur();
    }
    await dialog.locator('[data-test=rich-text]').fill('比利时酵母，果香浓郁。');
    await snap(page, 'goods-editor');
    await dialog.getByRole('button', { name: '保存' }).click();
    await dialog.waitFor({ state: 'hidden' });
    const row = page.locator('.el-table__body tr', { hasText: product.name });
    await poll(() => row.innerText()).toMatch(/¥29\.9 起[\s\S]*52[\s\S]*在售/);
    await snap(page, 'goods');

    // Asks for the first ten goods, which the sort weight of 999 is meant to bring the product
    // into. If it is not found, the id becomes 0 and the check below fails.
    const listed = ((await (await fetch(`${server.url}/api//app/goods/list?pageNum=1&pageSize=10`)).json()) as { rows: { id: number; goodsName: string }[] }).rows;
    productId = listed.find((g) => g.goodsName === product.name)?.id ?? 0;
    expect(productId).toBeGreaterThan(0);
    const buyer = await apiLogin(server, '13900017001');
    const phone = await openPhone(server, { login: buyer, path: '/pages/homePage/ShoppingMall/ShoppingMall' });
    await phone.page.locator('.goods:visible').getByRole('button', { name: product.name }).click();
    const detail = phone.page.locator('.product:visible').last();
    await poll(() => detail.locator('.product__title').innerText()).toBe(product.name);
    await detail.getByRole('button', { name: /规格/ }).click();
    const panel = phone.page.locator('.specs:visible').last();
    // toEqual on a list also fixes its length and order: two rows, the single bottle first, each
    // containing its variant's name among other text.
    await poll(() => panel.locator('.specs__row').allInnerTexts()).toEqual(product.variants.map((v) => expect.stringContaining(v.name)));
    await shot(phone.page, 'console-product-in-app-390x844');
    await phone.close();
  }, 90000);

  it('an order paid in the app is shipped in the console; the app shows the delivery and the message', async () => {
    const buyer = await apiLogin(server, '13900017002');
    const order = await paidGoodsOrder(server, buyer.token, productId);
    sold.orders += 1;
    // Money is in yuan and may have fractions; rounding to whole cents per order keeps the running
    // total exact for the comparison with the dashboard.
    sold.cents += Math.round(order.money * 100);
    const { page } = shop;
    await openScreen(page, '订单');
    await page.getByRole('tab', { name: '待发货' }).click();
    const row = page.locator('.el-table__body tr', { hasText: '13900017002' });
    // The buyer's phone number is used by this test alone, so one matching row is the order just
    // paid.
    await poll(() => row.count()).toBe(1);
    await snap(page, 'orders');
    await row.getByRole('button').first().click();
    await poll(() => page.locator('[data-test=order-status]').innerText()).toBe('待发货');
    await page.getByRole('button', { name: '发货', exact: true }).click();
    const dialog = page.locator('.el-dialog:visible');
    await dialog.locator('input[name=logisticsName]').fill('顺丰速运');
    await dialog.locator('input[name=logisticsNo]').fill('SF1234567890');
    await dialog.getByRole('button', { name: '确认发货' }).click();
    // The same status element as before the dialog: the open order has to change in place, without
    // the screen being opened again.
    await poll(() => page.locator('[data-test=order-status]').innerText()).toBe('已发货');
    await snap(page, 'order-detail');

    const phone = await openPhone(server, { login: buyer, path: `/pages/orderList/orderInfo/orderInfo?id=${order.orderId}` });
    const delivery = phone.page.locator('.goods-order__delivery:visible');
    await poll(() => delivery.innerText()).toContain('配送信息');
    expect(await delivery.innerText()).toContain('顺丰速运 单号：SF1234567890');
    await shot(phone.page, 'console-shipped-in-app-390x844');
    await phone.page.goto(`${server.url}/pages/news/orderList/orderList`);
    await poll(() => phone.page.locator('.message-card:visible').allInnerTexts()).toContainEqual(expect.stringContaining('订单已发货'));
    await phone.close();
  }, 90000);

  it('a refund asked for in the app is approved in the console: the buyer is told and the inviter\'s commission goes back', async () => {
    const inviter = await apiLogin(server, '13900017003');
    const invite = await apiCall<{ inviteCode: string }>(server, '/app/user/invite/info', {}, inviter.token);
    const inviteCode = invite.data?.inviteCode ?? '';
    // The invitation is accepted before the friend orders, because the commission checked below
    // has to come from that order.
    expect(await apiCall(server, '/app/user/invite/accept', { phone: '13900017004', inviteCode })).toMatchObject({ code: 200 });
    const friend: LoginRecord = await apiLogin(server, '13900017004');
    const order = await paidGoodsOrder(server, friend.token, productId);
    sold.orders += 1;
    sold.cents += Math.round(order.money * 100);
    const commissionBefore = await earning(inviter);
    // Makes the final check meaningful: an inviter who had earned nothing would show ¥0 with or
    // without the refund.
    expect(commissionBefore).toBeGreaterThan(0);
    expect(await apiCall(server, '/app/order/refund', { orderId: order.orderId, type: '1', reason: '不想要了', money: '' }, friend.token)).toMatchObject({ code: 200 });

    const { page } = shop;
    await openScreen(page, '退款审核');
    const row = page.locator('.el-table__body tr', { hasText: '不想要了' });
    await poll(() => row.count()).toBe(1);
    await snap(page, 'refunds');
    await row.getByRole('button', { name: '同意退款' }).click();
    const dialog = page.locator('.el-dialog:visible');
    // The request was sent with an empty amount, and the dialog is expected to propose the order's
    // full price. The amount is left as it is, so the whole order is refunded.
    expect(await dialog.locator('input[name=amount]').inputValue()).toBe(String(order.money));
    await dialog.getByRole('button', { name: '确定' }).click();
    await poll(() => row.count()).toBe(0);
    // Counted after the row has left the list, that is, once the console has dealt with the
    // request.
    sold.refundedCents += Math.round(order.money * 100);

    const phone = await openPhone(server, { login: friend, path: '/pages/news/orderList/orderList' });
    await poll(() => phone.page.locator('.message-card:visible').allInnerTexts()).toContainEqual(expect.stringMatching(/退款/));
    await shot(phone.page, 'console-refund-message-in-app-390x844');
    await phone.close();
    const inviterPhone = await openPhone(server, { login: inviter, path: '/pages/distributionPage/distributionPage' });
    // This order is the inviter's one source of commission, so a full refund brings the total down
    // to zero and not merely lower.
    await poll(() => inviterPhone.page.locator('.earning__amount:visible').innerText()).toBe('¥0');
    await inviterPhone.close();
  }, 90000);

  it('a bar\'s staff redeems a package by its QR picture on a phone, once; another bar\'s staff is refused', async () => {
    const buyer = await apiLogin(server, '13900017005');
    const bar = bars[0] as { id: number; storeName: string };
    const pack = ((await apiCall<{ id: number; goodsName: string; showPrice: number }>(server, `/app/bar/discount/package/list/${bar.id}`, {}, buyer.token)).rows ?? [])[0];
    if (!pack) throw new Error(`${bar.storeName} sells no package`);
    // Buying takes three calls: create gives the order and its random value, getPayPage turns that
    // value into payment data, and the sandbox call completes the payment with it.
    const created = await apiCall<{ random: string; orderId: number }>(server, '/app/order/bar/discount/package/create', { packageId: pack.id, money: String(pack.showPrice), payType: '0' }, buyer.token);
    const pay = await apiCall<{ turnUrl: string }>(server, '/app/pay/getPayPage', { payType: '0', random: created.data?.random }, buyer.token);
    expect(await apiCall(server, '/pay/sandbox/complete', { provider: 'alipay', orderInfo: pay.data?.turnUrl })).toMatchObject({ code: 200 });
    sold.packages += 1;
    sold.packageCents += Math.round(pack.showPrice * 100);
    const orderId = created.data?.orderId ?? 0;
    // Fetched anew on each call, since it is read twice: for the QR picture after payment and for
    // the redemption time afterwards.
    const detail = async () => (await apiCall<{ verificationQrcode: string; verifyTime: string }>(server, `/app/order/bar/discount/package/detail/${orderId}`, {}, buyer.token)).data;
    const qrPath = (await detail())?.verificationQrcode ?? '';
    expect(qrPath).not.toBe('');
    const qrFile = path.join(work, 'package-qr.png');
    // Saved to disk because both bars upload the picture through a file input, as a member of
    // staff would with a photo.
    fs.writeFileSync(qrFile, Buffer.from(await (await fetch(`${server.url}/oss/${qrPath}`)).arrayBuffer()));

    // Leaves the desk open on the redeem screen with the picture submitted; the caller reads the
    // outcome and then closes or keeps the desk.
    const redeemAs = async (username: string) => {
      const desk = await openConsole(phoneSize);
      await firstLogin(desk.page, username, accounts[username] ?? '');
      await openScreen(desk.page, '套餐核销');
      await desk.page.locator('[data-test=qr-picture]').setInputFiles(qrFile);
      return desk;
    };
    const outcome = (page: Page) => page.locator('[data-test=redeem-outcome]');

    const first = await redeemAs('bar1');
    await poll(() => outcome(first.page).innerText()).toContain('核销成功');
    const shown = await outcome(first.page).innerText();
    expect(shown).toContain(pack.goodsName);
    // The customer's number is shown masked: 13900017005 becomes 139****7005.
    expect(shown).toMatch(/139\*{4}7005/);
    for (const size of [phoneSize, { width: 320, height: 568 }, { width: 430, height: 932 }]) {
      await first.page.setViewportSize(size);
      await snap(first.page, 'redeem-success');
    }
    await first.page.setViewportSize(phoneSize);
    expect((await detail())?.verifyTime).not.toBe('');

    // The same picture again in the same session. The success text is still on screen at first, so
    // the poll waits for it to give way to the refusal.
    await first.page.locator('[data-test=qr-picture]').setInputFiles(qrFile);
    await poll(() => outcome(first.page).innerText()).toContain('该套餐已核销');
    // The second answer names the account that redeemed the package.
    expect(await outcome(first.page).innerText()).toContain('bar1');
    await snap(first.page, 'redeem-again');
    // The desk is kept for the booking test, so it goes back to desktop width, where the menu is
    // reached without the drawer.
    await first.page.setViewportSize(desktop);
    await snap(first.page, 'redeem');
    barDesk = first;

    // By now the package has been redeemed, yet this staff member must be told that it belongs to
    // another bar and not that it is used up.
    const other = await redeemAs('bar2');
    await poll(() => outcome(other.page).innerText()).toContain('该套餐不属于本店');
    await snap(other.page, 'redeem-refused');
    await other.context.close();
  }, 120000);

  it('a bar\'s staff confirms a booking made in the app and marks the guest arrived; the guest is told', async () => {
    const guest = await apiLogin(server, '13900017006');
    const bar = bars[0] as { id: number; storeName: string };
    const [table] = (await apiCall<{ id: number; tableName: string }>(server, `/app/bar/table/list/${bar.id}`, {}, guest.token)).rows ?? [];
    if (!table) throw new Error(`${bar.storeName} has no table`);
    // The Swedish locale writes dates as YYYY-MM-DD, the form arrivalTime needs, and the time zone
    // makes it tomorrow in Shanghai wherever the test runs.
    const tomorrow = new Date(Date.now() + 86400000).toLocaleDateString('sv-SE', { timeZone: 'Asia/Shanghai' });
    expect(await apiCall(server, '/app/bar/table/record/create', {
      name: '王先生', number: 4, phone: '13900017006', tableId: table.id, arrivalTime: `${tomorrow} 21:00:00`,
    }, guest.token)).toMatchObject({ code: 200 });

    const { page } = barDesk;
    await openScreen(page, '预订');
    // The day buttons show month and day: slice(5) turns 2026-05-02 into 05-02.
    await page.locator('.el-radio-button', { hasText: tomorrow.slice(5) }).click();
    const row = page.locator('.el-table__body tr', { hasText: '王先生' });
    const state = row.locator('[data-test=booking-state]');
    await poll(() => state.innerText()).toBe('待确认');
    expect(await row.innerText()).toContain(table.tableName);
    await row.getByRole('button', { name: '确认' }).click();
    await poll(() => state.innerText()).toBe('已确认');
    await snap(page, 'bookings');
    await row.getByRole('button', { name: '已到店' }).click();
    await poll(() => state.innerText()).toBe('已到店');
    // Arrival settles the booking: nothing is left to do with it.
    expect(await row.getByRole('button').count()).toBe(0);

    const phone = await openPhone(server, { login: guest, path: '/pages/news/ReservationList/ReservationList' });
    // One booking message for the booking, one for each change the bar made.
    await poll(() => phone.page.locator('.message-card:visible', { hasText: table.tableName }).count()).toBe(3);
    await shot(phone.page, 'console-booking-messages-in-app-390x844');
    await phone.close();
  }, 90000);

  it('the owner sees a running room with its audience and ends it; it leaves the app\'s list', async () => {
    const anchor = await apiLogin(server, '13800000000');
    // Returns once the room is in the app's list, so the later check that it is gone cannot pass
    // merely because it had not appeared yet.
    const broadcast = await startBroadcast(server, anchor, '圣诞夜场');
    try {
      const { page } = owner;
      await openScreen(page, '直播');
      const row = page.locator('.el-table__body tr', { hasText: '圣诞夜场' });
      await poll(() => row.innerText()).toContain('推流中');
      await snap(page, 'live');
      await row.getByRole('button', { name: '结束直播' }).click();
      await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click();
      await poll(() => row.count()).toBe(0);
      // Asks the app's own list as well, because a row missing from the console does not prove
      // that viewers no longer see the room.
      const rooms = await apiCall<{ liveId: number }[]>(server, '/app/live/list', {}, anchor.token);
      expect(rooms.data?.some((room) => room.liveId === broadcast.liveId)).toBe(false);
    } finally {
      // Runs when a check above fails too, so the encoder does not go on pushing after the test.
      await broadcast.stop();
    }
  }, 90000);

  it('the dashboard counts the orders of the journey; every screen of the owner is drawn', async () => {
    const { page } = owner;
    const after = await dashboardFigures(page);
    expect(Number(after['已付商品订单']) - Number(before['已付商品订单'])).toBe(sold.orders);
    // Sales keep the full price of the refunded order: sold.cents is not reduced by the refund,
    // which has a figure of its own in the next check.
    expect(centsOf(after['销售额']) - centsOf(before['销售额'])).toBe(sold.cents);
    expect(centsOf(after['退款']) - centsOf(before['退款'])).toBe(sold.refundedCents);
    expect(centsOf(after['套餐销售']) - centsOf(before['套餐销售'])).toBe(sold.packageCents);
    await snap(page, 'dashboard');
    // The wait for the download is set up before the click; the other way round, a quick download
    // could start unnoticed and the wait would time out.
    const [download] = await Promise.all([page.waitForEvent('download'), page.getByRole('link', { name: '导出订单 CSV' }).click()]);
    const csv = fs.readFileSync(await download.path(), 'utf8');
    const lines = csv.split(/\r?\n/);
    expect(lines[0]).toContain('订单号');
    // One order was shipped with this number, so it must appear on exactly one line of the export.
    expect(lines.filter((line) => line.includes('SF1234567890'))).toHaveLength(1);

    // The titles are read once before the loop, so moving between screens does not affect the list
    // being walked.
    for (const title of await page.locator('.el-menu-item').allInnerTexts()) {
      await openScreen(page, title);
      await page.waitForLoadState('networkidle');
      await snap(page, `screen-${title}`);
    }
    // The screens' second level: a bar's tables and packages, a user's detail.
    await openScreen(page, '酒吧与套餐');
    await page.locator('.el-table__body tr', { hasText: bars[0]?.storeName }).getByRole('button', { name: '桌位与套餐' }).click();
    await page.getByRole('tab', { name: '套餐' }).click();
    await poll(() => page.locator('.el-tab-pane:visible .el-table__body tr').count()).toBeGreaterThan(0);
    await snap(page, 'bar-packages');
    await openScreen(page, '用户');
    // The invited friend from the refund test, found by phone number.
    await page.locator('.el-table__body tr', { hasText: '13900017004' }).getByRole('button', { name: '详情' }).click();
    await poll(() => page.locator('.el-drawer:visible').innerText()).toContain('可提现佣金');
    await snap(page, 'user-detail');
  }, 120000);
});

/** The inviter's commission that can be withdrawn, in yuan. */
async function earning(inviter: LoginRecord): Promise<number> {
  // Falls back to 0 when the answer has no data, so a failed call shows up in the caller's check
  // that the commission is above zero.
  return (await apiCall<{ availableMoney: number }>(server, '/app/user/wallet/myWallet', {}, inviter.token)).data?.availableMoney ?? 0;
}
