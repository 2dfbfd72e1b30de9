/*
 * Exercises the staff console over HTTP, together with what its writes change in the app that
 * customers use. One app, two bars and one logged-in staff member per role are made once and
 * shared, and the tests leave their rows behind. Tests therefore use phone numbers, order numbers
 * and usernames of their own, and compare audit rows and report sums with a count taken before. A
 * few rules are checked by calling the function directly, such as the CSV quoting. The https
 * cookie and the built site need other settings, so each gets its own app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROLES, consoleOperations, type ConsoleOperation, type ReportSummary, type Role } from '@veltaro/contract/console';
import { createPackageOrder, markPackageOrderPaid } from '../src/modules/bars/packages';
import { receiveShipped } from '../src/modules/orders';
import { audited, changedFields } from '../src/modules/console/audit';
import { csvField } from '../src/modules/console/reports';
import { createStaff } from '../src/modules/console/staff';
import { formatDateTime } from '../src/util/time';
import { OWN_ORIGIN, consoleCall, login, staffLogin, type StaffLogin } from './consoleHelpers';
import { loadConfig } from '../src/config';
import { useSmsSender } from '../src/sms';
import { call, testApp, testUser } from './helpers';

let app: FastifyInstance;
/**
 * `barA` is the bar the shared bar staff member belongs to; `barB` is the other one, which they
 * must not reach.
 */
let barA: number;
let barB: number;
/**
 * Empty until `beforeAll` has run, so tables of cases, which are built earlier, must not read it.
 */
const staff = {} as Record<Role, StaffLogin>;

/**
 * Writes straight to the table, past the console, so it adds no audit row that would disturb the
 * counts.
 */
async function addBar(storeName: string): Promise<number> {
  const { id } = await app.db.insertInto('bars').values({
    storeName, big: '', banner: '', location: '路1号', barType: 0, businessStatus: 1, businessHours: '18:00-02:00', phoneNumber: '0551-1',
    locationLatitude: 31.8, locationLongitude: 117.2, facadeArea: 0, capacity: 0, introduction: '', sortWeight: 0, createTime: formatDateTime(),
  }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/**
 * The package name is what the redemption test expects to read back.
 */
async function addPackage(barId: number): Promise<number> {
  const { id } = await app.db.insertInto('discount_packages').values({
    barId, goodsName: '双人套餐', sellingPoint: '', small: '', packageDetails: '', packageIntroduction: '', usageRestrictions: '',
    showPriceCents: 16800, originalPriceCents: 20000, sortWeight: 0,
  }).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** A paid goods order awaiting shipment, with one line. */
async function paidOrder(userId: number, sn: string): Promise<number> {
  // Creation and payment both carry the current time, which puts the order into today's report.
  const now = formatDateTime();
  const { id } = await app.db.insertInto('orders').values({
    userId, orderSn: sn, orderStatus: 2, goodsJson: '[]', goodsMoney: 10000, money: 10000, payType: '0', payTime: now, expireTime: now,
    consigneeName: '张三', consigneeMobile: '13900000009', consigneeDetail: '合肥', createTime: now, userCouponId: null, closeTime: null,
  }).returning('id').executeTakeFirstOrThrow();
  // The order gets no `payments` row, so a refund of it has no channel to go back through; the
  // test that needs one inserts it.
  await app.db.insertInto('order_lines').values({
    orderId: id, snChild: `${sn}-1`, goodsId: 1, specificationId: 1, goodsName: '酒', specificationName: '500ml', picture: '', number: 1, unitCents: 10000, lineCents: 10000, discountCents: 0,
  }).execute();
  return id;
}

/**
 * Sorted by id, so the last element is the newest row and `at(-1)` finds the change just made.
 */
const auditRows = () => app.db.selectFrom('audit_log').selectAll().orderBy('id').execute();

beforeAll(async () => {
  // Logins per address and minute are allowed far beyond the lock's own count, to see the lock.
  app = await testApp({ config: { limits: { ...loadConfig().limits, loginPerAddress: 1000 } } });
  barA = await addBar('甲酒吧');
  barB = await addBar('乙酒吧');
  // Only the bar role is tied to a bar. The bars must exist first, because `barA` is read here.
  for (const role of ROLES) staff[role] = await staffLogin(app, role, role === 'bar' ? barA : null);
});
afterAll(() => app.close());

describe('roles', () => {
  // Every console route that needs a role, for every role: refused exactly when the route does not name it.
  const cases = Object.entries(consoleOperations as Record<string, ConsoleOperation>)
    .filter(([, o]) => Array.isArray(o.roles))
    .flatMap(([name, o]) => ROLES.map((role) => ({ name, role, operation: o, allowed: (o.roles as readonly Role[]).includes(role) })));

  it.each(cases)('$name as $role: allowed $allowed', async ({ role, operation, allowed }) => {
    // A bar in a path is the bar staff member's own, so confinement is not what refuses them; other keys name nothing.
    const path = operation.path.replace(/:barId/, String(barA)).replace(/:id/, operation.path.startsWith('/bars/') ? String(barA) : '999999');
    // The body is empty and most ids match nothing, so an allowed call may still fail for other
    // reasons. Only the role refusal is looked at: '/orders/:id/ship' becomes
    // '/orders/999999/ship', and a permitted role must get past 无权限.
    const { body } = await consoleCall(app, staff[role], operation.method, path, {});
    if (allowed) expect(body).not.toEqual({ code: 403, msg: '无权限' });
    else expect(body).toEqual({ code: 403, msg: '无权限' });
  });
});

describe('sessions', () => {
  it('stores an argon2id hash and holds every call until the one-time password is changed', async () => {
    // The one-time password is returned here in clear; the table must hold only its hash.
    const { password } = await createStaff(app.db, { username: 'newcomer', role: 'shop' });
    const row = await app.db.selectFrom('staff').select('passwordHash').where('username', '=', 'newcomer').executeTakeFirstOrThrow();
    expect(row.passwordHash).toMatch(/^\$argon2id\$/);
    expect(row.passwordHash).not.toContain(password);

    const { body, cookie, setCookie } = await login(app, 'newcomer', password);
    expect(String(setCookie)).toMatch(/HttpOnly/);
    expect(String(setCookie)).toMatch(/SameSite=Strict/);
    // The fallbacks satisfy the types; if the login had failed, the next assertion would say so.
    const session = { id: body.data?.id ?? 0, cookie, csrf: body.data?.csrf ?? '' };
    expect(body.data).toMatchObject({ username: 'newcomer', role: 'shop', mustChangePassword: true });
    // The same read is refused before the change of password and answered after it, within one
    // session. A wrong old password in between changes nothing.
    expect((await consoleCall(app, session, 'GET', '/orders')).body).toEqual({ code: 403, msg: '请先修改初始密码' });
    expect((await consoleCall(app, session, 'POST', '/password', { oldPassword: 'wrong-one', newPassword: 'another-pass' })).body.msg).toBe('原密码错误');
    expect((await consoleCall(app, session, 'POST', '/password', { oldPassword: password, newPassword: 'another-pass' })).body.data).toMatchObject({ mustChangePassword: false });
    expect((await consoleCall(app, session, 'GET', '/orders')).body.code).toBe(200);
    await consoleCall(app, session, 'POST', '/logout');
    // The same cookie is sent again after the logout, so the session must have ended on the server
    // and not just in the browser.
    expect((await consoleCall(app, session, 'GET', '/me')).body).toEqual({ code: 401, msg: '请先登录' });
  });

  it('ends a session after 12 hours without use, counted from the last use', async () => {
    const { password } = await createStaff(app.db, { username: 'nightshift', role: 'shop' });
    const { body, cookie } = await login(app, 'nightshift', password);
    const session = { id: body.data?.id ?? 0, cookie, csrf: body.data?.csrf ?? '' };
    // Only `Date` is faked. Real timers keep running, so requests and database calls still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      // `Date.now()` already reads the shifted clock, so the steps add up. At the second call 22
      // hours have passed since the login but only 11 since the last use, so it still works; the
      // third comes 12 hours and a minute after the last use.
      vi.setSystemTime(Date.now() + 11 * 3_600_000);
      expect((await consoleCall(app, session, 'GET', '/me')).body.code).toBe(200);
      vi.setSystemTime(Date.now() + 11 * 3_600_000);
      expect((await consoleCall(app, session, 'GET', '/me')).body.code).toBe(200);
      vi.setSystemTime(Date.now() + 12 * 3_600_000 + 60_000);
      expect((await consoleCall(app, session, 'GET', '/me')).body).toEqual({ code: 401, msg: '请先登录' });
    } finally {
      // Must happen even when an assertion fails: the app is shared, and later tests would
      // otherwise run 34 hours ahead.
      vi.useRealTimers();
    }
  });

  it('marks the cookie Secure when the console is reached over https', async () => {
    // The public URL is part of the config, so this needs an app of its own. `localhost:80` stays
    // allowed because `inject` sends it as the host when none is given.
    const secureApp = await testApp({ config: { publicUrl: 'https://veltaro.example.com', allowedHosts: ['localhost:80', 'veltaro.example.com'] } });
    const { password } = await createStaff(secureApp.db, { username: 'remote', role: 'shop' });
    const res = await secureApp.inject({ method: 'POST', url: '/console/api/login', payload: { username: 'remote', password }, headers: { origin: 'https://veltaro.example.com' } });
    expect(String(res.headers['set-cookie'])).toMatch(/; Secure/);
    await secureApp.close();
  }, 20_000);

  it('locks an account after five wrong passwords, even against the right one', async () => {
    const { password } = await createStaff(app.db, { username: 'forgetful', role: 'shop' });
    // Four failures get the ordinary answer. The fifth is the one that locks, and it already says
    // so.
    for (let i = 0; i < 4; i += 1) expect((await login(app, 'forgetful', 'wrong', '10.0.0.1')).body).toEqual({ code: 500, msg: '用户名或密码错误' });
    const locked = { code: 429, msg: '密码错误次数过多，账号已锁定，请15分钟后再试' };
    expect((await login(app, 'forgetful', 'wrong', '10.0.0.1')).body).toEqual(locked);
    // The right password from a second address is refused too, so the lock is on the account, not
    // on the address.
    expect((await login(app, 'forgetful', password, '10.0.0.2')).body).toEqual(locked);
  });

  it('stops an address after twenty wrong passwords, whatever usernames it tries', async () => {
    // Twenty different usernames with one failure each: no account comes near its own limit of
    // five, so only the count per address can act.
    for (let i = 0; i < 20; i += 1) await login(app, `nobody${i}`, 'wrong', '10.0.0.9');
    const { password } = await createStaff(app.db, { username: 'bystander', role: 'shop' });
    expect((await login(app, 'bystander', password, '10.0.0.9')).body).toEqual({ code: 429, msg: '登录失败次数过多，请15分钟后再试' });
    // The same login works from another address, so the account itself was not locked.
    expect((await login(app, 'bystander', password, '10.0.0.10')).body.code).toBe(200);
  });

  it.each([
    ['no CSRF header', { 'x-csrf-token': '' }],
    ['a wrong CSRF header', { 'x-csrf-token': 'forged' }],
    ['another site as origin', { origin: 'https://evil.example' }],
  ])('refuses a write with %s', async (_what, headers) => {
    // The session is a valid owner's and only one header differs, so the role cannot be the reason
    // for the refusal. An unchanged count shows that nothing was recorded.
    const before = (await auditRows()).length;
    const { body } = await consoleCall(app, staff.owner, 'POST', '/staff', { username: 'intruder', role: 'owner' }, headers);
    expect(body).toEqual({ code: 403, msg: '请求来源无效' });
    expect((await auditRows()).length).toBe(before);
  });

  it('refuses a login posted from another site', async () => {
    const res = await app.inject({ method: 'POST', url: '/console/api/login', payload: { username: 'x', password: 'y' }, headers: { origin: 'https://evil.example' } });
    expect(res.json()).toEqual({ code: 403, msg: '请求来源无效' });
  });
});

describe('bar staff', () => {
  // Paths are functions because the table is built before `beforeAll` sets `barB`; a plain string
  // would contain 'undefined'.
  it.each([
    ['GET', () => `/bars/${barB}`],
    ['GET', () => `/bars/${barB}/tables`],
    ['GET', () => `/bars/${barB}/packages`],
    ['GET', () => `/bookings?barId=${barB}`],
  ] as const)('reads only their own bar: %s %s', async (method, path) => {
    expect((await consoleCall(app, staff.bar, method, path())).body).toEqual({ code: 403, msg: '无权限' });
  });

  it('lists only their own bar', async () => {
    const { body } = await consoleCall(app, staff.bar, 'GET', '/bars');
    // Compared as the whole list, so a second bar in the answer would fail.
    expect(body.rows).toEqual([expect.objectContaining({ id: barA })]);
  });

  it('changes nothing of another bar: its tables, packages and bookings', async () => {
    // Bar B gets a real table, package and booking, so a refusal cannot come from a missing row.
    const { id: tableId } = await app.db.insertInto('bar_tables').values({ barId: barB, tableName: 'B1', introduction: '', showPriceCents: 0, small: '', thumbnail: '', sortWeight: 0 })
      .returning('id').executeTakeFirstOrThrow();
    const packageId = await addPackage(barB);
    const guest = await testUser(app, '13900000801');
    const { id: bookingId } = await app.db.insertInto('table_bookings').values({
      userId: guest.id, barId: barB, tableId, name: '李四', number: 2, phone: '13900000801', managerPhone: '', arrivalTime: formatDateTime(), arrivalDay: null, createTime: formatDateTime(),
    }).returning('id').executeTakeFirstOrThrow();
    // Full bodies, so that nothing but the bar distinguishes these writes from ones the staff
    // member may make.
    const table = { tableName: '改', introduction: '', showPriceCents: 0, small: '', sortWeight: 0 };
    const pack = { goodsName: '改', sellingPoint: '', small: '', packageDetails: '', packageIntroduction: '', usageRestrictions: '', showPriceCents: 100, originalPriceCents: 0, sortWeight: 0 };
    const refused = { code: 403, msg: '无权限' };
    expect((await consoleCall(app, staff.bar, 'POST', `/tables/${tableId}`, table)).body).toEqual(refused);
    expect((await consoleCall(app, staff.bar, 'POST', `/packages/${packageId}`, pack)).body).toEqual(refused);
    expect((await consoleCall(app, staff.bar, 'POST', `/bars/${barB}/tables`, table)).body).toEqual(refused);
    expect((await consoleCall(app, staff.bar, 'POST', `/bookings/${bookingId}/state`, { state: 'confirmed' })).body).toEqual(refused);
    // The answer alone would not prove it: the stored name shows that the refused write did not go
    // through.
    expect((await app.db.selectFrom('bar_tables').select('tableName').where('id', '=', tableId).executeTakeFirstOrThrow()).tableName).toBe('B1');
    // The owner reaches the same booking, so the refusal above was about the bar. Cancelling
    // without a reason is refused, because the guest is told the reason in a message.
    expect((await consoleCall(app, staff.owner, 'POST', `/bookings/${bookingId}/state`, { state: 'cancelled' })).body).toEqual({ code: 500, msg: '请填写取消原因' });
    expect((await consoleCall(app, staff.owner, 'POST', `/bookings/${bookingId}/state`, { state: 'cancelled', reason: '包场' })).body.code).toBe(200);
    const message = await app.db.selectFrom('messages').select('content').where('userId', '=', guest.id).where('title', '=', '订台已取消').executeTakeFirst();
    expect(message?.content).toContain('包场');
  });

  it('redeems a package of their bar once, and is refused another bar\'s', async () => {
    const customer = await testUser(app, '13900000101');
    // One order for a package of each bar, both from the same customer, so only the bar differs.
    const own = await createPackageOrder(app.db, app.config, { userId: customer.id, packageId: await addPackage(barA), payType: '0' });
    const foreign = await createPackageOrder(app.db, app.config, { userId: customer.id, packageId: await addPackage(barB), payType: '0' });
    // Marked as paid directly, without a trip through the cashier.
    await markPackageOrderPaid(app.db, own.id);
    await markPackageOrderPaid(app.db, foreign.id);

    const first = (await consoleCall(app, staff.bar, 'POST', '/packages/redeem', { code: own.redeemCode })).body;
    // The customer's phone comes back masked: the first three and the last four digits stay.
    expect(first).toMatchObject({ code: 200, msg: '核销成功', data: { packageName: '双人套餐', phone: '139****0101', verifiedBy: 'staff3' } });
    const again = (await consoleCall(app, staff.bar, 'POST', '/packages/redeem', { code: own.redeemCode })).body;
    // A repeat is an error that still carries the data of the first redemption, so the staff can
    // see who did it.
    expect(again).toMatchObject({ code: 500, msg: '该套餐已核销', data: { verifiedBy: 'staff3' } });
    expect((await consoleCall(app, staff.bar, 'POST', '/packages/redeem', { code: foreign.redeemCode })).body).toEqual({ code: 403, msg: '该套餐不属于本店' });

    // The app's own verify call is the bar's staff only too: a customer's token alone is refused.
    const verify = (code: string, cookie?: string) => call(app, {
      method: 'POST', url: `/api/app/order/bar/discount/package/verify/${code}`, payload: {}, token: customer.token, headers: cookie ? { cookie } : {},
    });
    expect((await verify(foreign.redeemCode)).body).toEqual({ code: 403, msg: '只有本店员工可以核销套餐' });
    // With the console cookie added the call gets one step further: the person is now known as bar
    // staff, and the refusal is about which bar.
    expect((await verify(foreign.redeemCode, staff.bar.cookie)).body).toEqual({ code: 403, msg: '该套餐不属于本店' });
    const messages = await app.db.selectFrom('messages').select('title').where('userId', '=', customer.id).where('title', '=', '套餐核销成功').execute();
    // Five attempts were made and one succeeded; the refused ones must send the customer no
    // message.
    expect(messages).toHaveLength(1);
  });
});

describe('changes', () => {
  it('ships an order with its audit row, tells the buyer, and a failed shipment leaves no row', async () => {
    const buyer = await testUser(app, '13900000201');
    const orderId = await paidOrder(buyer.id, 'SN201');
    // A function, because the identical request is sent twice.
    const ship = () => consoleCall(app, staff.shop, 'POST', `/orders/${orderId}/ship`, { logisticsName: '顺丰', logisticsNo: 'SF123' });
    expect((await ship()).body.code).toBe(200);
    const rows = await auditRows();
    expect(rows.at(-1)).toMatchObject({ staffId: staff.shop.id, kind: 'order.ship', target: `order ${orderId}` });
    // The row holds just the fields that changed, not the whole order.
    expect(JSON.parse(rows.at(-1)?.afterJson ?? '{}')).toEqual({ orderStatus: 3, logisticsName: '顺丰', logisticsNo: 'SF123' });

    // The first call moved the order from status 2 to 3, so the second finds nothing left to ship.
    expect((await ship()).body).toEqual({ code: 500, msg: '只有待发货的订单可以发货' });
    expect(await auditRows()).toHaveLength(rows.length);

    // One keyword is tried against the order number, the buyer's phone and the consignee's name,
    // of which 张 is only a part.
    for (const keyword of ['SN201', '13900000201', '张']) {
      const found = (await consoleCall(app, staff.shop, 'GET', `/orders?keyword=${encodeURIComponent(keyword)}`)).body.rows as { id: number }[];
      expect(found.map((o) => o.id)).toContain(orderId);
    }
    // '%25' arrives as a plain percent sign. It has to be matched literally; taken as an SQL
    // wildcard it would find every order.
    expect((await consoleCall(app, staff.shop, 'GET', '/orders?keyword=%25')).body.total).toBe(0);

    const info = (await call(app, { method: 'POST', url: `/api/app/order/detail/${orderId}`, payload: {}, token: buyer.token })).body.data;
    expect(info).toMatchObject({ orderStatus: 3, logisticsName: '顺丰', logisticsNo: 'SF123' });
    const message = await app.db.selectFrom('messages').select('content').where('userId', '=', buyer.id).where('title', '=', '订单已发货').executeTakeFirst();
    expect(message?.content).toContain('SF123');

    // The clock is passed in, so no waiting is needed. Nine days after shipping nothing happens;
    // ten days and a minute after, exactly this order is received and moves to status 4.
    expect(await receiveShipped(app.db, app.events, 10, new Date(Date.now() + 9 * 86_400_000))).toBe(0);
    expect(await receiveShipped(app.db, app.events, 10, new Date(Date.now() + 10 * 86_400_000 + 60_000))).toBe(1);
    expect((await app.db.selectFrom('orders').select('orderStatus').where('id', '=', orderId).executeTakeFirstOrThrow()).orderStatus).toBe(4);
  });

  it('refunds at most what is left, the refusal changing nothing', async () => {
    const buyer = await testUser(app, '13900000301');
    const orderId = await paidOrder(buyer.id, 'SN301');
    // A pending request for the whole ¥100, inserted directly and not asked for through the app.
    const { id } = await app.db.insertInto('order_refunds').values({
      orderId, userId: buyer.id, orderLineId: null, type: '1', reason: '不想要了', explain: '', moneyCents: 10000, voucher: '', status: 0, createTime: formatDateTime(), decideTime: null,
    }).returning('id').executeTakeFirstOrThrow();
    const before = (await auditRows()).length;
    // 10001 cents is one cent more than the order has left, the smallest amount that must be
    // refused.
    expect((await consoleCall(app, staff.finance, 'POST', `/refunds/${id}/approve`, { amountCents: 10001 })).body).toEqual({ code: 500, msg: '退款金额不能超过可退金额¥100' });
    expect(await auditRows()).toHaveLength(before);
    expect((await consoleCall(app, staff.finance, 'POST', `/refunds/${id}/approve`, { amountCents: 6000 })).body.code).toBe(200);
    const refund = await app.db.selectFrom('order_refunds').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    // The approved 6000 replaces the 10000 that was asked for.
    expect(refund).toMatchObject({ status: 1, moneyCents: 6000 });
    // With ¥40 not refunded, the order stays at status 2.
    expect((await app.db.selectFrom('orders').select('orderStatus').where('id', '=', orderId).executeTakeFirstOrThrow()).orderStatus).toBe(2);
    expect((await auditRows()).at(-1)).toMatchObject({ kind: 'refund.approve', staffId: staff.finance.id });
  });

  it('adds goods with two variants that the mall of the app shows at once, its tile the first picture', async () => {
    // Two variants with different prices and stocks, so the list's own price and stock have to be
    // worked out from them.
    const goods = {
      goodsName: '新酒', sellingPoint: '好喝', pictures: ['g/a.png', 'g/b.png'], intro: '<p>介绍</p>', originalPriceCents: 30000, maxNumber: 5,
      status: 1, recommend: 1, sortWeight: 9,
      variants: [{ specificationName: '500ml', priceCents: 19900, quantity: 10, maxNumber: 2 }, { specificationName: '1L', priceCents: 29900, quantity: 5, maxNumber: 0 }],
    };
    const created = (await consoleCall(app, staff.shop, 'POST', '/goods', goods)).body.data as { id: number; variants: { id: number }[] };
    expect(created.variants).toHaveLength(2);
    const listed = (await consoleCall(app, staff.shop, 'GET', '/goods?keyword=新酒')).body.rows;
    // The price is that of the cheaper variant, the stock is 10 + 5 = 15, and the stored path of
    // the first picture is turned into a full URL.
    expect(listed).toEqual([expect.objectContaining({ id: created.id, showPriceCents: 19900, stock: 15, pictureUrl: 'http://localhost/oss/g/a.png' })]);
    const spec = (await call(app, { method: 'GET', url: `/api/app/goods/specification/list/${created.id}` })).body;
    expect(JSON.stringify(spec)).toContain('1L');
  });

  it('offers a coupon only as many times as the console set', async () => {
    // The dates span decades, so the coupon is valid whenever the test runs; `totalCount` is the
    // only limit in play.
    const coupon = { couponName: '满100减10', priceCents: 1000, thresholdCents: 10000, goodsId: null, startTime: '2020-01-01 00:00:00', endTime: '2099-01-01 00:00:00', status: 1, sortWeight: 0, totalCount: 1 };
    const { id } = (await consoleCall(app, staff.shop, 'POST', '/coupons', coupon)).body.data as { id: number };
    const receive = (token: string) => call(app, { method: 'POST', url: `/api/app/coupon/receive/${id}`, payload: {}, token });
    const [first, second] = [await testUser(app, '13900000601'), await testUser(app, '13900000602')];
    expect((await receive(first.token)).body.code).toBe(200);
    expect((await receive(second.token)).body).toEqual({ code: 500, msg: '优惠券已领完' });
    // The first user hears that they already have it, not that it is sold out, so their own coupon
    // is looked up before the remaining count.
    expect((await receive(first.token)).body.msg).toBe('您已领取该优惠券');
  });

  it('sends the approved amount back through the channel the order was paid with, once', async () => {
    const buyer = await testUser(app, '13900000311');
    const orderId = await paidOrder(buyer.id, 'SN311');
    const now = formatDateTime();
    // This row ties the order to the channel it was paid through, and it lets the refund be sent
    // back.
    await app.db.insertInto('payments').values({
      random: 'pay-311', kind: 'goods', refId: orderId, userId: buyer.id, amountCents: 10000, status: 1, payType: '0', createTime: now,
      expireTime: now, paidTime: now, provider: 'sandbox', tradeNo: 'T311', paidCents: 10000,
    }).execute();
    const { id } = await app.db.insertInto('order_refunds').values({
      orderId, userId: buyer.id, orderLineId: null, type: '1', reason: '破损', explain: '', moneyCents: 10000, voucher: '', status: 0, createTime: now, decideTime: null,
    }).returning('id').executeTakeFirstOrThrow();
    expect((await consoleCall(app, staff.shop, 'POST', `/refunds/${id}/approve`, { amountCents: 4000 })).body.code).toBe(200);
    // Reads the whole table without a filter. That holds as long as no earlier test on this app
    // refunds an order that has a payment row.
    const sent = await app.db.selectFrom('payment_refunds').select(['amountCents', 'status']).execute();
    expect(sent).toEqual([{ amountCents: 4000, status: 1 }]);
    // The second approval finds the request already decided, and the row count shows that no money
    // went out twice.
    expect((await consoleCall(app, staff.shop, 'POST', `/refunds/${id}/approve`, { amountCents: 4000 })).body.msg).toBe('退款申请不存在或已处理');
    expect(await app.db.selectFrom('payment_refunds').select('id').execute()).toHaveLength(1);
  });

  it('shows a changed banner in the app at once, its kept answer dropped', async () => {
    const banners = async () => (await call(app, { method: 'GET', url: '/api/app/banner/listBanner' })).body.rows as { bannerName: string }[];
    // This read also gives the server an answer to keep. Without it, the next read could not show
    // that the kept one was dropped.
    expect(await banners()).toEqual([]);
    const banner = { bannerName: '新品', bannerUrl: 'b/new.png', linkType: 0, linkId: null, sortWeight: 1, status: 1 };
    const created = (await consoleCall(app, staff.shop, 'POST', '/banners', banner)).body.data as { id: number };
    expect((await banners()).map((b) => b.bannerName)).toEqual(['新品']);
    // The whole banner is sent again with one field different, which is why the audit row further
    // down holds only the name.
    await consoleCall(app, staff.shop, 'POST', `/banners/${created.id}`, { ...banner, bannerName: '热卖' });
    expect((await banners()).map((b) => b.bannerName)).toEqual(['热卖']);
    expect((await auditRows()).at(-1)).toMatchObject({ kind: 'banner.update', beforeJson: '{"bannerName":"新品"}', afterJson: '{"bannerName":"热卖"}' });
  });

  // A script goes together with its text, an event handler goes while its picture stays, and a
  // link with a script address loses the address but keeps its words.
  it.each([
    ['<p>好<script>alert(1)</script></p>', '<p>好</p>'],
    ['<img src="x" onerror="alert(1)">', '<img src="x" />'],
    ['<a href="javascript:alert(1)">看</a>', '<a>看</a>'],
  ])('keeps only safe markup of a help answer: %s', async (answer, kept) => {
    const { body } = await consoleCall(app, staff.shop, 'POST', '/help', { title: '问', answer, sort: 1 });
    expect((body.data as { answer: string }).answer).toBe(kept);
  });

  it('disables an app account: its sessions end and its login is refused', async () => {
    const sent = new Map<string, string>();
    // Codes land in a map by phone number instead of being sent. `void` drops the map that `set`
    // returns, since the sender must resolve to nothing.
    useSmsSender(app.config, { send: async (phone, code) => void sent.set(phone, code) });
    const user = await testUser(app, '13900000401');
    const unread = () => call(app, { method: 'POST', url: '/api/app/message/unRead/index', payload: {}, token: user.token });
    // The token works first, so the 401 that follows comes from the disabling.
    expect((await unread()).body.code).toBe(200);
    expect((await consoleCall(app, staff.owner, 'POST', `/users/${user.id}/disable`, { disabled: true })).body.code).toBe(200);
    expect((await unread()).body.code).toBe(401);
    // The code has to be requested before the login, and it is the right one, so the refusal can
    // only be about the account.
    await call(app, { method: 'POST', url: '/api/app/user/getMsgCode', payload: { msgType: '0', phone: '13900000401' } });
    const login = await call(app, { method: 'POST', url: '/api/app/user/loginByCode', payload: { phone: '13900000401', code: sent.get('13900000401') } });
    expect(login.body).toEqual({ code: 403, msg: '账号已停用，如有疑问请联系客服' });
    const found = (await consoleCall(app, staff.shop, 'GET', '/users?keyword=13900000401')).body.rows;
    expect(found).toEqual([expect.objectContaining({ id: user.id, disabled: true })]);
  });

  it('publishes a notice only with a picture of our storage', async () => {
    const notice = { title: '公告', content: '<p>上新</p>', picture: 'console/none.png' };
    expect((await consoleCall(app, staff.shop, 'POST', '/notices', notice)).body).toEqual({ code: 500, msg: '图片不存在，请先上传' });
    const png = Buffer.from('89504e470d0a1a0a0000000d4948445200000001000000010806000000', 'hex');
    // The text parts and the picture's bytes are joined as buffers; passing the bytes through a
    // UTF-8 string would alter them.
    const form = '--b\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n';
    // The body is a hand-made form, so origin, cookie and CSRF token are set here as well; a
    // console write is refused without them.
    const res = await app.inject({
      method: 'POST', url: '/console/api/upload', payload: Buffer.concat([Buffer.from(form), png, Buffer.from('\r\n--b--\r\n')]),
      headers: { 'content-type': 'multipart/form-data; boundary=b', origin: OWN_ORIGIN, cookie: staff.shop.cookie, 'x-csrf-token': staff.shop.csrf },
    });
    const uploaded = (res.json() as { data: { path: string } }).data;
    // Same notice, but with the path the upload returned: the picture was the only thing missing.
    expect((await consoleCall(app, staff.shop, 'POST', '/notices', { ...notice, picture: uploaded.path })).body.code).toBe(200);
    const stored = await app.db.selectFrom('system_notices').selectAll().orderBy('id', 'desc').executeTakeFirstOrThrow();
    expect(stored).toMatchObject({ title: '公告', picture: uploaded.path });
  });

  it('keeps the anchor list: an anchor added can open a room, one removed cannot', async () => {
    const user = await testUser(app, '13900000501');
    // The title is blank on purpose, so no room is opened. The message tells how far the call got:
    // asking for a title means the anchor check was passed.
    const open = () => call(app, { method: 'POST', url: '/api/app/live/createRoom', payload: { title: ' ', cover: 'x', directionType: 1 }, token: user.token });
    // Nobody has registered this number, and an anchor entry needs an existing user to point to.
    expect((await consoleCall(app, staff.owner, 'POST', '/anchors', { phone: '13900000502' })).body.msg).toBe('该手机号尚未注册，请先在App登录一次');
    expect((await consoleCall(app, staff.owner, 'POST', '/anchors', { phone: '13900000501' })).body.data).toMatchObject({ userId: user.id });
    expect((await open()).body.msg).toBe('请输入直播标题');
    expect((await consoleCall(app, staff.owner, 'GET', '/anchors')).body.rows).toContainEqual(expect.objectContaining({ userId: user.id }));
    await consoleCall(app, staff.owner, 'POST', `/anchors/${user.id}/remove`);
    expect((await open()).body.msg).toBe('您还不是主播，暂时不能开播');
  });

  it('answers the console reference with every route', async () => {
    const res = await app.inject({ method: 'GET', url: '/console/docs/json', headers: { origin: OWN_ORIGIN } });
    const paths = Object.keys((res.json() as { paths: object }).paths);
    // The reference writes path parameters in braces, not with a colon as the routes do.
    expect(paths).toContain('/console/api/orders/{id}/ship');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });
});

describe('reports', () => {
  it('sums the day in exact cents: paid orders, sales, sales per day, and the orders CSV', async () => {
    // The first ten characters of the app's own timestamp are the date, so the day matches the one
    // stored with the orders.
    const day = formatDateTime().slice(0, 10);
    // Earlier tests left paid orders on the same day, so the sums are compared as differences from
    // this one.
    const before = (await consoleCall(app, staff.finance, 'GET', `/reports/summary?from=${day}&to=${day}`)).body.data as ReportSummary;
    const buyer = await testUser(app, '13900000701');
    const first = await paidOrder(buyer.id, 'SN701');
    await paidOrder(buyer.id, 'SN702');
    await app.db.updateTable('orders').set({ money: 2555 }).where('id', '=', first).execute();
    const after = (await consoleCall(app, staff.finance, 'GET', `/reports/summary?from=${day}&to=${day}`)).body.data as ReportSummary;
    expect(after.paidOrders - before.paidOrders).toBe(2);
    // One order now counts 2555 and the other its full 10000, together 12555. The first one's
    // `goodsMoney` is still 10000, so this shows that `money` is what gets summed.
    expect(after.salesCents - before.salesCents).toBe(12555);
    // The range is a single day, so there is one entry and it must equal the totals.
    expect(after.salesByDay).toEqual([expect.objectContaining({ day, salesCents: after.salesCents, orders: after.paidOrders })]);
    const csv = (await consoleCall(app, staff.finance, 'GET', `/reports/orders.csv?from=${day}&to=${day}`)).body.text ?? '';
    // The goods cost 100.00 but 25.55 was paid, and the stored pay type '0' is written out as 支付宝.
    expect(csv).toContain('SN701,2,13900000701,张三,100.00,0.00,0.00,25.55,支付宝');
  });

  // A comma or a quote puts the field in quotes and doubles the quotes inside. A leading equals
  // sign gets an apostrophe, so that a spreadsheet shows text and does not run a formula.
  it.each([
    ['plain', 'plain'],
    ['a,b', '"a,b"'],
    ['say "hi"', '"say ""hi"""'],
    ['=SUM(A1)', "'=SUM(A1)"],
  ])('writes the CSV field %s as %s', (value, written) => {
    expect(csvField(value)).toBe(written);
  });

  it('refuses a range that runs backwards', async () => {
    expect((await consoleCall(app, staff.owner, 'GET', '/reports/summary?from=2026-12-02&to=2026-12-01')).body).toEqual({ code: 500, msg: '结束日期不能早于开始日期' });
  });
});

describe('the audit row', () => {
  it('is written in the transaction of its change: a row that cannot be written undoes the change', async () => {
    // No staff row has this id, so the change itself works and only the audit row fails.
    const unknown = { id: 987654, username: 'ghost', role: 'owner' as const, barId: null };
    // The callback makes its change first and then returns a description of it for the audit row,
    // so the bar is already renamed inside the transaction when the failure comes.
    const rename = audited(app.db, unknown, async (tx) => {
      await tx.updateTable('bars').set({ storeName: '改名' }).where('id', '=', barA).execute();
      return { result: null, change: { kind: 'bar.update', target: `bar ${barA}`, before: { storeName: '甲酒吧' }, after: { storeName: '改名' } } };
    });
    await expect(rename).rejects.toThrow();
    // The old name is back, so change and audit row share one transaction.
    expect((await app.db.selectFrom('bars').select('storeName').where('id', '=', barA).executeTakeFirstOrThrow()).storeName).toBe('甲酒吧');
  });

  // Each row holds before, after, and what is kept of both. A missing before stays null, equal
  // lists count as unchanged although they are different arrays, and a new field shows up only on
  // the after side.
  it.each([
    [{ a: 1, b: 2 }, { a: 1, b: 3 }, { b: 2 }, { b: 3 }],
    [null, { a: 1 }, null, { a: 1 }],
    [{ list: [1, 2] }, { list: [1, 2], c: 'x' }, {}, { c: 'x' }],
  ])('keeps only the changed fields of %j → %j', (before, after, keptBefore, keptAfter) => {
    expect(changedFields(before, after)).toEqual({ before: keptBefore, after: keptAfter });
  });
});

describe('the built console', () => {
  let site: FastifyInstance;
  // Builds a tiny stand-alone site, one page and one script with a hash in its name, so the test
  // needs no real build of the console.
  beforeAll(async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'veltaro-console-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>console</title>');
    fs.writeFileSync(path.join(dir, 'assets', 'main-1a2b.js'), 'export {};');
    site = await testApp({ config: { consoleDir: dir } });
    // Tied to the app's closing, so the folder is there for as long as the app can serve from it.
    site.addHook('onClose', () => fs.rmSync(dir, { recursive: true, force: true }));
  });
  afterAll(() => site.close());

  // An unknown page path gets the index page, because the console does its own routing in the
  // browser. A missing script or API path must be a JSON 404 and not that page. The page is
  // checked again on each load, while the hashed script may be kept for good.
  it.each([
    ['/console/', 200, 'text/html', 'no-cache'],
    ['/console/orders/12', 200, 'text/html', 'no-cache'],
    ['/console/assets/main-1a2b.js', 200, 'javascript', 'immutable'],
    ['/console/assets/gone-9z.js', 404, 'json', undefined],
    ['/console/api/nothing', 404, 'json', undefined],
  ])('answers %s with %i', async (url, status, type, cache) => {
    const res = await site.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toContain(type);
    if (cache) expect(res.headers['cache-control']).toContain(cache);
    // Checked for every row, the 404 answers included.
    expect(res.headers['content-security-policy']).toContain("script-src 'self'");
  });
});
