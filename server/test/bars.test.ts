/*
 * Checks the rules around bars at two levels: the booking and distance functions are called
 * directly with fixed inputs, and the routes are called on a running app with a database. The
 * route tests share one app whose bars, table and packages are inserted once, and rows written by
 * one test stay for the next. Some expectations therefore depend on order, such as the single sold
 * package, which is counted before later tests pay for more. The last group starts a second app
 * with demo data and checks that its records and pictures belong together.
 */
import fs from 'node:fs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, nth, testApp, testUser } from './helpers';
import { arrivalProblem, checkBooking, parseArrivalTime, type BookingForm } from '../src/modules/bars/booking';
import { greatCircleKm as distanceKm } from '@veltaro/contract/geo';
import { boxAround } from '../src/modules/bars/distance';
import { createPackageOrder, markPackageOrderPaid } from '../src/modules/bars/packages';
import { staffLogin } from './consoleHelpers';
import { objectFile } from '../src/modules/storage/objects';
import { formatDateTime, parseDateTime } from '../src/util/time';

const OUT_OF_WINDOW = '到店时间只能选择今天起5天内';
const IN_THE_PAST = '预定时间必须在当前时间之后';

// The rule compares minutes, not seconds: at 21:15:30 an arrival at 21:15:00 still passes although
// it lies 30 seconds back, while 21:14:00 is refused. An earlier calendar day gets the window
// message rather than the one about the past.
describe('arrival time rule', () => {
  // Month ends, a leap February, a plain February and a year end: the fifth calendar day is the last one.
  it.each([
    ['2024-12-30 21:15:30', '2024-12-30 21:15:00', null],
    ['2024-12-30 21:15:30', '2024-12-30 21:14:00', IN_THE_PAST],
    ['2024-12-30 21:15:30', '2024-12-29 23:59:00', OUT_OF_WINDOW],
    ['2024-12-30 21:15:30', '2025-01-03 23:59:00', null],
    ['2024-12-30 21:15:30', '2025-01-04 00:00:00', OUT_OF_WINDOW],
    ['2024-02-27 10:00:00', '2024-03-02 00:00:00', null],
    ['2024-02-27 10:00:00', '2024-03-03 00:00:00', OUT_OF_WINDOW],
    ['2023-02-27 10:00:00', '2023-03-03 12:00:00', null],
    ['2023-02-27 10:00:00', '2023-03-04 12:00:00', OUT_OF_WINDOW],
    ['2024-04-30 23:59:59', '2024-05-04 00:00:00', null],
    ['2024-04-30 23:59:59', '2024-05-05 00:00:00', OUT_OF_WINDOW],
  ])('at %s booking %s gives %s', (now, arrival, problem) => {
    // The arrival comes first and the current time second. Both go through the same parser, so
    // they are read in the same time zone.
    expect(arrivalProblem(parseArrivalTime(arrival) as Date, parseArrivalTime(now) as Date)).toBe(problem);
  });

  it.each(['2024-12-30 21:15', '2024-12-30T21:15:00', '2024-13-01 10:00:00', '2024-02-30 10:00:00', ''])('does not read %j as an arrival time', (text) => {
    // The form must match to the second, and the date must exist. A plain `Date` would roll 30
    // February 2024 over to 1 March, so such a text has to be refused instead of silently booking
    // another day.
    expect(parseArrivalTime(text)).toBeNull();
  });
});

describe('booking form', () => {
  const now = parseDateTime('2024-12-30 21:15:30') as Date;
  // A form that passes every check, so each case below spoils one field and the message can only
  // come from that field. The spaces around the name are there for the trimming test, and the
  // empty manager phone is allowed.
  const complete: BookingForm = { name: ' 张三 ', number: 4, phone: '13912345678', managerPhone: '', tableId: 3, arrivalTime: '2024-12-31 20:00:00' };

  it.each<[string, BookingForm, string]>([
    ['every field empty', {}, '名称不能为空'],
    ['a blank name', { ...complete, name: '   ' }, '名称不能为空'],
    ['no people', { ...complete, number: 0 }, '人数不能为空'],
    ['too many people', { ...complete, number: 51 }, '人数须为1至50之间的整数'],
    ['no arrival time', { ...complete, arrivalTime: '' }, '到店时间不能为空'],
    ['an arrival time without seconds', { ...complete, arrivalTime: '2024-12-31 20:00' }, '到店时间格式不正确'],
    ['an arrival time earlier today', { ...complete, arrivalTime: '2024-12-30 20:00:00' }, IN_THE_PAST],
    ['no phone', { ...complete, phone: '' }, '联系电话不能为空'],
    ['a phone that is no number', { ...complete, phone: '12345' }, '联系电话格式不正确'],
    ['a manager phone that is no number', { ...complete, managerPhone: 'abc' }, '业务经理号码格式不正确'],
    ['no table', { ...complete, tableId: undefined }, '请选择桌台'],
  ])('refuses %s', (_case, form, msg) => {
    // Only one message comes back even when several fields are wrong: the empty form is answered
    // with the name, which shows that the name is checked before the others.
    expect(checkBooking(form, now)).toEqual({ ok: false, msg });
  });

  it('gives the trimmed booking, a landline accepted as the manager number', () => {
    expect(checkBooking({ ...complete, managerPhone: '0551-65321888' }, now)).toEqual({
      ok: true,
      booking: { name: '张三', number: 4, phone: '13912345678', managerPhone: '0551-65321888', tableId: 3, arrivalTime: '2024-12-31 20:00:00' },
    });
  });
});

describe('distance', () => {
  it('is about 111.3 km for one degree of latitude and 0 at the same place', () => {
    const hefei = { longitude: 117.23, latitude: 31.82 };
    expect(distanceKm(hefei, hefei)).toBe(0);
    // A precision of 1 allows a difference below 0.05 km. That is tight enough to pin the earth
    // radius: 6378.137 km gives 111.32 km per degree, whereas 6371 km would give 111.19 and fail.
    expect(distanceKm({ ...hefei, latitude: 32.82 }, hefei)).toBeCloseTo(111.32, 1);
  });

  // Points at the radius in eight directions: each must lie inside the box (the search may miss none of them).
  it.each([
    ['Hefei', { longitude: 117.23, latitude: 31.82 }, 50],
    ['far north', { longitude: 20, latitude: 69.6 }, 300],
    ['south of the equator', { longitude: -70.6, latitude: -33.4 }, 8],
  ])('the box around %s holds every position within the radius', (_place, centre, km) => {
    const box = boxAround(centre, km);
    expect(box).not.toBeNull();
    for (let bearing = 0; bearing < 360; bearing += 45) {
      // Bearing 0 points north, so the cosine moves the latitude and the sine the longitude. The
      // longitude step is divided by the cosine of the latitude because meridians draw together:
      // at 69.6 degrees one degree of longitude is only about 39 km wide instead of 111.
      const b = (bearing * Math.PI) / 180;
      // Step out along the bearing to the last point within the radius.
      const at = (step: number) => ({
        latitude: centre.latitude + step * Math.cos(b), longitude: centre.longitude + (step * Math.sin(b)) / Math.cos((centre.latitude * Math.PI) / 180),
      });
      let step = 0;
      // The condition tests the next step before taking it, so `at(step)` never leaves the radius.
      // A step is 0.001 degrees, about 0.11 km, so going north for 50 km the loop ends after
      // roughly 449 steps, close to the edge where a box cut too small would show.
      while (distanceKm(at(step + 0.001), centre) <= km) step += 0.001;
      const point = at(step);
      expect(point.latitude).toBeGreaterThanOrEqual(box!.south);
      expect(point.latitude).toBeLessThanOrEqual(box!.north);
      expect(point.longitude).toBeGreaterThanOrEqual(box!.west);
      expect(point.longitude).toBeLessThanOrEqual(box!.east);
    }
  });

  it.each([
    ['reaching a pole', { longitude: 10, latitude: 89.9 }, 50],
    ['crossing the date line', { longitude: 179.9, latitude: 0 }, 50],
    ['wider than the earth', { longitude: 117.23, latitude: 31.82 }, 30_000],
  ])('there is no box %s', (_case, centre, km) => {
    // In these cases no simple range of latitudes and longitudes can hold the circle. At latitude
    // 89.9 the pole is about 11 km away, well within 50 km; at longitude 179.9 the circle
    // continues at negative longitudes; and 30,000 km is more than half the earth's circumference.
    expect(boxAround(centre, km)).toBeNull();
  });
});

describe('bars, tables, bookings and packages', () => {
  let app: FastifyInstance;
  let user: { id: number; token: string };
  let other: { id: number; token: string };
  const bars = { far: 0, near: 0, middle: 0 }; // the ids, set before the tests
  let tableId: number;
  let packageId: number;
  let closedTableId: number;
  let closedPackageId: number;

  // Inserts an open bar straight into the database and returns its id. The name also goes into the
  // picture key and the address, which later assertions spell out, so changing the pattern here
  // breaks them.
  async function addBar(storeName: string, sortWeight: number, latitude: number, longitude: number): Promise<number> {
    const { id } = await app.db.insertInto('bars').values({
      storeName, big: `b/${storeName}.svg`, banner: 'b/1.svg,b/2.svg', location: `${storeName}路1号`, barType: 0, businessStatus: 1,
      businessHours: '18:00-02:00', phoneNumber: '0551-65321888', locationLatitude: latitude, locationLongitude: longitude,
      facadeArea: 300, capacity: 80, introduction: '', sortWeight, createTime: formatDateTime(),
    }).returning('id').executeTakeFirstOrThrow();
    return id;
  }

  const post = (url: string, payload: object = {}, token?: string) => call(app, { method: 'POST', url: `/api/${url}`, payload, token });

  beforeAll(async () => {
    app = await testApp();
    user = await testUser(app, '13900000001');
    other = await testUser(app, '13900000002');
    // Recommended order: 远 (far, weight 30), 近 (near, 20), 中 (middle, 10), then three more.
    bars.far = await addBar('远方酒吧', 30, 31.60, 117.87);
    // The positions are chosen so that the two orders differ. From 117.23, 31.82 this bar is about
    // 0.15 km away, the middle one about 9 km and the far one about 65 km, while the weights put
    // the far one first.
    bars.near = await addBar('近处酒吧', 20, 31.821, 117.231);
    bars.middle = await addBar('中间酒吧', 10, 31.75, 117.28);
    for (const n of [1, 2, 3]) await addBar(`其他酒吧${n}`, 0, 33 + n / 10, 119);
    ({ id: tableId } = await app.db.insertInto('bar_tables').values({
      barId: bars.near, tableName: '靠窗卡座', introduction: '2-4人', showPriceCents: 38800, small: 't/small.svg', thumbnail: 't/a.svg', sortWeight: 0,
    }).returning('id').executeTakeFirstOrThrow());
    // `addBar` inserts open bars only, so this one is closed by the update that follows. It still
    // appears in the bar list, which makes seven bars in all: three named, three others and this
    // one.
    const closed = await addBar('歇业酒吧', 0, 35, 119);
    await app.db.updateTable('bars').set({ businessStatus: 0 }).where('id', '=', closed).execute();
    ({ id: closedTableId } = await app.db.insertInto('bar_tables').values({
      barId: closed, tableName: '卡座', introduction: '', showPriceCents: 0, small: '', thumbnail: '', sortWeight: 0,
    }).returning('id').executeTakeFirstOrThrow());
    ({ id: closedPackageId } = await app.db.insertInto('discount_packages').values({
      barId: closed, goodsName: '套餐', sellingPoint: '', small: '', packageDetails: '', packageIntroduction: '', usageRestrictions: '',
      showPriceCents: 100, originalPriceCents: 200, sortWeight: 0,
    }).returning('id').executeTakeFirstOrThrow());
    ({ id: packageId } = await app.db.insertInto('discount_packages').values({
      barId: bars.near, goodsName: '双人微醺套餐', sellingPoint: '两杯鸡尾酒', small: 'p/1.svg', packageDetails: '鸡尾酒 ×2',
      packageIntroduction: '2杯鸡尾酒', usageRestrictions: '营业时间内可用', showPriceCents: 16850, originalPriceCents: 23800, sortWeight: 0,
    }).returning('id').executeTakeFirstOrThrow());
  });
  afterAll(() => app.close());

  describe('bar list', () => {
    // Only the first three names are compared, because the remaining four bars share weight 0 and
    // their order among themselves is not what the sorting test is about.
    const names = (rows: unknown[] | undefined) => (rows as { storeName: string }[]).map((r) => r.storeName).slice(0, 3);
    const position = { longitude: '117.23', latitude: '31.82' };

    it.each([
      ['recommended', { sortType: '0', ...position }, ['远方酒吧', '近处酒吧', '中间酒吧']],
      ['nearest first with a position', { sortType: '1', ...position }, ['近处酒吧', '中间酒吧', '远方酒吧']],
      ['recommended when nearest is asked without a position', { sortType: '1', longitude: '', latitude: '' }, ['远方酒吧', '近处酒吧', '中间酒吧']],
      ['nearest with numbers as coordinates', { sortType: 1, longitude: 117.23, latitude: 31.82 }, ['近处酒吧', '中间酒吧', '远方酒吧']],
    ])('sorts %s', async (_case, body, expected) => {
      const { body: answer } = await post('/app/bar/list', { indexType: 1, ...body });
      expect(answer.code).toBe(200);
      expect(names(answer.rows)).toEqual(expected);
      expect(answer.rows).toHaveLength(7);
    });

    const ids = (rows: unknown[] | undefined) => (rows as { id: number }[]).map((r) => r.id);
    it.each([
      ['the recommended order', { sortType: '0' }],
      ['nearest first', { sortType: '1', ...position }],
      ['nearest first from the other side of the earth', { sortType: '1', longitude: '-70.6', latitude: '-33.4' }],
    ])('pages through %s: the pages join into the whole list, each with the total', async (_case, body) => {
      // One page large enough for all bars serves as the reference. Seven bars in pages of three
      // give 3, 3 and 1 rows. Four bars tie at weight 0, so without a fixed order among equals a
      // bar could show up on two pages and another on none.
      const whole = (await post('/app/bar/list', { indexType: 1, ...body, pageSize: 50 })).body;
      expect(whole.rows).toHaveLength(7);
      const pages = await Promise.all([1, 2, 3].map((pageNum) => post('/app/bar/list', { indexType: 1, ...body, pageNum, pageSize: 3 })));
      expect(pages.map((page) => page.body.rows?.length)).toEqual([3, 3, 1]);
      expect(pages.map((page) => page.body.total)).toEqual([7, 7, 7]);
      expect(pages.flatMap((page) => ids(page.body.rows))).toEqual(ids(whole.rows));
    });

    it('answers a call without paging its first page', async () => {
      // Five more bars bring the seven to twelve, more than the ten rows a call without paging
      // gets, so `rows` and `total` must differ.
      for (let n = 0; n < 5; n += 1) await addBar(`连锁酒吧${n}`, -1, 31.9, 117.3);
      const { body } = await post('/app/bar/list', { indexType: 1, sortType: '1', ...position });
      expect(body.rows).toHaveLength(10);
      expect(body.total).toBe(12);
      // The extra bars are taken out again because the other tests share this database and count
      // on seven bars.
      await app.db.deleteFrom('bars').where('storeName', 'like', '连锁酒吧%').execute();
    });

    it('gives the home screen a short list of whole bar records', async () => {
      const { body } = await post('/app/bar/list', { indexType: 0, sortType: '0', longitude: '', latitude: '' });
      // `indexType` 0 cuts the list to five rows although seven bars exist.
      expect(body.rows).toHaveLength(5);
      expect(body.rows?.[0]).toMatchObject({
        id: bars.far, storeName: '远方酒吧', big: 'b/远方酒吧.svg', banner: 'b/1.svg,b/2.svg', barType: 0, businessStatus: 1,
        businessHours: '18:00-02:00', phoneNumber: '0551-65321888', locationLatitude: 31.6, locationLongitude: 117.87, facadeArea: 300, capacity: 80,
      });
    });

    it('refuses coordinates that are not numbers', async () => {
      const { body } = await post('/app/bar/list', { indexType: 1, sortType: '1', longitude: 'east', latitude: '31.8' });
      // Text that is no number is an error, unlike the empty coordinates above, which count as no
      // position and fall back to the recommended order.
      expect(body).toMatchObject({ code: 400, msg: '位置参数不正确' });
    });

    it('answers a bar by its id and refuses an unknown one', async () => {
      expect((await post(`/app/bar/detail/${bars.near}`)).body).toMatchObject({ code: 200, data: { id: bars.near, storeName: '近处酒吧' } });
      expect((await post('/app/bar/detail/9999')).body).toMatchObject({ code: 500, msg: '酒吧不存在' });
    });
  });

  it.each([
    '/app/bar/table/list/1', '/app/bar/table/record/create', '/app/bar/table/record/list', '/app/bar/discount/package/list/1',
    '/app/bar/discount/package/detail/1', '/app/order/bar/discount/package/list', '/app/order/bar/discount/package/detail/1',
    '/app/order/bar/discount/package/verify/123456789012',
  ])('answers 401 without a session on %s', async (url) => {
    // The ids and the code in these paths need not belong to a row: the missing session has to be
    // answered before anything is looked up.
    expect((await post(url)).body.code).toBe(401);
  });

  it('lists the tables of a bar', async () => {
    const { body } = await post(`/app/bar/table/list/${bars.near}`, {}, user.token);
    // The price is stored as 38800 cents and answered as 388. The comparison covers the whole
    // record, so a column such as `sortWeight` slipping into the answer would fail here.
    expect(body.rows).toEqual([{ id: tableId, barId: bars.near, tableName: '靠窗卡座', introduction: '2-4人', showPrice: 388, small: 't/small.svg', thumbnail: 't/a.svg' }]);
    expect((await post('/app/bar/table/list/9999', {}, user.token)).body.msg).toBe('酒吧不存在');
  });

  describe('booking a table', () => {
    // Date alone is frozen: 30 December 2024, 21:15:30 business time.
    beforeEach(() => {
      // `setTimeout` and the other timers stay real, so app code that waits on one during a
      // request can still go on.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(parseDateTime('2024-12-30 21:15:30') as Date);
    });
    // Without this the frozen date would leak into the package tests that follow, which create
    // orders and count the sales of the last half year.
    afterEach(() => vi.useRealTimers());

    const form = (changes: object = {}) => ({
      name: '张三', number: 4, phone: '13912345678', managerPhone: '', tableId, arrivalTime: '2024-12-31 20:00:00', ...changes,
    });

    it.each([
      ['a time earlier today', { arrivalTime: '2024-12-30 21:00:00' }, IN_THE_PAST],
      ['the sixth day', { arrivalTime: '2025-01-04 20:00:00' }, OUT_OF_WINDOW],
      ['an unknown table', { tableId: 9999 }, '桌台不存在'],
      ['no name', { name: '' }, '名称不能为空'],
      ['people as a text that is no number', { number: 'four' }, '人数格式不正确'],
    ])('refuses %s', async (_case, changes, msg) => {
      const { body } = await post('/app/bar/table/record/create', form(changes), user.token);
      expect(body.msg).toBe(msg);
      // Only success is excluded here, since the message is what tells these refusals apart.
      expect(body.code).not.toBe(200);
    });

    it('refuses a table of a closed bar', async () => {
      // The table itself exists, so the refusal must come from the status of its bar.
      expect((await post('/app/bar/table/record/create', form({ tableId: closedTableId }), user.token)).body.msg).toBe('该酒吧暂未营业');
    });

    it('books the fifth day, lists the booking for its owner only and files a table-booking message', async () => {
      // Counted from 30 December, 3 January is the fifth day: 30, 31, 1, 2, 3. The same date plus
      // one was refused above.
      const { body } = await post('/app/bar/table/record/create', form({ arrivalTime: '2025-01-03 23:30:00', managerPhone: '13800001111' }), user.token);
      expect(body).toMatchObject({ code: 200 });

      const booking = {
        small: 't/small.svg', barName: '近处酒吧', tableName: '靠窗卡座', introduction: '2-4人',
        name: '张三', number: 4, arrivalTime: '2025-01-03 23:30:00', phone: '13912345678', managerPhone: '13800001111',
      };
      const list = (await post('/app/bar/table/record/list', {}, user.token)).body;
      expect(list.rows).toEqual([expect.objectContaining({ ...booking, createTime: '2024-12-30 21:15:30' })]);
      expect((await post('/app/bar/table/record/list', {}, other.token)).body.rows).toEqual([]);

      const bookingId = (list.rows?.[0] as { id: number }).id;
      const messages = await app.db.selectFrom('messages').selectAll().where('userId', '=', user.id).execute();
      // Exactly one message also shows that the refused bookings before this one filed none. This
      // holds only while no earlier test gives this user a message.
      expect(messages).toHaveLength(1);
      const message = nth(messages, 0);
      expect(message).toMatchObject({ messageType: 2, associatedId: bookingId, title: '订台预约成功' });
      expect(JSON.parse(message.json)).toMatchObject(booking);
    });

    it('takes one booking of a table per day, whoever asks and at whatever hour', async () => {
      const [first, second] = [await testUser(app, '13900000011'), await testUser(app, '13900000012')];
      expect((await post('/app/bar/table/record/create', form({ arrivalTime: '2024-12-31 20:00:00' }), first.token)).body.code).toBe(200);
      // Both cases ask for the same table on 31 December at another hour, once by a stranger and
      // once by the holder. Each must be refused, because the day is what is taken and not the
      // hour.
      for (const [who, arrivalTime] of [[second, '2024-12-31 23:30:00'], [first, '2024-12-31 21:00:00']] as const) {
        expect((await post('/app/bar/table/record/create', form({ arrivalTime }), who.token)).body).toEqual({ code: 500, msg: '该卡座当天已被预订' });
      }
      expect((await post('/app/bar/table/record/create', form({ arrivalTime: '2025-01-01 20:00:00' }), second.token)).body.code).toBe(200);
    });

    it('lets one of two bookings of the same table and day made at once through', async () => {
      const [first, second] = [await testUser(app, '13900000013'), await testUser(app, '13900000014')];
      // The requests start together, so both may find the table free before either has written.
      // This day is used by no other test on the table, as earlier bookings stay in the database.
      const answers = await Promise.all([first, second].map((who) => post('/app/bar/table/record/create', form({ arrivalTime: '2025-01-02 20:00:00' }), who.token)));
      // Either request may win, so the messages are sorted before the comparison.
      expect(answers.map((a) => a.body.msg).sort()).toEqual(['操作成功', '该卡座当天已被预订']);
    });

    it('holds at most five upcoming bookings per user; a passed one does not count', async () => {
      const guest = await testUser(app, '13900000015');
      const tables: number[] = [];
      for (let i = 0; i < 6; i++) {
        tables.push((await app.db.insertInto('bar_tables').values({
          barId: bars.near, tableName: `散台${i}`, introduction: '', showPriceCents: 10000, small: '', thumbnail: '', sortWeight: 0,
        }).returning('id').executeTakeFirstOrThrow()).id);
      }
      // Written straight into the database because the route refuses a date in the past. If this
      // row counted, the fifth booking in the loop below would already be refused.
      await app.db.insertInto('table_bookings').values({
        userId: guest.id, barId: bars.near, tableId: nth(tables, 5), name: '张三', number: 2, phone: '13912345678', managerPhone: '',
        arrivalTime: '2024-12-29 20:00:00', arrivalDay: '2024-12-29', createTime: '2024-12-28 10:00:00',
      }).execute();
      // Each booking takes another table, which keeps the rule of one booking per table and day
      // out of the way.
      for (const id of tables.slice(0, 5)) {
        expect((await post('/app/bar/table/record/create', form({ tableId: id, arrivalTime: '2024-12-31 22:00:00' }), guest.token)).body.code).toBe(200);
      }
      // The sixth table is free on 31 December, its only booking being on the 29th, so nothing but
      // the limit of five can refuse this.
      const sixth = await post('/app/bar/table/record/create', form({ tableId: nth(tables, 5), arrivalTime: '2024-12-31 22:00:00' }), guest.token);
      expect(sixth.body).toEqual({ code: 500, msg: '最多可同时保留5个未到店的预订' });
    });
  });

  describe('packages and package orders', () => {
    it('lists a bar\'s packages with the number sold in half a year', async () => {
      const paid = await createPackageOrder(app.db, app.config, { userId: other.id, packageId, payType: '0' });
      await markPackageOrderPaid(app.db, paid.id);
      // This order stays unpaid, so the sales figure below must be 1 and not 2.
      await createPackageOrder(app.db, app.config, { userId: other.id, packageId, payType: '1' });

      const { body } = await post(`/app/bar/discount/package/list/${bars.near}`, {}, user.token);
      expect(body.rows).toEqual([expect.objectContaining({
        id: packageId, small: 'p/1.svg', goodsName: '双人微醺套餐', sellingPoint: '两杯鸡尾酒', showPrice: 168.5, originalPrice: 238, halfYearConsumption: 1,
      })]);
      const detail = (await post(`/app/bar/discount/package/detail/${packageId}`, {}, user.token)).body;
      expect(detail.data).toMatchObject({ goodsName: '双人微醺套餐', packageDetails: '鸡尾酒 ×2', usageRestrictions: '营业时间内可用', halfYearConsumption: 1 });
      expect((await post('/app/bar/discount/package/detail/9999', {}, user.token)).body.msg).toBe('套餐不存在');
    });

    // The ids are functions because this table is built while the tests are being collected,
    // before `beforeAll` has set `closedPackageId`. A plain value would still be undefined.
    it.each([
      ['does not exist', () => 9999, '套餐不存在'],
      ['belongs to a closed bar', () => closedPackageId, '该酒吧暂未营业'],
    ])('refuses to order a package that %s', async (_case, id, msg) => {
      await expect(createPackageOrder(app.db, app.config, { userId: user.id, packageId: id(), payType: '0' })).rejects.toThrow(msg);
    });

    it('shows the owner the order with its QR picture once paid, and nobody else', async () => {
      const order = await createPackageOrder(app.db, app.config, { userId: user.id, packageId, payType: '0' });
      expect(order).toMatchObject({ orderStatus: 0, moneyCents: 16850, barId: bars.near });

      const unpaid = (await post('/app/order/bar/discount/package/list', {}, user.token)).body.rows;
      // The order already holds the key of its QR picture, but the answer leaves it empty until
      // payment. The list has one entry because earlier tests bought packages for the other user
      // only.
      expect(unpaid).toEqual([expect.objectContaining({ id: order.id, orderStatus: 0, verificationQrcode: '' })]);

      expect(await markPackageOrderPaid(app.db, order.id)).toBe(true);
      // The result says whether this call made the change, so marking the same order twice gives
      // false the second time.
      expect(await markPackageOrderPaid(app.db, order.id)).toBe(false);
      const { body } = await post(`/app/order/bar/discount/package/detail/${order.id}`, {}, user.token);
      expect(body.data).toMatchObject({
        orderStatus: 1, verificationQrcode: order.verificationQrcode, storeName: '近处酒吧', location: '近处酒吧路1号',
        locationLatitude: 31.821, locationLongitude: 117.231, phoneNumber: '0551-65321888', packageDetails: '鸡尾酒 ×2', usageRestrictions: '营业时间内可用',
      });
      const picture = fs.readFileSync(objectFile(app.config, order.verificationQrcode) as string);
      // A PNG file starts with the byte 0x89 followed by the letters PNG, hence the slice from 1
      // to 4.
      expect(picture.subarray(1, 4).toString()).toBe('PNG');
      // The picture's key must not give away the code, or reading the address would be as good as
      // scanning the picture.
      expect(order.verificationQrcode).not.toContain(order.redeemCode);

      // Someone else's order is answered like one that does not exist, so the reply does not
      // reveal that the id is in use.
      expect((await post(`/app/order/bar/discount/package/detail/${order.id}`, {}, other.token)).body).toMatchObject({ code: 500, msg: '订单不存在' });
      expect((await post('/app/order/bar/discount/package/list', {}, other.token)).body.rows).not.toContainEqual(expect.objectContaining({ id: order.id }));
    });

    it('gives every order its own redeem code', async () => {
      const codes = new Set<string>();
      for (let i = 0; i < 5; i += 1) codes.add((await createPackageOrder(app.db, app.config, { userId: user.id, packageId, payType: '0' })).redeemCode);
      expect(codes.size).toBe(5);
      // The code is a text of exactly twelve digits.
      for (const code of codes) expect(code).toMatch(/^\d{12}$/);
    });

    it('lets a staff member of the bar redeem a paid order once', async () => {
      const anchor = await testUser(app, '13900000009');
      await app.db.updateTable('users').set({ isAnchor: 1 }).where('id', '=', anchor.id).execute();
      const staff = await staffLogin(app, 'bar', bars.near);
      const order = await createPackageOrder(app.db, app.config, { userId: user.id, packageId, payType: '0' });
      // The token identifies the app user and the cookie the console session, and each can vary on
      // its own. An empty cookie sends no header at all. The code defaults to the order just
      // created.
      const verify = (token: string, cookie = '', code = order.redeemCode) =>
        call(app, { method: 'POST', url: `/api/app/order/bar/discount/package/verify/${code}`, payload: {}, token, headers: cookie ? { cookie } : {} });

      // An anchor account no longer redeems: only the bar's staff, whose console session the request carries.
      expect((await verify(user.token)).body.msg).toBe('只有本店员工可以核销套餐');
      expect((await verify(anchor.token)).body.msg).toBe('只有本店员工可以核销套餐');
      // The same user token as before now gets past the staff check thanks to the cookie, and the
      // next obstacle is the missing payment. This order of checks keeps a stranger from learning
      // whether an order is paid.
      expect((await verify(user.token, staff.cookie)).body.msg).toBe('订单未支付，不能核销');
      await markPackageOrderPaid(app.db, order.id);
      expect((await verify(user.token, staff.cookie, '000000000000')).body.msg).toBe('核销码无效');
      expect((await verify(user.token, staff.cookie)).body.code).toBe(200);
      // The first redemption moved the order from status 1 to 4, so the same code is refused from
      // then on.
      expect((await verify(user.token, staff.cookie)).body.msg).toBe('该套餐已核销');
      expect((await post(`/app/order/bar/discount/package/detail/${order.id}`, {}, user.token)).body.data).toMatchObject({ orderStatus: 4 });

      // Bought and redeemed each file one package-order message; the refused tries file none.
      const messages = await app.db.selectFrom('messages').selectAll().where('associatedId', '=', order.id).where('secondMessageType', '=', 1).orderBy('id').execute();
      // The list is narrowed by message type as well as by id, because `associatedId` also holds
      // booking ids and the two kinds can share a number. Sorting by id puts the purchase before
      // the redemption.
      expect(messages.map((m) => [m.userId, m.messageType, m.title])).toEqual([[user.id, 1, '套餐购买成功'], [user.id, 1, '套餐核销成功']]);
      expect(JSON.parse(nth(messages, 0).json)).toEqual({ small: 'p/1.svg', storeName: '近处酒吧', packageDetails: '鸡尾酒 ×2', price: 168.5 });
    });
  });
});

describe('demo bars', () => {
  let app: FastifyInstance;
  beforeAll(async () => {
    // A separate app is needed because the demo bars would upset the exact counts of the group
    // above.
    app = await testApp({ seed: true });
  });
  afterAll(() => app.close());

  it('seeds bars around Hefei with tables, packages and stored pictures', async () => {
    const bars = await app.db.selectFrom('bars').selectAll().execute();
    expect(bars.length).toBeGreaterThanOrEqual(8);
    expect(bars.length).toBeLessThanOrEqual(12);
    for (const bar of bars) {
      // The bound of 80 km catches swapped or mistyped coordinates in the demo data.
      expect(distanceKm({ longitude: bar.locationLongitude, latitude: bar.locationLatitude }, { longitude: 117.23, latitude: 31.82 })).toBeLessThan(80);
      const tables = await app.db.selectFrom('bar_tables').selectAll().where('barId', '=', bar.id).execute();
      const packages = await app.db.selectFrom('discount_packages').selectAll().where('barId', '=', bar.id).execute();
      expect(tables.length).toBeGreaterThanOrEqual(3);
      expect(packages.length).toBeGreaterThanOrEqual(2);
      expect(packages.length).toBeLessThanOrEqual(3);
      // `banner` and `thumbnail` hold several keys in one text, separated by commas, so they are
      // split before each key is looked up.
      const pictures = [bar.big, ...bar.banner.split(','), ...tables.flatMap((t) => [t.small, ...t.thumbnail.split(',')]), ...packages.map((p) => p.small)];
      // The key is passed as the message of the expectation, so a failure names the picture that
      // is absent.
      for (const key of pictures) expect(fs.existsSync(objectFile(app.config, key) as string), key).toBe(true);
    }
  });
});
