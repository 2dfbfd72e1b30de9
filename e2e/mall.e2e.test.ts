// The mall as a new user meets it: a product with its pictures, price, stock and coupons, the
// variant panel and the cart; buying at once with a coupon and addresses made on the way; the
// cashier sheet, cancelled once and paid from the order list; the order detail, refunds of a line and of
// a whole order; the bar package bought through the same payment screen.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiCall, apiLogin, closeBrowser, openPhone, shot, startServer, type LoginRecord, type Phone, type TestServer } from './harness';

/**
 * These shapes list just the fields the journeys use. The answers are cast to them without a
 * check, so a renamed field shows up as undefined in a test and not as a type error.
 */
interface Goods { id: number; goodsName: string; showPrice: number; quantity: number }
interface Specification { id: number; specificationName: string; showPrice: number; quantity: number }
interface Coupon { id: number; couponName: string; price: number; consumeThreshold: number }
/**
 * `flowPrice` is compared with what the screens ask for, after the coupon has been taken off.
 */
interface Order { id: number; sn: string; orderStatus: number; flowPrice: number; goodsJson: string }

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), 'fixtures');
/**
 * The names hold a space and a "#", which have to be escaped in an address; the refund test checks
 * that both pictures load after the upload.
 */
const proofPictures = [path.join(fixtures, 'avatar #1.png'), path.join(fixtures, 'night view.png')];

let server: TestServer;
let user: LoginRecord;
let phone: Phone;
/**
 * One page serves the whole file. The tests build on each other through the account's cart,
 * coupons, addresses and orders, so they have to run in this order.
 */
let page: Page;
let baijiu: Goods;
let beer: Goods;
let baijiuSpecs: Specification[];
/** The price of the baijiu's first variant, the one the journeys buy. */
let baijiuPrice: number;
/**
 * The coupons on offer for the baijiu, read once before the first test receives two of them.
 */
let offered: Coupon[];

beforeAll(async () => {
  server = await startServer();
  user = await apiLogin(server, '13900009001');
  // Fifty rows are asked for, so that both products are found in one request; the mall screen
  // itself gets them in smaller pages.
  const goods = ((await (await fetch(`${server.url}/api//app/goods/list?pageSize=50`)).json()) as { rows: Goods[] }).rows;
  const foundBaijiu = goods.find((g) => g.goodsName === '江淮老窖·年份原浆');
  const foundBeer = goods.find((g) => g.goodsName === '德式小麦白啤');
  expect(foundBaijiu && foundBeer).toBeTruthy();
  // The expectation above does not narrow the types; this throw does, so the assignments below
  // need no cast.
  if (!foundBaijiu || !foundBeer) throw new Error('the demo goods are missing');
  baijiu = foundBaijiu;
  beer = foundBeer;
  baijiuSpecs = ((await (await fetch(`${server.url}/api//app/goods/specification/list/${baijiu.id}`)).json()) as { rows: Specification[] }).rows;
  const [firstSpec] = baijiuSpecs;
  if (!firstSpec) throw new Error('the baijiu has no specification');
  baijiuPrice = firstSpec.showPrice;
  offered = (await apiCall<Coupon>(server, `/app/coupon/list/${baijiu.id}`, {}, user.token)).rows ?? [];
  // The first test receives two coupons, so fewer than two on offer would break the journey later
  // and less clearly.
  expect(offered.length).toBeGreaterThanOrEqual(2);
  // The phone comes last: the account and the goods it works with are known by then, and a failure
  // above leaves no phone to close.
  phone = await openPhone(server, { login: user, path: '/pages/homePage/ShoppingMall/ShoppingMall' });
  page = phone.page;
});

afterAll(async () => {
  await (phone as Phone | undefined)?.close(); // unset when beforeAll failed
  await closeBrowser();
  await (server as TestServer | undefined)?.stop(); // unset when beforeAll failed
});

/** Screens load over the network: give them longer than the default second. */
const poll = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 10000 });

/** The screen on top of the stack (screens below stay mounted, hidden; a closed one may still be leaving). */
const screen = (selector: string) => page.locator(`${selector}:visible`).last();

/**
 * Several toasts can be visible at once, so one that contains the text is enough. The match is on
 * a part of the text.
 */
async function toast(text: string): Promise<void> {
  await poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContainEqual(expect.stringContaining(text));
}

/**
 * Compares the path alone, so a query such as `?id=5` makes no difference.
 */
async function onTop(route: string): Promise<void> {
  await poll(() => new URL(page.url()).pathname).toBe(`/${route}`);
}

/**
 * Waits until no animation with an end is running. Those that repeat for ever, such as a loading
 * spinner, are passed over, as waiting for them would run into the timeout.
 */
async function settled(): Promise<void> {
  await page.waitForFunction(() => document.getAnimations()
    .every((animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity), undefined, { timeout: 5000 });
}

/** Screenshots at the three phone sizes the app is drawn for, back at the journey's size after. */
async function snap(name: string): Promise<void> {
  for (const [width, height] of [[390, 844], [320, 568], [430, 932]] as const) {
    await page.setViewportSize({ width, height });
    // A new size can start transitions, so the picture waits for them to end.
    await settled();
    await shot(page, `mall-${name}-${width}x${height}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });
}

/**
 * A failed picture also counts as `complete`, but its natural width is 0, so just decoded pictures
 * are counted. The number is a snapshot, which is why most callers poll it.
 */
async function loadedPictures(pictures: Locator): Promise<number> {
  return pictures.evaluateAll((images) => (images as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0).length);
}

/**
 * Starts with a full page load, so it works from whichever screen the step before ended on and
 * leaves the mall with one product above it.
 */
async function openProduct(goods: Goods): Promise<Locator> {
  await page.goto(`${server.url}/pages/homePage/ShoppingMall/ShoppingMall`);
  // The mall shows ten goods a page and loads the next at the bottom: scroll down until the tile is there.
  const tile = screen('.goods').getByRole('button', { name: goods.goodsName });
  // Each turn looks for the tile and, if it is not there, scrolls to the end and reports false,
  // which makes the poll come round again. With ten goods a page, the 23rd tile needs two further
  // pages.
  await poll(async () => {
    if (await tile.count() > 0) return true;
    await screen('.page__scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    return false;
  }).toBe(true);
  await tile.click();
  const product = screen('.product');
  // The title is awaited so that callers get a screen already filled with the right product.
  await poll(() => product.locator('.product__title').innerText()).toBe(goods.goodsName);
  return product;
}

/**
 * Asks the server directly, past the screens, to check what was stored. It reads the first ten
 * orders of a type, more than these journeys make.
 */
async function ordersOf(type: string): Promise<Order[]> {
  const res = await fetch(`${server.url}/api//app/order/list/${type}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', token: user.token, deviceType: '0' },
    body: new URLSearchParams({ type, pageNum: '1', pageSize: '10' }).toString(),
  });
  return ((await res.json()) as { rows: Order[] }).rows;
}

/**
 * The full load makes the app fetch its orders anew. The locator returned is the whole list
 * screen, so it stays good when another tab is opened later.
 */
async function openOrderTab(text: string): Promise<Locator> {
  await page.goto(`${server.url}/pages/orderList/orderList`);
  const list = screen('.orders');
  await list.getByRole('tab', { name: text }).click();
  return list;
}

/** The cashier sheet the web build draws for the payment channel. */
async function cashier(channel: '支付宝' | '微信支付', amount: string): Promise<Locator> {
  // The sheet hangs on the page and not on a screen, so it is looked up from the page. Channel and
  // amount are polled, as they may fill in after the sheet appears; the amount is a bare number
  // without the currency sign.
  const sheet = page.locator('.cashier');
  await sheet.waitFor({ timeout: 10000 });
  await poll(() => sheet.locator('.cashier__channel').innerText()).toBe(channel);
  await poll(() => sheet.locator('.cashier__amount strong').innerText()).toBe(amount);
  // The order text differs from run to run, so it just has to hold something other than white
  // space.
  await poll(() => sheet.locator('.cashier__order').innerText()).toMatch(/\S/);
  return sheet;
}

/**
 * Checks the route as well as the title, so that text of the same wording on another screen does
 * not pass for success.
 */
async function paid(): Promise<void> {
  await onTop('pages/Product/paymentSuccess/paymentSuccess');
  await poll(() => screen('.paid').locator('.paid__title').innerText()).toBe('支付成功');
}

describe('mall', () => {
  it('a product shows its pictures, price, stock and coupons; coupons are received once; it becomes a favourite', async () => {
    // The cart is looked at before anything is added: the counts of lines in later tests rely on
    // this empty start.
    await page.goto(`${server.url}/pages/ShoppingCart/ShoppingCart`);
    await poll(() => screen('.cart').locator('.cart-lines__empty').innerText()).toContain('购物车是空的');
    await snap('cart-empty');

    const product = await openProduct(baijiu);
    // On this screen a space follows the currency sign; the panel and the order lines write it
    // without one.
    expect(await product.locator('.product__price').innerText()).toBe(`¥ ${baijiu.showPrice}`);
    await poll(() => product.locator('.product__stock').innerText()).toContain(`库存 ${baijiu.quantity}`);
    // The poster and one slide per picture.
    await poll(() => loadedPictures(product.locator('.product__carousel img'))).toBeGreaterThanOrEqual(2);
    await poll(() => product.locator('.coupon-card').count()).toBe(offered.length);
    await poll(() => product.locator('.rich-text p').count()).toBeGreaterThan(0);

    // One threshold lies below the baijiu's price and one above it, which the purchase test needs
    // to see one coupon taken and one refused.
    const threshold300 = offered.find((c) => c.consumeThreshold === 300) as Coupon;
    const threshold1000 = offered.find((c) => c.consumeThreshold === 1000) as Coupon;
    for (const coupon of [threshold300, threshold1000]) {
      // The card is found by its wording, for example "满300元抵扣30元", so the order of the cards does
      // not matter.
      const card = product.locator('.coupon-card', { hasText: `满${coupon.consumeThreshold}元抵扣${coupon.price}元` });
      await card.getByRole('button', { name: '领取' }).click();
      await toast('领取成功');
      // Waiting for the button to change before going on means the next coupon is received after
      // this one has been recorded on the screen.
      await poll(() => card.locator('.product__receive').innerText()).toBe('已领取');
    }
    // A second tap gives a message and no second coupon; the purchase test later counts exactly
    // two.
    await product.locator('.coupon-card', { hasText: '满300元抵扣' }).getByRole('button', { name: '已领取' }).click();
    await toast('您已领取优惠券');

    // The name has to match exactly, because "收藏" is also part of "取消收藏", the name the button has
    // afterwards.
    await product.getByRole('button', { name: '收藏', exact: true }).click();
    await toast('收藏成功');
    await poll(() => product.getByRole('button', { name: '取消收藏' }).getAttribute('aria-pressed')).toBe('true');
    await snap('product');

    // A pattern is used because the button's name holds more than this word.
    await product.getByRole('button', { name: /保障/ }).click();
    const panel = screen('.guarantee');
    await poll(() => loadedPictures(panel.locator('.guarantee__picture'))).toBe(1);
    await snap('guarantee');
    await panel.getByRole('button', { name: '关闭' }).click();
    await product.getByRole('button', { name: '分享' }).click();
    await poll(() => screen('.fx-list').locator('.fx-list__channel').count()).toBe(4);
    await snap('share');
    await screen('.fx-list').getByRole('button', { name: '关闭' }).click();
  });

  it('the panel of variants ignores rows without stock and adds the chosen one to the cart', async () => {
    // Reassigned below: each openProduct loads the page anew and leaves the product it was given
    // in front.
    let product = await openProduct(baijiu);
    await product.getByRole('button', { name: /规格/ }).click();
    const panel = screen('.specs');
    await poll(() => panel.locator('.specs__row').count()).toBe(baijiuSpecs.length);
    // The first variant is chosen without a tap, so the price and the later totals are those of
    // the first specification.
    expect(await panel.locator('.specs__row').first().getAttribute('aria-pressed')).toBe('true');
    // Two pieces go into the cart as one line. The cart totals and the payment through WeChat Pay
    // count on this 2.
    await panel.locator('.lxc-count__plus').click();
    await poll(() => panel.locator('.lxc-count__input').inputValue()).toBe('2');
    await snap('specifications');
    await panel.getByRole('button', { name: '加入购物车' }).click();
    await toast('加入购物车成功~');
    // The panel has to close by itself once the variant is in the cart.
    await poll(() => panel.isVisible()).toBe(false);

    product = await openProduct(beer);
    await product.getByRole('button', { name: '加入购物车' }).click();
    const beerPanel = screen('.specs');
    const soldOut = beerPanel.locator('.specs__row', { hasText: '整箱' });
    // Exactly one row has to match, so that the tap below cannot land on another variant.
    await poll(() => soldOut.count()).toBe(1);
    await soldOut.click();
    // The tap must change nothing: the sold-out row stays unchosen and the first one keeps the
    // choice, so one piece of the first variant goes into the cart.
    expect(await soldOut.getAttribute('aria-pressed')).toBe('false');
    expect(await beerPanel.locator('.specs__row').first().getAttribute('aria-pressed')).toBe('true');
    await beerPanel.getByRole('button', { name: '加入购物车' }).click();
    await toast('加入购物车成功~');

    // Opened by its address alone (a shared link), with no product handed over: still buyable.
    await page.goto(`${server.url}/pages/Product/Product?id=${baijiu.id}`);
    const shared = screen('.product');
    await poll(() => shared.locator('.product__title').innerText()).toBe(baijiu.goodsName);
    await shared.getByRole('button', { name: '立即购买' }).click();
    const sharedPanel = screen('.specs');
    await poll(() => sharedPanel.locator('.specs__name').innerText()).toBe(baijiu.goodsName);
    // The price comes from the specification fetched in beforeAll, which shows that the panel got
    // its data from the address alone.
    expect(await sharedPanel.locator('.specs__price').innerText()).toBe(`¥${baijiuPrice}`);
    expect(await sharedPanel.locator('.specs__row').count()).toBe(baijiuSpecs.length);
    await sharedPanel.getByRole('button', { name: '立即购买' }).click();
    await onTop('pages/Product/BuyPage/BuyPage');
    await poll(() => screen('.confirm').locator('.confirm__name').innerText()).toBe(baijiu.goodsName);
    // Leaves the product in front again, because the next test begins with the cart link at its
    // foot. The purchase above stops at the confirm screen, before the payment button.
    await openProduct(baijiu);
  });

  it('the cart chooses lines, counts them, totals them exactly and deletes after a question', async () => {
    // Continues on the product screen that the test before left open.
    await screen('.product').locator('.product__foot-link', { hasText: '购物车' }).click();
    await onTop('pages/ShoppingCart/ShoppingCart');
    const cart = screen('.cart');
    const rows = cart.locator('.cart-lines__row');
    await poll(() => rows.count()).toBe(2);
    // Lines start unchosen, so the total is 0 although the cart holds two of them.
    expect(await cart.locator('.cart__total').innerText()).toBe('合计：¥0');
    // Lines are found by product name, so their order in the cart does not matter.
    const beerRow = rows.filter({ hasText: beer.goodsName });
    const baijiuRow = rows.filter({ hasText: baijiu.goodsName });
    await beerRow.locator('.cart-lines__check').click();
    await baijiuRow.locator('.cart-lines__check').click();
    // Choosing the lines one by one has to switch on the mark for all of them as well.
    await poll(() => cart.locator('.cart__all').getAttribute('aria-pressed')).toBe('true');
    const single = baijiuPrice;
    // One beer and two baijiu are chosen. With prices of 10 and 400 that is 810, and one more beer
    // below makes it 820.
    await poll(() => cart.locator('.cart__total').innerText()).toBe(`合计：¥${beer.showPrice + 2 * single}`);
    await beerRow.locator('.lxc-count__plus').click();
    await poll(() => cart.locator('.cart__total').innerText()).toBe(`合计：¥${2 * beer.showPrice + 2 * single}`);
    // The button counts lines, not pieces: four pieces in two lines give 2.
    expect(await cart.locator('.cart__settle').innerText()).toBe('结算(2)');
    await snap('cart');

    // With the baijiu taken off, the beer is the one chosen line, so the deletion below removes it
    // and leaves the two bottles for the later payment.
    await baijiuRow.locator('.cart-lines__check').click();
    await poll(() => cart.locator('.cart__all').getAttribute('aria-pressed')).toBe('false');
    await poll(() => cart.locator('.cart__settle').innerText()).toBe('结算(1)');
    await cart.getByRole('button', { name: '编辑' }).click();
    await cart.getByRole('button', { name: '删除(1)' }).click();
    // The question is awaited before it is confirmed; the line goes only after the answer.
    await poll(() => cart.locator('.model-box__body').innerText()).toBe('是否要删除该商品？');
    await cart.locator('.model-box__confirm').click();
    await toast('删除成功！');
    await poll(() => rows.count()).toBe(1);
    await expect(rows.first().innerText()).resolves.toContain(baijiu.goodsName);
    // Ends the edit mode that "编辑" began.
    await cart.getByRole('button', { name: '完成' }).click();
  });

  it('buys at once with a coupon and a non-default address made on the way; a cancelled payment leaves an unpaid order', async () => {
    const product = await openProduct(baijiu);
    await product.getByRole('button', { name: '立即购买' }).click();
    await screen('.specs').getByRole('button', { name: '立即购买' }).click();
    await onTop('pages/Product/BuyPage/BuyPage');
    // The locator is looked up again at each use, so it still works after the trips to the coupon
    // and address screens below.
    const confirm = screen('.confirm');
    const single = baijiuPrice;
    // The account has no address yet, so the screen offers to add one.
    await poll(() => confirm.locator('.confirm__address-add').innerText()).toBe('添加收货地址');
    // One piece of the first variant without a coupon; the discount below starts from this sum.
    expect(await confirm.locator('.confirm__pay-text').innerText()).toBe(`需付：¥${single}`);

    // Coupons: the one above the amount is refused, the other is taken off.
    await confirm.getByRole('button', { name: /优惠/ }).click();
    const coupons = screen('.coupons');
    // The two coupons received in the first test.
    await poll(() => coupons.locator('.coupon-card').count()).toBe(2);
    await snap('coupons');
    // The refusal depends on the price being under 1000; the next coupon needs it to reach 300.
    // The screen stays open after the refusal, so the other coupon can be tapped at once.
    await coupons.locator('.coupon-card', { hasText: '满1000元' }).getByRole('button', { name: '使用' }).click();
    await toast('当前总金额不满足使用条件！');
    await coupons.locator('.coupon-card', { hasText: '满300元' }).getByRole('button', { name: '使用' }).click();
    await onTop('pages/Product/BuyPage/BuyPage');
    await poll(() => confirm.locator('.confirm__discount').innerText()).toContain('-¥30');
    // At a price of 400 the sum to pay becomes 370.
    await poll(() => confirm.locator('.confirm__pay-text').innerText()).toBe(`需付：¥${single - 30}`);

    // Addresses: the first made through the map picker becomes the default; the second is chosen.
    await confirm.locator('.confirm__address').click();
    await onTop('pages/ReceivingAddress/ReceivingAddress');
    await screen('.addresses').getByRole('button', { name: '新建地址' }).click();
    let form = screen('.address-form');
    await form.getByPlaceholder('请填写收货人姓名').fill('张三');
    await form.getByPlaceholder('请填写收货人手机号').fill('13900009001');
    // The picker fills in the region and the street below; the name and the phone number are typed
    // by hand.
    await form.getByRole('button', { name: '定位' }).click();
    const picker = page.locator('.place-picker');
    await picker.getByRole('searchbox', { name: '搜索地点' }).fill('万达');
    await snap('map-picker');
    await picker.getByRole('button', { name: /合肥万达广场/ }).click();
    // The chosen place is split over two fields: the region goes here and the street with its
    // number into the next one.
    await poll(() => form.getByPlaceholder('省市区县、乡镇等').inputValue()).toBe('安徽省合肥市包河区');
    expect(await form.getByPlaceholder('街道、楼牌号').inputValue()).toBe('马鞍山路130号');
    await snap('address-form');
    await form.getByRole('button', { name: '保存' }).click();
    await toast('添加成功');
    // Saving leads back to the list, so the new row is counted on the address screen and not
    // behind the form.
    await onTop('pages/ReceivingAddress/ReceivingAddress');
    const addresses = screen('.addresses');
    await poll(() => addresses.locator('.addresses__row').count()).toBe(1);

    await addresses.getByRole('button', { name: '新建地址' }).click();
    form = screen('.address-form');
    // Saving the empty form gives a message for the first field and keeps the form open, so the
    // steps below can fill it in.
    await form.getByRole('button', { name: '保存' }).click();
    await toast('请输入联系人！');
    // The "&" and the "#" in the street would cut a query or a form body short if they were not
    // escaped; the name is compared whole on the confirm screen below.
    await form.getByPlaceholder('请填写收货人姓名').fill('李四 & Co.');
    await form.getByPlaceholder('请填写收货人手机号').fill('13900009002');
    await form.getByPlaceholder('省市区县、乡镇等').fill('安徽省合肥市蜀山区');
    await form.getByPlaceholder('街道、楼牌号').fill('天鹅湖路8号 #2');
    // The tap takes the default off, as the one tag in the list and its absence on the confirm
    // screen show. The first address therefore stays the default, which the cart's payment relies
    // on.
    await form.getByRole('switch', { name: '设为默认地址' }).click();
    await form.getByRole('button', { name: '保存' }).click();
    await toast('添加成功');
    await poll(() => addresses.locator('.addresses__row').count()).toBe(2);
    // Two addresses but a single default tag.
    expect(await addresses.locator('.address-text__tag').count()).toBe(1);
    await snap('addresses');
    // Tapping a row picks that address for the purchase and goes back to the confirm screen.
    await addresses.locator('.addresses__row', { hasText: '李四 & Co.' }).click();
    await onTop('pages/Product/BuyPage/BuyPage');
    await poll(() => confirm.locator('.address-text__person').innerText()).toBe('李四 & Co.: 13900009002');
    expect(await confirm.locator('.address-text__tag').count()).toBe(0);
    // The coupon has to survive the change of address.
    await poll(() => confirm.locator('.confirm__pay-text').innerText()).toBe(`需付：¥${single - 30}`);
    await snap('confirm');

    // The exact name keeps out buttons that merely contain the word.
    await confirm.getByRole('button', { name: '支付', exact: true }).click();
    await onTop('pages/Product/payment/payment');
    const payment = screen('.payment');
    await poll(() => payment.locator('.payment__amount strong').innerText()).toBe(`¥${single - 30}`);
    await snap('payment');
    await payment.getByRole('button', { name: '确认支付' }).click();
    const sheet = await cashier('支付宝', String(single - 30));
    await snap('cashier');
    // Cancelling leads back to the payment screen, while the order already exists on the server.
    // The next test needs it unpaid.
    await sheet.getByRole('button', { name: '取消' }).click();
    await toast('取消支付');
    await onTop('pages/Product/payment/payment');
    const unpaid = await ordersOf('0');
    expect(unpaid).toHaveLength(1);
    // The stored amount already has the coupon's 30 taken off: 370 for a price of 400.
    expect(unpaid[0]?.flowPrice).toBe(single - 30);
  });

  it('the unpaid order counts down in its detail and is paid from the order list', async () => {
    const list = await openOrderTab('待付款');
    const card = list.locator('.order-card').first();
    await poll(() => card.locator('.order-card__status').innerText()).toBe('待付款');
    const single = baijiuPrice;
    // Paid with the coupon of 30: the line and the total both say what the order costs.
    expect(await card.locator('.order-line__price').innerText()).toBe(`¥${single - 30}`);
    // The total uses the full-width currency sign and two decimals, unlike the price of the line
    // just above.
    expect(await card.locator('.order-card__total').innerText()).toBe(`￥${single - 30}.00`);
    await snap('order-list-unpaid');

    await card.locator('.order-line__name').click();
    await onTop('pages/orderList/orderInfo/orderInfo');
    const detail = screen('.goods-order');
    await poll(() => detail.locator('.goods-order__status').innerText()).toBe('未付款');
    // The time left is shown in whole minutes and may tick over while the steps before run, so 29
    // is accepted beside 30.
    await poll(() => detail.locator('.goods-order__tip').innerText()).toMatch(/^订单于(29|30)分钟后关闭$/);
    expect(await detail.getByRole('button', { name: '继续支付' }).count()).toBe(1);
    await snap('order-detail-unpaid');
    // The list comes back from the detail by going back, and `card` finds its order there again.
    await page.goBack();
    await onTop('pages/orderList/orderList');

    await card.getByRole('button', { name: '继续支付' }).click();
    // From the order list the cashier opens at once, without the payment screen in between.
    const sheet = await cashier('支付宝', String(single - 30));
    await sheet.getByRole('button', { name: '确认付款' }).click();
    await paid();
    await snap('payment-success');
    await screen('.paid').getByRole('button', { name: '查看订单' }).click();
    await onTop('pages/orderList/orderList');
    await screen('.orders').getByRole('tab', { name: '待发货' }).click();
    // Comparing the whole list shows that there is exactly one order in this tab.
    await poll(() => screen('.orders').locator('.order-card__status').allInnerTexts()).toEqual(['待发货']);
  });

  it('settles the cart through WeChat Pay to the default address', async () => {
    await page.goto(`${server.url}/pages/ShoppingCart/ShoppingCart`);
    const cart = screen('.cart');
    // The baijiu line is what the cart test left, with its two pieces.
    await poll(() => cart.locator('.cart-lines__row').count()).toBe(1);
    await cart.locator('.cart__all').click();
    await cart.getByRole('button', { name: '结算(1)' }).click();
    await onTop('pages/Product/BuyPage/BuyPage');
    const confirm = screen('.confirm');
    const amount = 2 * baijiuPrice;
    // The default address is taken here, although the order before went to the other one.
    await poll(() => confirm.locator('.address-text__person').innerText()).toBe('张三: 13900009001');
    // The count is of pieces, while the settle button above counts lines. White space is allowed
    // between the two parts, as they may stand on separate lines.
    expect(await confirm.locator('.confirm__sum').innerText()).toMatch(new RegExp(`共计2件商品\\s*合计：¥${amount}`));
    await confirm.getByRole('button', { name: '支付', exact: true }).click();
    const payment = screen('.payment');
    // WeChat Pay has to be picked; without a choice the payments in the other tests go through
    // Alipay.
    await payment.getByRole('button', { name: /微信支付/ }).click();
    await payment.getByRole('button', { name: '确认支付' }).click();
    const sheet = await cashier('微信支付', String(amount));
    await sheet.getByRole('button', { name: '确认付款' }).click();
    await paid();
    // Sorted by number so that the server's order does not matter; a plain sort would compare the
    // amounts as text. A price of 400 gives 370 and 800.
    expect((await ordersOf('1')).map((o) => o.flowPrice).sort((a, b) => a - b)).toEqual([baijiuPrice - 30, amount]);
    // The settled line is in the order now, no longer in the cart; buying at once took nothing out of it.
    await page.goto(`${server.url}/pages/ShoppingCart/ShoppingCart`);
    await poll(() => screen('.cart').innerText()).toContain('购物车是空的');
  });

  it('asks for a refund of one line, and of a whole order with two proof pictures', async () => {
    const single = baijiuPrice;
    let list = await openOrderTab('待发货');
    // The order with the coupon and the one from the cart, both paid and waiting to be sent.
    await poll(() => list.locator('.order-card').count()).toBe(2);
    // The order is picked by the price on its line, since both hold the same product.
    const couponOrder = list.locator('.order-card', { has: page.locator('.order-line__price', { hasText: `¥${single - 30}` }) });
    // The exact name is needed because "退款" is also part of "全部退款", the button for the whole
    // order.
    await couponOrder.getByRole('button', { name: '退款', exact: true }).click();
    await onTop('pages/orderList/refundPage/refundPage');
    let refund = screen('.refund');
    await poll(() => refund.locator('.order-line').count()).toBe(1);
    // Sent without a type first, to see that the form refuses it and stays open.
    await refund.getByRole('button', { name: '提交' }).click();
    await toast('请选择售后申请类型');
    await refund.getByRole('button', { name: /售后申请/ }).click();
    // Confirmed without moving the wheel, which takes its first entry.
    await page.locator('.van-picker__confirm:visible').click();
    await poll(() => refund.locator('.refund__value').innerText()).toBe('退货退款');
    // More than one field matches this placeholder, hence the first.
    await refund.getByPlaceholder('请输入退货/退款原因').first().fill('不想要了');
    const amount = refund.getByPlaceholder('请输入全额');
    await amount.fill('1000');
    // The amount is corrected when the field loses focus, so the test leaves it before reading the
    // value. The 1000 becomes 370 for a price of 400.
    await amount.blur();
    // No more than was paid for the line.
    await poll(() => amount.inputValue()).toBe(String(single - 30));
    await snap('refund-line');
    await refund.getByRole('button', { name: '提交' }).click();
    await toast('退款提交成功！');
    await onTop('pages/orderList/orderList');

    list = screen('.orders');
    await list.getByRole('tab', { name: '待发货' }).click();
    // The order with the coupon has left this tab, so the one that remains is the cart's.
    await poll(() => list.locator('.order-card').count()).toBe(1);
    await list.locator('.order-card').getByRole('button', { name: '全部退款' }).click();
    await onTop('pages/orderList/refundPage/refundPage');
    refund = screen('.refund');
    await refund.getByRole('button', { name: /售后申请/ }).click();
    // This time an entry is tapped before confirming, so the choice differs from the first one on
    // the wheel.
    await page.locator('.van-picker-column__item:visible', { hasText: '仅退款' }).click();
    await page.locator('.van-picker__confirm:visible').click();
    await poll(() => refund.locator('.refund__value').innerText()).toBe('仅退款');
    for (const picture of proofPictures) {
      // The wait for the chooser is set up together with the tap, before it can fire; awaiting the
      // tap first could miss the event. The pictures are added one at a time.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), refund.getByRole('button', { name: '添加图片' }).click()]);
      await chooser.setFiles(picture);
    }
    // Both have to be decoded, so a thumbnail with a broken address would not be counted.
    await poll(() => loadedPictures(refund.locator('.picture-grid__picture'))).toBe(2);
    await snap('refund-order');
    await refund.getByRole('button', { name: '提交' }).click();
    await toast('退款提交成功！');
    await onTop('pages/orderList/orderList');
    list = screen('.orders');
    await list.getByRole('tab', { name: '退货/退款' }).click();
    // Both requests have to be in this tab, the one for a line and the one for a whole order.
    await poll(() => list.locator('.order-card__status').allInnerTexts()).toEqual(['退款中', '退款中']);
    await snap('order-list-refunds');

    await list.locator('.order-line__name').first().click();
    const detail = screen('.goods-order');
    await poll(() => detail.locator('.goods-order__tip').innerText()).toBe('商品退款审核中');
    await snap('order-detail-refund');
  });

  it('buys a bar package through the same payment screen; it shows paid with its code under my bookings', async () => {
    const bars = (await apiCall<{ id: number; location: string; businessStatus: number }>(server, '/app/bar/list', { indexType: 0, sortType: 0 })).rows ?? [];
    // Stays undefined when no open bar has a package, which the expectation after the loop
    // reports.
    let found: { id: number; goodsName: string; showPrice: number } | undefined;
    let location = '';
    // An open bar: a closed one sells nothing.
    for (const bar of bars.filter((b) => String(b.businessStatus) !== '0')) {
      // The first package of a bar is enough; a bar without packages leaves `found` undefined and
      // the loop goes on.
      found = ((await apiCall<{ id: number; goodsName: string; showPrice: number }>(server, `/app/bar/discount/package/list/${bar.id}`, {}, user.token)).rows ?? [])[0];
      location = bar.location;
      // Stopping here keeps `location` with the bar that sells the package, as both go into the
      // address below.
      if (found) break;
    }
    expect(found).toBeDefined();
    // The expectation does not narrow the type, so the cast follows it.
    const pack = found as { id: number; goodsName: string; showPrice: number };
    // The location is free text and is encoded so that a "&" or "#" in it cannot end the
    // parameter.
    await page.goto(`${server.url}/pages/WineInfo/packageInfo/packageInfo?id=${pack.id}&address=${encodeURIComponent(location)}`);
    await poll(() => screen('.package-info').locator('.head__name').innerText()).toBe(pack.goodsName);
    await screen('.package-info').getByRole('button', { name: '立即购买' }).click();
    const payment = screen('.payment');
    // The package goes to the payment screen directly, without the confirm screen and without a
    // coupon, so the full price is asked.
    await poll(() => payment.locator('.payment__amount strong').innerText()).toBe(`¥${pack.showPrice}`);
    await payment.getByRole('button', { name: '确认支付' }).click();
    const sheet = await cashier('支付宝', String(pack.showPrice));
    await sheet.getByRole('button', { name: '确认付款' }).click();
    await paid();
    await screen('.paid').getByRole('button', { name: '查看订单' }).click();
    await onTop('pages/reserveList/reserveList');
    // The journeys buy a single package, so the first card is the one just paid.
    const card = screen('.reserve-list').locator('.package-order-list .card').first();
    await poll(() => card.locator('.card__title').innerText()).toBe('订单已付款');
    // The code is a picture, so the test checks that it was decoded and not just that its element
    // exists.
    await poll(() => loadedPictures(card.locator('.card__code'))).toBe(1);
  });
});
