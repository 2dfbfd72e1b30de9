// Bars, their bookable tables and the users' table bookings.
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import { AppError } from '../../http/envelope';
import { centsToYuan } from '../../util/money';
import { formatDateTime, nowText } from '../../util/time';
import { isUniqueViolation } from '../../db/errors';
import { fileMessage } from '../messages/repository';
import type { Booking } from './booking';
import { greatCircleKm as distanceKm } from '@veltaro/contract/geo';
import { boxAround, type Position } from './distance';
import { TOTAL_CAP, type Page } from '../../http/paging';
import type { BarTablesTable, BarsTable } from './tables';

/** The app offers neither booking nor packages of a closed bar; the server holds to the same. */
export const CLOSED = '该酒吧暂未营业';

/** The bar record every bar screen reads (card list, detail, store info, favourites). */
export function barRecord(row: Selectable<BarsTable>) {
  return {
    id: row.id,
    storeName: row.storeName,
    big: row.big,
    banner: row.banner,
    location: row.location,
    barType: row.barType,
    businessStatus: row.businessStatus,
    businessHours: row.businessHours,
    phoneNumber: row.phoneNumber,
    locationLatitude: row.locationLatitude,
    locationLongitude: row.locationLongitude,
    facadeArea: row.facadeArea,
    capacity: row.capacity,
    introduction: row.introduction,
  };
}

export type BarRecord = ReturnType<typeof barRecord>;

/** How many bars there are, counted up to the cap. */
async function countBars(db: Db): Promise<number> {
  const row = await db.selectFrom((eb) => eb.selectFrom('bars').select('id').limit(TOTAL_CAP).as('b'))
    .select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A page of the bars in the recommended order (the index on sortWeight and id is walked in this order). */
async function recommendedBars(db: Db, page: Page): Promise<Selectable<BarsTable>[]> {
  return db.selectFrom('bars').selectAll().orderBy('sortWeight', 'desc').orderBy('id', 'asc')
    .limit(page.limit).offset(page.offset).execute();
}

/** The radius of the first search for the nearest bars, and how much each further search widens it. */
const FIRST_RADIUS_KM = 2;
const WIDENING = 4;

/** Nearest first; bars as near as each other keep the recommended order. */
function byDistance(near: Position) {
  return (rows: Selectable<BarsTable>[]) => rows
    .map((row) => ({ row, km: distanceKm({ longitude: row.locationLongitude, latitude: row.locationLatitude }, near) }))
    .sort((a, b) => a.km - b.km || b.row.sortWeight - a.row.sortWeight || a.row.id - b.row.id);
}

/**
 * A page of the bars nearest to `near`. The bars inside a box around it come from the index on their
 * coordinates; the box widens until the bars within its radius fill the page (every bar nearer than
 * those is then inside it too) or it covers the whole earth.
 */
async function nearestBars(db: Db, near: Position, page: Page): Promise<Selectable<BarsTable>[]> {
  const wanted = page.offset + page.limit;
  const sorted = byDistance(near);
  for (let km = FIRST_RADIUS_KM; ; km *= WIDENING) {
    const box = boxAround(near, km);
    let query = db.selectFrom('bars').selectAll();
    if (box) {
      query = query.where('locationLatitude', '>=', box.south).where('locationLatitude', '<=', box.north)
        .where('locationLongitude', '>=', box.west).where('locationLongitude', '<=', box.east);
    }
    const found = sorted(await query.execute());
    if (!box || found.filter((bar) => bar.km <= km).length >= wanted) {
      return found.slice(page.offset, wanted).map(({ row }) => row);
    }
  }
}

/** A page of the bars, nearest first when a position is given, with how many there are (up to the cap). */
export async function barsPage(db: Db, options: { near: Position | null; page: Page }): Promise<{ rows: BarRecord[]; total: number }> {
  const [rows, total] = await Promise.all([
    options.near ? nearestBars(db, options.near, options.page) : recommendedBars(db, options.page),
    countBars(db),
  ]);
  return { rows: rows.map(barRecord), total };
}

export async function findBar(db: Db, id: number): Promise<BarRecord | undefined> {
  const row = await db.selectFrom('bars').selectAll().where('id', '=', id).executeTakeFirst();
  return row && barRecord(row);
}

export async function requireBar(db: Db, id: number): Promise<BarRecord> {
  const bar = await findBar(db, id);
  if (!bar) throw new AppError('酒吧不存在');
  return bar;
}

function tableRecord(row: Selectable<BarTablesTable>) {
  return {
    id: row.id,
    barId: row.barId,
    tableName: row.tableName,
    introduction: row.introduction,
    showPrice: centsToYuan(row.showPriceCents),
    small: row.small,
    thumbnail: row.thumbnail,
  };
}

export async function listTables(db: Db, barId: number) {
  const rows = await db.selectFrom('bar_tables').selectAll().where('barId', '=', barId)
    .orderBy('sortWeight', 'desc').orderBy('id', 'asc').execute();
  return rows.map(tableRecord);
}

export function bookingsQuery(db: Db) {
  return db.selectFrom('table_bookings as b')
    .innerJoin('bars', 'bars.id', 'b.barId')
    .innerJoin('bar_tables as t', 't.id', 'b.tableId')
    .select([
      'b.id', 'b.barId', 'b.tableId', 'b.name', 'b.number', 'b.arrivalTime', 'b.phone', 'b.managerPhone', 'b.createTime',
      'bars.storeName as barName', 'bars.big as barPicture', 't.tableName', 't.introduction', 't.small as tablePicture',
    ]);
}

type BookingRow = Awaited<ReturnType<ReturnType<typeof bookingsQuery>['executeTakeFirstOrThrow']>>;

/** The booking record of the booking list, the booking information screen and the table-booking message. */
export function bookingRecord(row: BookingRow) {
  return {
    id: row.id,
    barId: row.barId,
    tableId: row.tableId,
    small: row.tablePicture || row.barPicture,
    barName: row.barName,
    tableName: row.tableName,
    introduction: row.introduction,
    name: row.name,
    number: row.number,
    arrivalTime: row.arrivalTime,
    phone: row.phone,
    managerPhone: row.managerPhone,
    createTime: row.createTime,
  };
}

type BookingRecord = ReturnType<typeof bookingRecord>;

const TABLE_TAKEN = '该卡座当天已被预订';

/** Upcoming bookings (arrival not passed yet) the user holds. */
async function upcomingBookings(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('table_bookings').select((eb) => eb.fn.countAll<number>().as('n'))
    .where('userId', '=', userId).where('arrivalTime', '>=', nowText()).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Books the table and files the table-booking message that leads back to it, both or neither. A table takes one
 * booking per day, and a user holds at most `maxUpcoming` bookings not yet arrived.
 */
export async function createBooking(db: Db, userId: number, booking: Booking, maxUpcoming: number): Promise<BookingRecord> {
  const table = await db.selectFrom('bar_tables').innerJoin('bars', 'bars.id', 'bar_tables.barId')
    .select(['bar_tables.id', 'bar_tables.barId', 'bars.businessStatus']).where('bar_tables.id', '=', booking.tableId).executeTakeFirst();
  if (!table) throw new AppError('桌台不存在');
  if (table.businessStatus === 0) throw new AppError(CLOSED);
  const arrivalDay = booking.arrivalTime.slice(0, 10);
  return db.transaction().execute(async (trx) => {
    if (await upcomingBookings(trx, userId) >= maxUpcoming) throw new AppError(`最多可同时保留${maxUpcoming}个未到店的预订`);
    const taken = await trx.selectFrom('table_bookings').select('id')
      .where('tableId', '=', booking.tableId).where('arrivalDay', '=', arrivalDay).executeTakeFirst();
    if (taken) throw new AppError(TABLE_TAKEN);
    const { id } = await trx.insertInto('table_bookings').values({
      userId, barId: table.barId, ...booking, arrivalDay, createTime: formatDateTime(),
    }).returning('id').executeTakeFirstOrThrow().catch((err: unknown) => {
      // Two bookings of the table for the same day at the same moment: the unique index lets one through.
      throw isUniqueViolation(err) ? new AppError(TABLE_TAKEN) : err;
    });
    const record = bookingRecord(await bookingsQuery(trx).where('b.id', '=', id).executeTakeFirstOrThrow());
    await fileMessage(trx, {
      userId,
      messageType: 2,
      title: '订台预约成功',
      content: `您已成功预定${record.barName}「${record.tableName}」，到店时间 ${record.arrivalTime.slice(0, 16)}，请准时到店。`,
      picture: record.small,
      associatedId: id,
      json: record,
    });
    return record;
  });
}

export async function listBookings(db: Db, userId: number): Promise<BookingRecord[]> {
  const rows = await bookingsQuery(db).where('b.userId', '=', userId).orderBy('b.id', 'desc').execute();
  return rows.map(bookingRecord);
}
