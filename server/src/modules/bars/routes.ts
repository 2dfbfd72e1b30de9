/*
 * Registers the HTTP operations of the bars area on the Fastify app: browsing bars, tables and
 * packages, booking a table, and buying, viewing and redeeming package orders. Handlers given to
 * serve take what they need from the request, call a repository or package function with app.db
 * and wrap the result with ok or okRows; a refusal is thrown as an AppError. Expiry of unpaid
 * package orders is handled in two ways: on a timer, and for one user just before that user's
 * orders are read.
 */
import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { AppError, ok, okRows } from '../../http/envelope';
import { serve } from '../../http/operation';
import { checkBooking } from './booking';
import { positionOf } from './distance';
import { ALREADY_REDEEMED, findPackage, listPackageOrders, listPackages, ownPackageOrder, redeemPackageOrder } from './packages';
import { consoleStaffOf } from '../console/sessions';

/**
 * Answers both a missing console session and a role that may not redeem, so the reply does not
 * tell the two apart.
 */
const STAFF_ONLY = '只有本店员工可以核销套餐';
import { buyPackage, closeUnpaidPackages } from './purchase';
import { barsPage, createBooking, listBookings, listTables, requireBar } from './repository';
import { pageOf } from '../../http/paging';
import { paymentChannels } from '../payment';
import { sweepEvery } from '../sweep';

/** The home screen shows a short list with a link to all bars. */
const HOME_BAR_COUNT = 5;

export const routes: FastifyPluginAsync = async (app) => {
  // The kept key joins the body fields the answer depends on and holds no user id. That is right
  // only while the handler reads nothing about the caller; a new field that changes the rows must
  // join the key as well.
  serve(app, operations.getBarList, async (request) => {
    const { indexType, sortType, longitude, latitude } = request.body;
    const position = positionOf(longitude, latitude);
    if (position === 'invalid') throw new AppError('位置参数不正确', 400);
    // indexType 0 asks for the home list: HOME_BAR_COUNT rows from offset 0, whatever page the
    // body names.
    const home = indexType !== undefined && Number(indexType) === 0;
    const { rows, total } = await barsPage(app.db, {
      near: Number(sortType) === 1 ? position : null,
      page: home ? { limit: HOME_BAR_COUNT, offset: 0 } : pageOf(request.body),
    });
    return okRows(rows, total);
  }, { kept: { key: ({ body }) => JSON.stringify([body.indexType, body.sortType, body.longitude, body.latitude, body.pageNum, body.pageSize]) } });

  serve(app, operations.barDetail, async (request) => ok(await requireBar(app.db, request.params.id)));

  serve(app, operations.tableList, async (request) => {
    // Awaited for its check alone: a rejection ends the request before the tables are read.
    await requireBar(app.db, request.params.id);
    return okRows(await listTables(app.db, request.params.id));
  });

  serve(app, operations.recordCreate, async (request) => {
    // Only the checked booking goes on to createBooking, not the raw body.
    const checked = checkBooking(request.body, new Date());
    if (!checked.ok) throw new AppError(checked.msg);
    await createBooking(app.db, currentUser(request), checked.booking, app.config.upcomingBookingsPerUser);
    return ok();
  }, { limits: ['writesPerUser'] });

  serve(app, operations.recordList, async (request) => okRows(await listBookings(app.db, currentUser(request))));

  serve(app, operations.packageList, async (request) => {
    await requireBar(app.db, request.params.id);
    return okRows(await listPackages(app.db, request.params.id));
  });

  serve(app, operations.packageInfo, async (request) => {
    const pack = await findPackage(app.db, request.params.id);
    if (!pack) throw new AppError('套餐不存在');
    return ok(pack);
  });

  // Reads cancel the caller's package orders whose payment time has run out first, as the sweep does.
  serve(app, operations.packageListByUser, async (request) => {
    const userId = currentUser(request);
    await closeUnpaidPackages(app.db, new Date(), userId);
    return okRows(await listPackageOrders(app.db, userId));
  });

  serve(app, operations.packageCreate, async (request) => {
    const userId = currentUser(request);
    const created = await buyPackage(app.db, app.config, userId, request.body);
    return ok({ ...created, openId: paymentChannels(app.config).openId(userId) });
  }, { limits: ['writesPerUser'] });

  serve(app, operations.packageDetail, async (request) => {
    const userId = currentUser(request);
    await closeUnpaidPackages(app.db, new Date(), userId);
    return ok(await ownPackageOrder(app.db, userId, request.params.id));
  });

  // No user id is passed here, unlike in the two reads above, so the sweep is not tied to one
  // caller.
  sweepEvery(app, 30_000, 'closing unpaid package orders', () => closeUnpaidPackages(app.db));

  // The path carries the redeem code read from the order's QR picture.
  // Only a console staff member of the order's bar (or the owner) redeems: the console session rides along in
  // its cookie, which a page of another site never sends (SameSite=Strict).
  serve(app, operations.packageVerify, async (request) => {
    // The id is not used: the order is redeemed in the name of the staff member found next.
    currentUser(request);
    const staff = (await consoleStaffOf(app.db, request))?.staff;
    if (!staff || (staff.role !== 'bar' && staff.role !== 'owner')) throw new AppError(STAFF_ONLY, 403);
    // An owner passes null instead of a bar id and so is not tied to one bar.
    const { already } = await redeemPackageOrder(app.db, { staffId: staff.id, barId: staff.role === 'owner' ? null : staff.barId }, request.params.code);
    if (already) throw new AppError(ALREADY_REDEEMED);
    return ok();
  });
};
