// Every screen as a logged-in customer with data meets it: axe finds nothing serious or critical, and at
// the narrowest phone nothing runs past the right edge, no text is cut and no label breaks inside a word. Screens open by their address where that is
// all they need, and by the taps a user makes where they take a hand-over from the screen before.
// With SCREENS_SHOTS=<folder> each screen is also photographed at the three phone sizes there.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiCall, apiLogin, brokenPhrases, closeBrowser, cutAtTheEdge, openPhone, settled, startServer, type LoginRecord, type Phone, type TestServer } from './harness';
import { paidGoodsOrder } from './mallOrder';

/**
 * Read once as plain text, because axe has to run inside the browser page and not in the test
 * process.
 */
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const shotsDir = process.env.SCREENS_SHOTS;
/**
 * The 320 wide entry is the one check() measures for cut text and broken phrases. Without it both
 * lists would stay empty and those expectations would pass unmeasured.
 */
const sizes = [[390, 844], [320, 568], [430, 932]] as const;

let server: TestServer;
let user: LoginRecord;
let phone: Phone;
let page: Page;
let orderId: number;
let goodsId: number;
/** An open bar that sells packages: its screen shows tables to book and packages to buy. */
let barName: string;

// Gives the customer data before any screen opens: a paid order, a cart line, a collected product,
// and the name of a bar with packages. The screens tests lean on these, and each lookup throws
// when the demo data lacks what it needs, so a gap shows here and not as a missing element later.
beforeAll(async () => {
  server = await startServer();
  user = await apiLogin(server, '13900007001');
  ({ orderId } = await paidGoodsOrder(server, user.token));
  const goods = ((await (await fetch(`${server.url}/api//app/goods/list?pageSize=50`)).json()) as { rows: { id: number }[] }).rows;
  const [first] = goods;
  if (!first) throw new Error('the demo mall is empty');
  goodsId = first.id;
  const specs = ((await (await fetch(`${server.url}/api//app/goods/specification/list/${first.id}`)).json()) as { rows: { id: number }[] }).rows;
  const [spec] = specs;
  if (!spec) throw new Error('the first product has no specification');
  await apiCall(server, '/app/shop/cart/add', { productId: first.id, specificationId: spec.id, number: 1 }, user.token);
  const bars = (await apiCall<{ id: number; storeName: string; businessStatus: number | string }>(server, '/app/bar/list', { indexType: 0, sortType: 0 })).rows ?? [];
  // The status may arrive as a number or a string, so it is compared as text: 0 and '0' are both
  // skipped, while 1 and '1' both stay.
  for (const bar of bars.filter((b) => String(b.businessStatus) !== '0')) {
    const packages = (await apiCall(server, `/app/bar/discount/package/list/${bar.id}`, {}, user.token)).rows ?? [];
    if (packages.length > 0) { barName = bar.storeName; break; }
  }
  if (!barName) throw new Error('no open bar sells packages');
  await apiCall(server, '/app/collect/collect', { collectType: 0, dataId: first.id, type: 1 }, user.token);
  phone = await openPhone(server, { login: user, geolocation: { latitude: 31.82, longitude: 117.23 } });
  page = phone.page;
});

afterAll(async () => {
  await (phone as Phone | undefined)?.close(); // unset when beforeAll failed
  await closeBrowser();
  await (server as TestServer | undefined)?.stop(); // unset when beforeAll failed
});

const poll = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 10000 });

/** The screen on top of the stack (screens below stay mounted, hidden). */
const top = (route: string) => page.locator(`.page[data-route="${route}"]:visible`).last();

interface Finding { rule: string; impact: string; targets: string[] }

/** axe's serious and critical findings on what the user sees now. */
async function axeFindings(on: Page = page): Promise<Finding[]> {
  // Evaluating the source defines window.axe, which the next call uses. It is repeated for each
  // run because a page load throws the earlier definition away.
  await on.evaluate(axeSource);
  return on.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: { id: string; impact: string | null; nodes: { target: unknown[]; any: { message: string }[] }[] }[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ rule: v.id, impact: v.impact ?? '', targets: v.nodes.map((n) => `${n.target.join(' ')}: ${n.any[0]?.message ?? ''}`) }));
  });
}

/** Checks what is on screen now: accessibility at the journey's size, nothing cut at 320 wide. */
async function check(name: string): Promise<void> {
  let cut: string[] = [];
  let broken: string[] = [];
  for (const [width, height] of sizes) {
    await page.setViewportSize({ width, height });
    await settled(page);
    // Measured after settled(), since the new width has just moved the layout.
    if (width === 320) [cut, broken] = [await cutAtTheEdge(page), await brokenPhrases(page)];
    if (shotsDir) {
      fs.mkdirSync(shotsDir, { recursive: true });
      await page.screenshot({ path: path.join(shotsDir, `${name}-${width}x${height}.png`) });
    }
  }
  // The loop ends at 430 wide. The journey's size is put back for the axe run and for the taps
  // that follow in the calling test.
  await page.setViewportSize({ width: 390, height: 844 });
  await settled(page);
  expect(cut, `${name} at 320 wide`).toEqual([]);
  expect(broken, `${name}: phrases broken at 320 wide`).toEqual([]);
  expect(await axeFindings(), name).toEqual([]);
}

/**
 * The touch area of a control: how far from its centre, left to right and top to bottom, a finger still
 * lands on it (the element under the point is the control or inside it).
 */
async function touchArea(control: Locator): Promise<{ width: number; height: number }> {
  return control.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const [x, y] = [box.left + box.width / 2, box.top + box.height / 2];
    // elementFromPoint answers null outside the viewport, so the area ends at the edge of the
    // screen.
    const hits = (px: number, py: number) => {
      const under = document.elementFromPoint(px, py);
      return under !== null && (under === el || el.contains(under));
    };
    const reach = (dx: number, dy: number) => {
      let d = 0;
      // Stops after 60 steps in a direction, which caps a measured side at 121 pixels; wide
      // controls report that and not their real width.
      while (d < 60 && hits(x + dx * (d + 1), y + dy * (d + 1))) d++;
      return d;
    };
    return { width: reach(-1, 0) + reach(1, 0) + 1, height: reach(0, -1) + reach(0, 1) + 1 };
  });
}

/** Whether a bar of the window (title bar, tab bar) is drawn under a mask. */
async function dimmed(bar: Locator): Promise<boolean> {
  return bar.evaluate((el) => getComputedStyle(el, '::after').content !== 'none');
}

/**
 * Loads the address as a fresh page, so the screen stack of the previous test is gone. The route
 * is the data-route form, without the leading slash and the query.
 */
async function open(address: string, route: string): Promise<void> {
  await page.goto(server.url + address);
  await top(route).waitFor();
  // Lists and details load over the network; they are in once no request is left.
  await page.waitForLoadState('networkidle');
}

describe('every screen', () => {
  it.each([
    ['home', '/pages/homePage/homePage'],
    ['search', '/pages/homePage/seachPage/seachPage'],
    ['mall', '/pages/homePage/ShoppingMall/ShoppingMall'],
    ['nearby-bars', '/pages/homePage/NearbyBar/NearbyBar'],
    ['position', '/pages/homePage/position/position'],
    ['messages', '/pages/news/news'],
    ['system-messages', '/pages/news/newsList/newsList'],
    ['order-messages', '/pages/news/orderList/orderList'],
    ['booking-messages', '/pages/news/ReservationList/ReservationList'],
    ['cart', '/pages/ShoppingCart/ShoppingCart'],
    ['my-centre', '/pages/myCenter/myCenter'],
    ['order-list', '/pages/orderList/orderList'],
    ['order-detail', '/pages/orderList/orderInfo/orderInfo?id=ORDER'],
    ['addresses', '/pages/ReceivingAddress/ReceivingAddress'],
    ['new-address', '/pages/ReceivingAddress/addAndUpDataAddress/addAndUpDataAddress'],
    ['invitation', '/pages/invitationPage/invitationPage'],
    ['distribution', '/pages/distributionPage/distributionPage'],
    ['income', '/pages/distributionPage/IncomeDetails/IncomeDetails'],
    ['withdrawal', '/pages/distributionPage/Withdrawal/Withdrawal?totalEarning=0'],
    ['payout-account', '/pages/distributionPage/payInfo/payInfo'],
    ['withdrawal-records', '/pages/distributionPage/record/record'],
    ['favourites', '/pages/Collection/Collection'],
    ['feedback', '/pages/feedback/feedback'],
    ['help', '/pages/helpPage/helpPage'],
    ['settings', '/pages/setUpPage/setUpPage'],
    ['nickname', '/pages/setUpPage/setName/setName'],
    ['about', '/pages/setUpPage/Version/Version'],
    ['privacy', '/pages/setUpPage/Version/yinsi'],
    ['agreement', '/pages/setUpPage/Version/xieyi'],
    ['agreement-page', '/pages/Privacy/Privacy?type=0'],
    ['coupons', '/pages/Product/coupon/coupon?id=GOODS&total=1000'],
    ['bookings', '/pages/reserveList/reserveList'],
    ['live-start', '/pages/liveBroadcast/liveBroadcast'],
    ['login', '/pages/login/login'],
  ])('%s', async (name, address) => {
    // The table is built before beforeAll has run, so it holds placeholders that are filled in
    // here. With order 7 the address ends in orderInfo?id=7, and the route becomes
    // pages/orderList/orderInfo/orderInfo. The replacement is case-sensitive, so orderList in the
    // path is left alone.
    const resolved = address.replace('ORDER', String(orderId)).replace('GOODS', String(goodsId));
    await open(resolved, resolved.slice(1).split('?')[0] ?? '');
    await check(name);
  });

  it('a bar, its store information, a booking form and a package', async () => {
    await open('/pages/homePage/homePage', 'pages/homePage/homePage');
    await top('pages/homePage/homePage').locator('.bar', { hasText: barName }).first().click();
    const bar = top('pages/WineInfo/WineInfo');
    // The bar's screen appears before its tables have loaded, so the count is polled before
    // anything is checked or tapped.
    await poll(() => bar.locator('.table').count()).toBeGreaterThan(0);
    await check('bar');
    await bar.locator('.summary__row').click();
    await top('pages/WineInfo/StoreInfo/StoreInfo').waitFor();
    await check('store-info');
    // Going back shows the bar's screen again, and the bar locator made earlier finds it without a
    // new lookup.
    await page.goBack();
    await bar.locator('.table').first().click();
    const form = top('pages/WineInfo/reserveInfo/reserveInfo');
    await form.waitFor();
    await check('booking-form');
    await form.locator('.field--picker').click();
    await check('arrival-time-sheet');
    // Tested in both states: masked while the sheet is open and clear after cancelling. The second
    // half catches a mask that stays behind.
    expect(await dimmed(form.locator('.title-bar')), 'the title bar under the sheet').toBe(true);
    await page.locator('.van-picker__cancel:visible').click();
    await settled(page);
    expect(await dimmed(form.locator('.title-bar'))).toBe(false);
    await page.goBack();
    await bar.locator('.package').first().click();
    await top('pages/WineInfo/packageInfo/packageInfo').waitFor();
    await page.waitForLoadState('networkidle');
    await check('package');
  });

  it('a product, its variant panel, the confirmation and the payment screen', async () => {
    await open('/pages/homePage/ShoppingMall/ShoppingMall', 'pages/homePage/ShoppingMall/ShoppingMall');
    await top('pages/homePage/ShoppingMall/ShoppingMall').locator('.goods').getByRole('button').first().click();
    const product = top('pages/Product/Product');
    // The title is empty until the product has loaded, so text in it marks the point where the
    // screen is worth checking.
    await poll(() => product.locator('.product__title').innerText()).not.toBe('');
    await page.waitForLoadState('networkidle');
    await check('product');
    await product.getByRole('button', { name: /保障/ }).click();
    await check('guarantee-sheet');
    await page.locator('.guarantee:visible').getByRole('button', { name: '关闭' }).click();
    await product.getByRole('button', { name: '分享' }).click();
    await check('share-sheet');
    await page.locator('.fx-list:visible').getByRole('button', { name: '关闭' }).click();
    // Lets the share sheet finish closing, so that it does not take the tap meant for the variant
    // row.
    await settled(page);
    await product.getByRole('button', { name: /规格/ }).click();
    await check('variant-panel');
    await page.locator('.van-popup:visible').getByRole('button', { name: '立即购买' }).click();
    const confirm = top('pages/Product/BuyPage/BuyPage');
    await confirm.waitFor();
    await page.waitForLoadState('networkidle');
    await check('confirmation');
    await confirm.getByRole('button', { name: /提交订单|去支付|支付/ }).first().click();
    await top('pages/Product/payment/payment').waitFor();
    await check('payment');
  });

  // Relies on the paid order from beforeAll, whose refund button opens the form. The form is
  // reached by that tap because it takes its order from the list.
  it('the refund form from the order list, and its kind sheet', async () => {
    await open('/pages/orderList/orderList', 'pages/orderList/orderList');
    await top('pages/orderList/orderList').getByRole('button', { name: '全部退款' }).first().click();
    const refund = top('pages/orderList/refundPage/refundPage');
    await refund.waitFor();
    await check('refund');
    await refund.locator('.refund__row', { hasText: '售后申请' }).click();
    await check('refund-kind-sheet');
    expect(await dimmed(refund.locator('.title-bar')), 'the title bar under the sheet').toBe(true);
  });

  // Uses the cart line added in beforeAll. The box is checked and left unanswered, so the test
  // does not confirm the deletion.
  it('the confirm box over the cart', async () => {
    await open('/pages/ShoppingCart/ShoppingCart', 'pages/ShoppingCart/ShoppingCart');
    const cart = top('pages/ShoppingCart/ShoppingCart');
    await cart.getByRole('button', { name: '编辑' }).click();
    await cart.locator('.cart-lines__check').first().click();
    await cart.getByRole('button', { name: /删除/ }).click();
    await check('cart-confirm');
    expect(await dimmed(page.locator('.tab-bar')), 'the tab bar under the confirm box').toBe(true);
  });

  it('small marks take a whole finger: the bar sort tags, the history delete, the agreement tick, the login prompt close', async () => {
    // The shorter side decides: an area of 60 by 40 fails although it is wide enough, and 44 by 44
    // just passes.
    const takesAFinger = async (control: Locator, name: string) => {
      const area = await touchArea(control);
      expect(Math.min(area.width, area.height), `${name}: ${area.width}×${area.height}`).toBeGreaterThanOrEqual(44);
    };
    await open('/pages/homePage/homePage', 'pages/homePage/homePage');
    for (const tag of await top('pages/homePage/homePage').getByRole('tab').all()) await takesAFinger(tag, 'a sort tag');

    await open('/pages/homePage/seachPage/seachPage', 'pages/homePage/seachPage/seachPage');
    const search = top('pages/homePage/seachPage/seachPage');
    await search.locator('input').fill('威士忌');
    await search.getByRole('button', { name: '搜索', exact: true }).click();
    // A finished search comes first so that there is a history to delete. The field is then
    // emptied before the delete button is looked for.
    await poll(() => search.locator('.search__result').count()).toBeGreaterThan(0);
    await search.locator('input').fill('');
    await takesAFinger(search.getByRole('button', { name: '删除搜索记录' }), 'the history delete');

    await open('/pages/login/login', 'pages/login/login');
    await takesAFinger(top('pages/login/login').getByRole('checkbox'), 'the agreement tick');

    // A second phone without a login, since the login prompt is for guests. It is closed in the
    // finally block because afterAll closes just the shared phone.
    const guest = await openPhone(server);
    try {
      const prompt = guest.page.locator('.page[data-route="pages/homePage/homePage"]:visible .home__login');
      await takesAFinger(prompt.getByRole('button', { name: '关闭' }), 'the login prompt close');
      await settled(guest.page);
      // The guest's page is passed in, as axeFindings would otherwise examine the shared customer
      // page.
      expect(await axeFindings(guest.page), 'a guest\'s home with the login prompt').toEqual([]);
    } finally {
      await guest.close();
    }
  });
});
