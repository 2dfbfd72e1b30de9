// Bars as a new user meets them: the bar detail with its pictures, state, packages and booking days,
// favourite and share, booking a table, the package screen and a bought package's code, favourites.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { apiCall, apiLogin, appTookOver, closeBrowser, openPhone, settled, shot, startServer, type LoginRecord, type Phone, type TestServer } from './harness';
import { createDb } from '../server/src/db/database';
import { createPackageOrder, markPackageOrderPaid } from '../server/src/modules/bars/packages';

/**
 * The part of a bar's record that these tests read. `banner` is a comma-separated list of
 * pictures, so its number of parts is the number of pictures expected on the detail screen.
 */
interface Bar {
  id: number;
  storeName: string;
  banner: string;
  businessStatus: number;
}

/**
 * One server and one user serve the whole file. Bookings, orders and favourites made by one test
 * are therefore still there for the tests after it, which matters for exact counts.
 */
let server: TestServer;
let user: LoginRecord;
let bar: Bar;
/**
 * The packages of the chosen bar in the server's order. The first test checks that the screen
 * shows the same order, and the package test relies on it when it taps the first package and
 * compares it with the first entry here.
 */
let packages: { id: number; goodsName: string; showPrice: number }[];

// Chooses the bar from the server's own data instead of a fixed id, so the tests follow the seed.
// The list is asked for without a login, the packages with the user's token.
beforeAll(async () => {
  server = await startServer();
  user = await apiLogin(server, '13900004001');
  const bars = (await apiCall<Bar>(server, '/app/bar/list', { indexType: 0, sortType: 0 })).rows ?? [];
  // The first open bar of the home screen that sells packages.
  for (const candidate of bars.filter((b) => String(b.businessStatus) !== '0')) {
    // Overwritten for each candidate until one sells something, so after the loop it belongs to
    // `bar`. The loop has to stop at the first hit, or the next candidate would replace the list.
    packages = (await apiCall<(typeof packages)[number]>(server, `/app/bar/discount/package/list/${candidate.id}`, {}, user.token)).rows ?? [];
    if (packages.length > 0) {
      bar = candidate;
      break;
    }
  }
  // `bar` is still undefined when no open bar sells a package. Failing here names the real cause,
  // where the tests would otherwise stumble over `bar.storeName`.
  expect(bar).toBeDefined();
});

afterAll(async () => {
  // The browser goes first, so no open page is left calling a server that has stopped.
  await closeBrowser();
  await (server as TestServer | undefined)?.stop(); // unset when beforeAll failed
});

/** Screens load over the network: give them longer than the default second. */
const poll = <T>(value: () => T | Promise<T>) => expect.poll(value, { timeout: 10000 });

/** The screen on top of the stack. */
const screen = (page: Page, selector: string) => page.locator(`${selector}:visible`);

/**
 * Matches a part of the text among the toasts now visible. A toast passes by itself, so call this
 * directly after the tap that raises it.
 */
async function toast(page: Page, text: string): Promise<void> {
  await poll(() => page.locator('.van-toast:visible').allInnerTexts()).toContainEqual(expect.stringContaining(text));
}

/** A screenshot once the screen has settled. */
async function snap(page: Page, name: string): Promise<void> {
  // Without this wait the picture could catch a screen halfway through its slide.
  await settled(page);
  await shot(page, name);
}

/**
 * Counts the pictures that have really arrived. `complete` is also true for an image that failed
 * to load, so the natural width has to be above 0 as well. It reads once without waiting, which is
 * why the callers poll it.
 */
async function loadedPictures(pictures: Locator): Promise<number> {
  return pictures.evaluateAll((images) => (images as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0).length);
}

/**
 * Picks an option of a picker column the way a finger walks the wheel: options outside the column's window
 * cannot be touched, so the nearest visible one in the right direction is tapped until the option shows.
 */
async function pickOption(page: Page, column: Locator, text: string): Promise<void> {
  // The limit ends the walk when the wheel does not get to the option, so the test fails with the
  // error below instead of running on.
  for (let step = 0; step < 30; step++) {
    // A tap while the sheet still slides up, or the wheel still turns, lands between two options.
    await settled(page);
    // Measured afresh on each step, because a tap turns the wheel and moves the options under the
    // fixed frame.
    const frame = await column.boundingBox();
    // Reads text and position of the options in a single call into the page, so the positions
    // belong to the same moment and can be compared with one another.
    const options = await column.locator('.van-picker-column__item').evaluateAll((items, wanted) => items.map((item) => {
      const box = item.getBoundingClientRect();
      return { text: item.textContent.trim(), top: box.top, bottom: box.bottom, wanted: item.textContent.trim() === wanted };
    }), text);
    if (!frame) throw new Error('picker column not shown');
    // An option counts as touchable when it lies wholly within the column. The one pixel of slack
    // on both sides absorbs fractional positions.
    const inside = options.filter((option) => option.top >= frame.y - 1 && option.bottom <= frame.y + frame.height + 1);
    // A text the column does not have gives -1, which is below any visible index. The walk then
    // heads for the first option until the steps run out.
    const target = options.findIndex((option) => option.wanted);
    const visibleTarget = inside.find((option) => option.wanted);
    const firstInside = inside[0];
    const lastInside = inside.at(-1);
    if (!firstInside || !lastInside) throw new Error('picker column shows no option');
    // With the options at indexes 4 to 8 inside the frame, a wanted index of 12 taps number 8 and
    // a wanted index of 2 taps number 4. The tapped option turns to the middle and brings new ones
    // into the frame.
    const next = visibleTarget ?? (target < options.indexOf(firstInside) ? firstInside : lastInside);
    // The anchors keep "2" from matching "12" or "20". The text goes into the pattern unescaped,
    // so this suits plain options such as hours and minutes.
    const item = column.locator('.van-picker-column__item', { hasText: new RegExp(`^${next.text}$`) });
    await item.click();
    // The wheel has stopped once the tapped option sits in the middle of the column.
    await poll(async () => {
      // Compares the two vertical centres: an option at 300 with height 44 and a column at 212
      // with height 220 both centre on 322, a distance of 0. A missing box counts as infinitely
      // far, so the poll goes on.
      const [box, middle] = [await item.boundingBox(), await column.boundingBox()];
      return box && middle ? Math.abs(box.y + box.height / 2 - (middle.y + middle.height / 2)) : Infinity;
    }).toBeLessThan(2);
    // Done only when the tap went to the wanted option itself; a tap on a first or last visible
    // option was just a step towards it.
    if (visibleTarget) return;
  }
  throw new Error(`option ${text} not reached`);
}

/** The me tab's service menu, as the user reaches my bookings and my favourites. */
async function openFromMyCentre(page: Page, entry: '我的订台信息' | '我的收藏'): Promise<void> {
  // Goes by address, which loads the app anew, so it can be called from whatever screen a test has
  // reached.
  await page.goto(`${server.url}/pages/myCenter/myCenter`);
  await page.locator('.page:visible').getByText(entry, { exact: true }).click();
}

/** From the home screen, as a user would: tap the bar's card. */
async function openBar(phone: Phone): Promise<Locator> {
  // Needs the home screen on top. It returns once the title matches, so the caller gets a detail
  // screen that already holds this bar's data.
  const { page } = phone;
  await page.locator('.bar:visible', { hasText: bar.storeName }).first().click();
  const detail = screen(page, '.wine-info');
  await poll(() => detail.locator('.top-row__title').innerText()).toBe(bar.storeName);
  return detail;
}

describe('bars', () => {
  it('a bar shows its pictures, state, packages and five booking days; favourite and share work', async () => {
    const phone = await openPhone(server, { login: user });
    const { page } = phone;
    // The share step further down copies a link, and reading it back from the page needs the
    // browser's permission.
    await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    const detail = await openBar(phone);

    const pictures = detail.locator('.hero__picture');
    // A banner of "a.jpg,b.jpg,c.jpg" splits into three parts and so asks for three pictures.
    await poll(() => pictures.count()).toBe(bar.banner.split(',').length);
    await poll(() => loadedPictures(detail.locator('.van-swipe-item:first-child .hero__picture'))).toBe(1);
    expect(await detail.locator('.state').innerText()).toBe('营业中');
    await poll(() => detail.locator('.package__name').allInnerTexts()).toEqual(packages.map((p) => p.goodsName));
    const days = await detail.locator('.day__date').allInnerTexts();
    // Today is worked out inside the page, so that it follows the phone's clock and time zone and
    // not those of the test process. Months count from 0, hence the + 1: 5 March gives "03-05".
    const today = await page.evaluate(() => {
      const d = new Date();
      return `${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    });
    expect(days).toHaveLength(5);
    expect(days[0]).toBe(today);
    await poll(() => detail.locator('.table').count()).toBeGreaterThan(0);
    await poll(() => loadedPictures(detail.locator('.package__picture'))).toBe(packages.length);
    await snap(page, 'bars-detail');
    await detail.locator('.table').last().scrollIntoViewIfNeeded();
    await snap(page, 'bars-detail-booking');

    // The exact name matters, because "取消收藏", the button's name once the bar is a favourite,
    // contains "收藏" too.
    const star = detail.getByRole('button', { name: '收藏', exact: true });
    await star.click();
    await toast(page, '收藏成功');
    await poll(() => detail.locator('[aria-pressed]').getAttribute('aria-pressed')).toBe('true');
    await snap(page, 'bars-detail-favourite');
    // Besides testing the removal, this leaves the shared user without a favourite bar, and the
    // favourites test further down starts from that.
    await detail.getByRole('button', { name: '取消收藏' }).click();
    await toast(page, '取消收藏');
    await poll(() => detail.locator('[aria-pressed]').getAttribute('aria-pressed')).toBe('false');

    await detail.getByRole('button', { name: '分享' }).click();
    const sheet = page.locator('.fx-list:visible');
    await poll(() => sheet.locator('.fx-list__channel').allInnerTexts()).toEqual(['微信', '朋友圈', 'QQ空间', 'QQ好友']);
    await poll(() => loadedPictures(sheet.locator('.fx-list__channel img'))).toBe(4);
    await snap(page, 'bars-share-sheet');
    await sheet.getByRole('button', { name: '取消' }).click();
    await poll(() => sheet.count()).toBe(0);
    await detail.getByRole('button', { name: '分享' }).click();
    await page.locator('.fx-list:visible .fx-list__channel', { hasText: '微信' }).click();
    // Headless Chromium has no system share sheet: the link goes to the clipboard, and the toast says so.
    await toast(page, '链接已复制');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${server.url}/appshare/fenx/index.html`);

    await detail.locator('.summary__row').click();
    const store = screen(page, '.store-info');
    // The list has to hold exactly these two facts in this order. In the second, `[\s\S]*` also
    // spans a line break between floor area and capacity.
    await poll(() => store.locator('.fact').allInnerTexts()).toEqual([
      expect.stringContaining('营业时间'), expect.stringMatching(/门店面积：\S+㎡[\s\S]*容纳人数：\S+人/),
    ]);
    await poll(() => loadedPictures(store.locator('.store-info__picture'))).toBe(1);
    await snap(page, 'bars-store-info');
    await phone.close();
  });

  it('booking a table: confirm, the checks in order, no time before now today, then the booking in my bookings', async () => {
    const phone = await openPhone(server, { login: user });
    const { page } = phone;
    // Pin the phone's clock to 21:15 today so that the current hour has earlier minutes to refuse.
    const evening = await page.evaluate(() => new Date(new Date().setHours(21, 15, 0, 0)).getTime());
    // Installed after the evening time has been read from the page, and followed by a reload so
    // that the app's code starts under the changed clock.
    await page.clock.install({ time: evening });
    await page.reload();
    await appTookOver(page);
    let detail = await openBar(phone);

    await detail.locator('.table').first().click();
    let form = screen(page, '.reserve-info');
    await poll(() => form.locator('.head__bar').innerText()).toBe(bar.storeName);
    await snap(page, 'bars-booking-form');

    // Sends the form through the confirmation and expects a refusal. The fields keep their
    // content, so filling one more between two calls moves the refusal on: name, then arrival
    // time, then telephone.
    const book = async (problem: string) => {
      await form.locator('.foot__button').click();
      await poll(() => page.locator('.model-box:visible .model-box__body').innerText()).toBe('是否确定预定');
      await page.locator('.model-box:visible .model-box__confirm').click();
      await toast(page, problem);
    };
    // The first round is cancelled, which sends nothing and leaves the form open for the refusals
    // that follow.
    await form.locator('.foot__button').click();
    await snap(page, 'bars-booking-confirm');
    await page.locator('.model-box:visible .model-box__cancel').click();
    await book('名称不能为空');
    await form.getByPlaceholder('请输入姓名').fill('王小明');
    // A count of 0, which the stepper never gives, is refused by the form's own tests.
    await form.locator('.lxc-count__plus').click();
    await poll(() => form.locator('.lxc-count__input').inputValue()).toBe('2');
    await book('到店时间不能为空');

    await form.locator('.field--picker').click();
    const picker = page.locator('.van-picker:visible');
    await snap(page, 'bars-booking-time-picker');
    // Today the picker starts at the current minute; an earlier time only reaches the form from outside it.
    await poll(() => picker.locator('.van-picker-column').nth(1).locator('.van-picker-column__item').first().innerText()).toBe('15');
    // An earlier time, which this picker never offers, is refused by the form's own tests.
    await picker.locator('.van-picker__cancel').click();
    // Cancelling takes nothing over from the wheel, so the field still shows its prompt.
    expect(await form.locator('.field__value').innerText()).toBe('请选择到店时间');
    await settled(page);
    await form.locator('.field--picker').click();
    await settled(page);
    // Confirmed without turning the wheel, this takes the starting position, which is the pinned
    // time of 21:15.
    await picker.locator('.van-picker__confirm').click();
    await poll(() => form.locator('.field__value').innerText()).toBe('21:15');
    await book('联系电话不能为空');

    // The booking itself goes on tomorrow, which the server accepts whatever the real time of day.
    await page.goBack();
    // The form has to be gone from the page before a new one is opened, or the locators below
    // could still find the old one.
    await poll(() => page.locator('.reserve-info').count()).toBe(0);
    detail = screen(page, '.wine-info');
    // Index 0 is today, so index 1 is tomorrow. Its label, such as "03-06", is kept to check the
    // date of the finished booking.
    await detail.locator('.day').nth(1).click();
    const tomorrow = await detail.locator('.day--on .day__date').innerText();
    await detail.locator('.table').first().click();
    form = screen(page, '.reserve-info');
    // Noted before sending, to prove that the confirmation and the list of bookings name the table
    // that was tapped.
    const tableName = await form.locator('.head__table').innerText();
    await form.getByPlaceholder('请输入姓名').fill('王小明');
    await form.locator('.lxc-count__plus').click();
    await form.getByPlaceholder('请输入联系电话').fill('13900004001');
    await form.locator('.field--picker').click();
    await pickOption(page, picker.locator('.van-picker-column').first(), '20');
    await pickOption(page, picker.locator('.van-picker-column').nth(1), '30');
    await picker.locator('.van-picker__confirm').click();
    await poll(() => form.locator('.field__value').innerText()).toBe('20:30');
    await settled(page);
    await form.locator('.foot__button').click();
    await page.locator('.model-box:visible .model-box__confirm').click();
    await toast(page, '预定成功');

    const information = screen(page, '.reserve-order-info');
    // Fixes the number and order of the rows too. The year is left open because the day label has
    // just month and day, and the manager's number shows a dash since none was entered.
    await poll(() => information.locator('.row').allInnerTexts()).toEqual([
      expect.stringMatching(/姓名:\s*王小明/),
      expect.stringMatching(/人数:\s*2/),
      expect.stringMatching(new RegExp(`到店时间:\\s*\\d{4}-${tomorrow} 20:30`)),
      expect.stringMatching(/联系电话:\s*13900004001/),
      expect.stringMatching(/业务经理号码:\s*-/),
    ]);
    expect(await information.locator('.banner').innerText()).toContain(tableName);
    await snap(page, 'bars-booking-information');

    await openFromMyCentre(page, '我的订台信息');
    const bookings = screen(page, '.reserve-list');
    const card = bookings.locator('.booking-list .card').first();
    await poll(() => card.innerText()).toContain(bar.storeName);
    expect(await card.innerText()).toContain(tableName);
    await poll(() => loadedPictures(card.locator('.card__picture'))).toBe(1);
    await snap(page, 'bars-my-bookings');
    await card.click();
    await poll(() => screen(page, '.reserve-order-info').locator('.row').first().innerText()).toMatch(/王小明/);
    await phone.close();
  });

  it('the package screen hands the purchase to payment; a bought package shows its QR code', async () => {
    const [offer] = packages;
    if (!offer) throw new Error('the bar sells no package');
    const phone = await openPhone(server, { login: user });
    const { page } = phone;
    const detail = await openBar(phone);
    await detail.locator('.package').first().click();
    const pack = screen(page, '.package-info');
    await poll(() => pack.locator('.head__name').innerText()).toBe(offer.goodsName);
    expect(await pack.locator('.foot__price').innerText()).toBe(`¥ ${offer.showPrice}`);
    await poll(() => loadedPictures(pack.locator('.hero__picture'))).toBe(1);
    await snap(page, 'bars-package');
    await pack.getByRole('button', { name: '立即购买' }).click();
    await poll(() => new URL(page.url()).pathname).toBe('/pages/Product/payment/payment');
    // The purchase travels as JSON in the address. The comparison is strict about types: the
    // package id arrives as text, the price as a number.
    expect(JSON.parse(new URL(page.url()).searchParams.get('data') ?? '')).toEqual({ packageId: String(offer.id), type: 'tc', money: offer.showPrice });

    // A paid order, as the payment would leave it.
    const db = createDb(`sqlite:${path.join(server.dataDir, 'veltaro.db')}`);
    // Written straight into the running server's database, with the same data directory, so the
    // order belongs to this server and its screens can show it.
    const order = await createPackageOrder(db, { dataDir: server.dataDir }, { userId: user.id, packageId: offer.id, payType: '0' });
    await markPackageOrderPaid(db, order.id);
    // Releases the test's own connection before the app goes on to read the order through the
    // server.
    await db.destroy();

    await openFromMyCentre(page, '我的订台信息');
    const list = screen(page, '.reserve-list');
    // The screen is shared by table bookings and bought packages, and the packages are behind this
    // tab.
    await list.getByRole('tab', { name: '套餐' }).click();
    const card = list.locator('.package-order-list .card').first();
    await poll(() => card.locator('.card__title').innerText()).toBe('订单已付款');
    await poll(() => loadedPictures(card.locator('.card__code'))).toBe(1);
    await snap(page, 'bars-my-packages');
    await card.click();
    const detailOfOrder = screen(page, '.order-info');
    await poll(() => detailOfOrder.locator('.code__state').innerText()).toContain('购买成功');
    await poll(() => loadedPictures(detailOfOrder.locator('.code__picture'))).toBe(1);
    expect(await detailOfOrder.locator('.bar__name').innerText()).toBe(bar.storeName);
    await snap(page, 'bars-package-order');
    await phone.close();
  });

  it('favourites list the bars and the goods', async () => {
    const goods = ((await (await fetch(`${server.url}/api//app/goods/recommend/list`)).json()) as { rows: { id: number }[] }).rows;
    expect(goods.length).toBeGreaterThan(0);
    const liked = goods[0]!; // checked just above
    // Set through the API, because the buttons are tested above. One operation serves both kinds:
    // `type` 0 marks a bar and 1 marks goods, so equal ids do not clash.
    await apiCall(server, '/app/collect/collect', { collectType: 0, dataId: bar.id, type: 0 }, user.token);
    await apiCall(server, '/app/collect/collect', { collectType: 0, dataId: liked.id, type: 1 }, user.token);

    const phone = await openPhone(server, { login: user });
    const { page } = phone;
    await openFromMyCentre(page, '我的收藏');
    const favourites = screen(page, '.collection');
    // Expects exactly one bar, which holds because the first test took back the favourite it had
    // set.
    await poll(() => favourites.locator('.bar').allInnerTexts()).toEqual([expect.stringContaining(bar.storeName)]);
    await poll(() => loadedPictures(favourites.locator('.bar__picture'))).toBe(1);
    await snap(page, 'bars-favourites-bars');
    await favourites.getByRole('tab', { name: '酒品' }).click();
    await poll(() => loadedPictures(favourites.locator('.goods__picture'))).toBe(1);
    await snap(page, 'bars-favourites-goods');

    // A favourite removed on the bar's own screen is gone on return.
    await favourites.getByRole('tab', { name: '酒吧' }).click();
    await favourites.locator('.bar').first().click();
    await screen(page, '.wine-info').getByRole('button', { name: '取消收藏' }).click();
    await toast(page, '取消收藏');
    await page.goBack();
    await poll(() => screen(page, '.collection').locator('.empty-state').count()).toBe(1);
    await phone.close();
  });
});
