// Discount packages of the bars and the package orders bought from them.
import crypto from 'node:crypto';
import QRCode from 'qrcode';
import type { Selectable } from 'kysely';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { AppError } from '../../http/envelope';
import { centsToYuan } from '../../util/money';
import { randomDigits, unusedCode } from '../../util/random';
import { formatDateTime } from '../../util/time';
import { inTransaction } from '../../db/transaction';
import { fileMessage } from '../messages/repository';
import { putObject } from '../storage/objects';
import { CLOSED } from './repository';
import type { DiscountPackagesTable, PackageOrdersTable } from './tables';

export const PACKAGE_ORDER_STATUS = { unpaid: 0, paid: 1, redeemed: 4, refunding: 5, cancelled: 6 } as const;

/** Statuses whose orders count as sold. */
const SOLD = [PACKAGE_ORDER_STATUS.paid, PACKAGE_ORDER_STATUS.redeemed];
const HALF_YEAR_DAYS = 183;

function packageRecord(row: Selectable<DiscountPackagesTable>, halfYearConsumption: number) {
  return {
    id: row.id,
    barId: row.barId,
    small: row.small,
    goodsName: row.goodsName,
    sellingPoint: row.sellingPoint,
    packageDetails: row.packageDetails,
    packageIntroduction: row.packageIntroduction,
    usageRestrictions: row.usageRestrictions,
    showPrice: centsToYuan(row.showPriceCents),
    originalPrice: centsToYuan(row.originalPriceCents),
    halfYearConsumption,
  };
}

/** How many of each package were bought (and not refunded or cancelled) in the last half year. */
async function halfYearSales(db: Db, packageIds: number[], now = new Date()): Promise<Map<number, number>> {
  if (packageIds.length === 0) return new Map();
  const since = formatDateTime(new Date(now.getTime() - HALF_YEAR_DAYS * 86_400_000));
  const rows = await db.selectFrom('package_orders')
    .select((eb) => ['packageId', eb.fn.countAll<number>().as('sold')])
    .where('packageId', 'in', packageIds)
    .where('orderStatus', 'in', SOLD)
    .where('payTime', '>=', since)
    .groupBy('packageId')
    .execute();
  return new Map(rows.map((r) => [r.packageId, Number(r.sold)]));
}

export async function listPackages(db: Db, barId: number) {
  const rows = await db.selectFrom('discount_packages').selectAll().where('barId', '=', barId)
    .orderBy('sortWeight', 'desc').orderBy('id', 'asc').execute();
  const sales = await halfYearSales(db, rows.map((r) => r.id));
  return rows.map((row) => packageRecord(row, sales.get(row.id) ?? 0));
}

export async function findPackage(db: Db, id: number) {
  const row = await db.selectFrom('discount_packages').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return undefined;
  const sales = await halfYearSales(db, [id]);
  return packageRecord(row, sales.get(id) ?? 0);
}

/** A fresh redeem code of twelve digits that no other order carries. */
function newRedeemCode(db: Db): Promise<string> {
  return unusedCode(() => randomDigits(12), async (code) => {
    const taken = await db.selectFrom('package_orders').select('id').where('redeemCode', '=', code).executeTakeFirst();
    return taken !== undefined;
  });
}

type PackageOrder = Selectable<PackageOrdersTable>;

/**
 * Creates an unpaid order of the package at the package's own price, with its verification QR picture
 * (a PNG in the storage; the app shows it through the image base).
 */
export async function createPackageOrder(
  db: Db,
  config: Pick<Config, 'dataDir'>,
  order: { userId: number; packageId: number; payType: string },
): Promise<PackageOrder> {
  const pack = await db.selectFrom('discount_packages').innerJoin('bars', 'bars.id', 'discount_packages.barId')
    .select(['discount_packages.id', 'discount_packages.barId', 'discount_packages.showPriceCents', 'bars.businessStatus'])
    .where('discount_packages.id', '=', order.packageId).executeTakeFirst();
  if (!pack) throw new AppError('套餐不存在');
  if (pack.businessStatus === 0) throw new AppError(CLOSED);
  const redeemCode = await newRedeemCode(db);
  // The picture's name is unrelated to the code, so that the code cannot be read off a path.
  const verificationQrcode = `qrcode/package/${crypto.randomBytes(16).toString('hex')}.png`;
  await putObject(config, verificationQrcode, await QRCode.toBuffer(redeemCode, { type: 'png', width: 320, margin: 2, errorCorrectionLevel: 'M' }));
  return db.insertInto('package_orders').values({
    userId: order.userId,
    packageId: pack.id,
    barId: pack.barId,
    moneyCents: pack.showPriceCents,
    payType: order.payType,
    orderStatus: PACKAGE_ORDER_STATUS.unpaid,
    redeemCode,
    verificationQrcode,
    createDate: formatDateTime(),
    payTime: null,
    verifyTime: null,
    verifiedBy: null,
  }).returningAll().executeTakeFirstOrThrow();
}

/** Marks an unpaid order paid and tells the buyer; false when it was not unpaid (already paid, cancelled, unknown). */
export async function markPackageOrderPaid(db: Db, orderId: number, payTime = formatDateTime()): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    const result = await trx.updateTable('package_orders')
      .set({ orderStatus: PACKAGE_ORDER_STATUS.paid, payTime })
      .where('id', '=', orderId).where('orderStatus', '=', PACKAGE_ORDER_STATUS.unpaid)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return false;
    await filePackageMessage(trx, orderId, '套餐购买成功', (o) => `您已成功购买${o.storeName}的「${o.goodsName}」，到店出示核销码即可使用。`);
    return true;
  });
}

/** The package-order message of the order's owner; its `json` carries what the message card shows. */
async function filePackageMessage(db: Db, orderId: number, title: string, content: (o: PackageOrderRow) => string): Promise<void> {
  const order = await packageOrdersQuery(db).where('o.id', '=', orderId).executeTakeFirstOrThrow();
  await fileMessage(db, {
    userId: order.userId,
    messageType: 1,
    secondMessageType: 1,
    title,
    content: content(order),
    picture: order.small,
    associatedId: order.id,
    json: { small: order.small, storeName: order.storeName, packageDetails: order.packageDetails, price: centsToYuan(order.moneyCents) },
  });
}

function packageOrdersQuery(db: Db) {
  return db.selectFrom('package_orders as o')
    .innerJoin('discount_packages as p', 'p.id', 'o.packageId')
    .innerJoin('bars', 'bars.id', 'o.barId')
    .select([
      'o.id', 'o.userId', 'o.packageId', 'o.barId', 'o.orderStatus', 'o.moneyCents', 'o.payType', 'o.verificationQrcode',
      'o.createDate', 'o.payTime', 'o.verifyTime',
      'p.small', 'p.goodsName', 'p.packageDetails', 'p.packageIntroduction', 'p.usageRestrictions',
      'bars.storeName', 'bars.location', 'bars.locationLatitude', 'bars.locationLongitude', 'bars.phoneNumber',
    ]);
}

type PackageOrderRow = Awaited<ReturnType<ReturnType<typeof packageOrdersQuery>['executeTakeFirstOrThrow']>>;

/** The package order record of the user's list and of the order detail. */
function packageOrderRecord(row: PackageOrderRow) {
  const codeShown = row.orderStatus !== PACKAGE_ORDER_STATUS.unpaid && row.orderStatus !== PACKAGE_ORDER_STATUS.cancelled;
  return {
    id: row.id,
    packageId: row.packageId,
    barId: row.barId,
    orderStatus: row.orderStatus,
    money: centsToYuan(row.moneyCents),
    payType: row.payType,
    // Only a bought order has a code to show at the bar.
    verificationQrcode: codeShown ? row.verificationQrcode : '',
    createDate: row.createDate,
    payTime: row.payTime ?? '',
    verifyTime: row.verifyTime ?? '',
    small: row.small,
    goodsName: row.goodsName,
    packageDetails: row.packageDetails,
    packageIntroduction: row.packageIntroduction,
    usageRestrictions: row.usageRestrictions,
    storeName: row.storeName,
    location: row.location,
    locationLatitude: row.locationLatitude,
    locationLongitude: row.locationLongitude,
    phoneNumber: row.phoneNumber,
  };
}

export async function listPackageOrders(db: Db, userId: number) {
  const rows = await packageOrdersQuery(db).where('o.userId', '=', userId).orderBy('o.id', 'desc').execute();
  return rows.map(packageOrderRecord);
}

/** The caller's own order; someone else's order is answered as if it did not exist. */
export async function ownPackageOrder(db: Db, userId: number, orderId: number) {
  const row = await packageOrdersQuery(db).where('o.id', '=', orderId).where('o.userId', '=', userId).executeTakeFirst();
  if (!row) throw new AppError('订单不存在');
  return packageOrderRecord(row);
}

/** Who redeems: a console staff member, confined to their bar unless `barId` is null (the owner). */
export interface Redeemer {
  staffId: number;
  barId: number | null;
}

const maskPhone = (phone: string) => (phone.length >= 11 ? `${phone.slice(0, 3)}****${phone.slice(-4)}` : phone);

/** The order of a redeem code as the bar sees it: the package, the customer's phone masked, when and by whom. */
async function redemptionOf(db: Db, orderId: number) {
  const row = await db.selectFrom('package_orders as o')
    .innerJoin('discount_packages as p', 'p.id', 'o.packageId')
    .innerJoin('users as u', 'u.id', 'o.userId')
    .leftJoin('staff as s', 's.id', 'o.verifiedByStaff')
    .leftJoin('users as v', 'v.id', 'o.verifiedBy')
    .select(['o.id', 'o.barId', 'o.moneyCents', 'o.verifyTime', 'p.goodsName', 'u.userPhone', 's.username', 'v.userPhone as verifierPhone'])
    .where('o.id', '=', orderId).executeTakeFirstOrThrow();
  return {
    orderId: row.id, packageName: row.goodsName, barId: row.barId, phone: maskPhone(row.userPhone), moneyCents: row.moneyCents,
    verifyTime: row.verifyTime, verifiedBy: row.username ?? (row.verifierPhone ? maskPhone(row.verifierPhone) : ''),
  };
}

export type Redemption = Awaited<ReturnType<typeof redemptionOf>>;

export const NOT_THIS_BAR = '该套餐不属于本店';
export const ALREADY_REDEEMED = '该套餐已核销';

/**
 * Redeems the paid order carrying the code, at the bar of the staff member redeeming it (the console's
 * redemption screen and the app's verify operation both come here). A second redemption answers the first's
 * time and staff member with `already`.
 */
export async function redeemPackageOrder(db: Db, by: Redeemer, redeemCode: string, now = new Date()): Promise<{ already: boolean; redemption: Redemption }> {
  return inTransaction(db, async (trx) => {
    const order = await trx.selectFrom('package_orders').select(['id', 'orderStatus', 'barId']).where('redeemCode', '=', redeemCode.trim()).executeTakeFirst();
    if (!order) throw new AppError('核销码无效');
    if (by.barId !== null && order.barId !== by.barId) throw new AppError(NOT_THIS_BAR, 403);
    if (order.orderStatus === PACKAGE_ORDER_STATUS.redeemed) return { already: true, redemption: await redemptionOf(trx, order.id) };
    if (order.orderStatus === PACKAGE_ORDER_STATUS.unpaid) throw new AppError('订单未支付，不能核销');
    if (order.orderStatus !== PACKAGE_ORDER_STATUS.paid) throw new AppError('订单当前状态不能核销');
    // The status condition makes two redemptions at the same moment count once.
    const result = await trx.updateTable('package_orders')
      .set({ orderStatus: PACKAGE_ORDER_STATUS.redeemed, verifyTime: formatDateTime(now), verifiedByStaff: by.staffId })
      .where('id', '=', order.id).where('orderStatus', '=', PACKAGE_ORDER_STATUS.paid)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) return { already: true, redemption: await redemptionOf(trx, order.id) };
    await filePackageMessage(trx, order.id, '套餐核销成功', (o) => `您在${o.storeName}的「${o.goodsName}」已核销，欢迎再次光临。`);
    return { already: false, redemption: await redemptionOf(trx, order.id) };
  });
}
