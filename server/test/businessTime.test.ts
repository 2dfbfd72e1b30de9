// Business time does not follow the host's zone: the same cases run with the process in two zones far from China.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { call, testApp, testUser } from './helpers';
import { addDays, formatDateTime, parseDateTime, todayText } from '../src/util/time';

const hostZone = process.env.TZ;

describe.each(['UTC', 'Pacific/Honolulu'])('with the host in %s', (zone) => {
  let app: FastifyInstance;
  let token: string;
  let tableId: number;

  beforeAll(async () => {
    // The zone is set before the app is created, so that nothing in its start-up runs under the
    // host's own zone.
    process.env.TZ = zone;
    app = await testApp();
    token = (await testUser(app)).token;
    const bar = await app.db.insertInto('bars').values({
      storeName: '夜色', big: '', banner: '', location: '', barType: 0, businessStatus: 1, businessHours: '', phoneNumber: '',
      locationLatitude: 31.82, locationLongitude: 117.23, facadeArea: 0, capacity: 0, introduction: '', sortWeight: 0, createTime: formatDateTime(),
    }).returning('id').executeTakeFirstOrThrow();
    tableId = (await app.db.insertInto('bar_tables').values({
      barId: bar.id, tableName: 'A1', introduction: '', showPriceCents: 10000, small: '', thumbnail: '', sortWeight: 0,
    }).returning('id').executeTakeFirstOrThrow()).id;
  });
  afterAll(async () => {
    await app.close();
    process.env.TZ = hostZone;
  });
  // One case below freezes the date in 2025, while the last one compares with the actual clock, so
  // the real timers have to come back in between.
  afterEach(() => vi.useRealTimers());

  it('runs the process in that zone', () => {
    // Checks that the change of TZ took effect; otherwise the cases would prove nothing. The
    // offset counts minutes behind UTC, so Honolulu at UTC-10 gives 600.
    const offset = new Date('2025-01-15T00:00:00Z').getTimezoneOffset();
    expect(offset).toBe(zone === 'UTC' ? 0 : 600);
  });

  const book = (arrivalTime: string) => call(app, {
    method: 'POST', url: '/api//app/bar/table/record/create', token,
    payload: { name: '张三', number: 2, phone: '13912345678', tableId, arrivalTime },
  });

  // 01:30 and 07:59 in China are still the previous day on both hosts; 23:30 is the same day in Honolulu's evening.
  it.each(['2025-01-10 01:30:00', '2025-01-10 07:59:00', '2025-01-10 23:30:00'])(
    'at %s China time books the fifth day at 23:00 and refuses the sixth', async (now) => {
      // Only Date is replaced. Real timers keep running, so the requests and queries awaited below
      // can still finish.
      vi.useFakeTimers({ toFake: ['Date'] });
      // The text is read as China time: 01:30 on the 10th is 17:30 UTC on the 9th, when a date
      // taken from either host would be a day short.
      vi.setSystemTime(parseDateTime(now) as Date);
      const today = now.slice(0, 10);
      // The cases share one table and one user, so earlier bookings are removed before they can
      // affect the answer.
      await app.db.deleteFrom('table_bookings').execute();
      // Today counts as the first day: from the 10th, adding 4 gives the 14th, which is allowed,
      // and adding 5 gives the 15th, which is refused.
      expect((await book(`${addDays(today, 4)} 23:00:00`)).body).toMatchObject({ code: 200 });
      expect((await book(`${addDays(today, 5)} 23:00:00`)).body).toMatchObject({ code: 500, msg: '到店时间只能选择今天起5天内' });
    },
  );

  it('reads a booking made now back with the China time of now', async () => {
    await app.db.deleteFrom('table_bookings').execute();
    const before = Date.now();
    expect((await book(`${todayText()} 23:59:00`)).body.code).toBe(200);
    const { body } = await call(app, { method: 'POST', url: '/api//app/bar/table/record/list', payload: {}, token });
    const created = (body.rows?.[0] as { createTime: string }).createTime;
    // The expected time comes from Intl and not from the time helpers under test. The sv-SE locale
    // writes it as `2025-01-10 01:30:00`, the shape the server answers with.
    const china = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', dateStyle: 'short', timeStyle: 'medium' });
    // The second may change while the request runs, so the clock reading from before or after is
    // accepted.
    expect([china.format(before), china.format(Date.now())]).toContain(created);
  });
});
