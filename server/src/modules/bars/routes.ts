import type { FastifyPluginAsync } from 'fastify';
import { currentUser } from '../../http/auth';
import { AppError, ok, okRows } from '../../http/envelope';
import { checkBooking, type BookingForm } from './booking';
import { positionOf } from './distance';
import { findPackage, listPackageOrders, listPackages, ownPackageOrder, redeemPackageOrder } from './packages';
import { createBooking, listBars, listBookings, listTables, requireBar } from './repository';

/** The home screen shows a short list with a link to all bars. */
const HOME_BAR_COUNT = 5;

const byId = {
  params: { type: 'object', required: ['id'], properties: { id: { type: 'integer', minimum: 1 } } },
} as const;

interface BarListBody {
  indexType?: string;
  sortType?: string;
  longitude?: string;
  latitude?: string;
}

export const routes: FastifyPluginAsync = async (app) => {
  app.post<{ Body: BarListBody }>('/app/bar/list', {
    schema: {
      body: {
        type: 'object',
        properties: {
          indexType: { type: 'string', enum: ['0', '1'] },
          sortType: { type: 'string', enum: ['0', '1'] },
          longitude: { type: 'string', maxLength: 32 },
          latitude: { type: 'string', maxLength: 32 },
        },
      },
    },
  }, async (request) => {
    const { indexType, sortType, longitude, latitude } = request.body;
    const position = positionOf(longitude, latitude);
    if (position === 'invalid') throw new AppError('位置参数不正确', 400);
    const bars = await listBars(app.db, {
      near: sortType === '1' ? position : null,
      limit: indexType === '0' ? HOME_BAR_COUNT : undefined,
    });
    return okRows(bars);
  });

  app.post<{ Params: { id: number } }>('/app/bar/detail/:id', { schema: byId }, async (request) => ok(await requireBar(app.db, request.params.id)));

  app.post<{ Params: { id: number } }>('/app/bar/table/list/:id', { preHandler: app.auth, schema: byId }, async (request) => {
    await requireBar(app.db, request.params.id);
    return okRows(await listTables(app.db, request.params.id));
  });

  app.post<{ Body: BookingForm }>('/app/bar/table/record/create', {
    preHandler: app.auth,
    schema: {
      body: {
        type: 'object',
        properties: {
          name: { type: 'string', maxLength: 50 },
          number: { type: 'integer' },
          phone: { type: 'string', maxLength: 20 },
          managerPhone: { type: 'string', maxLength: 20 },
          tableId: { type: 'integer', minimum: 0 },
          arrivalTime: { type: 'string', maxLength: 19 },
        },
      },
    },
  }, async (request) => {
    const checked = checkBooking(request.body, new Date());
    if (!checked.ok) throw new AppError(checked.msg);
    await createBooking(app.db, currentUser(request), checked.booking);
    return ok();
  });

  app.post('/app/bar/table/record/list', { preHandler: app.auth }, async (request) => okRows(await listBookings(app.db, currentUser(request))));

  app.post<{ Params: { id: number } }>('/app/bar/discount/package/list/:id', { preHandler: app.auth, schema: byId }, async (request) => {
    await requireBar(app.db, request.params.id);
    return okRows(await listPackages(app.db, request.params.id));
  });

  app.post<{ Params: { id: number } }>('/app/bar/discount/package/detail/:id', { preHandler: app.auth, schema: byId }, async (request) => {
    const pack = await findPackage(app.db, request.params.id);
    if (!pack) throw new AppError('套餐不存在');
    return ok(pack);
  });

  app.post('/app/order/bar/discount/package/list', { preHandler: app.auth }, async (request) => okRows(await listPackageOrders(app.db, currentUser(request))));

  app.post<{ Params: { id: number } }>('/app/order/bar/discount/package/detail/:id', { preHandler: app.auth, schema: byId }, async (request) => ok(await ownPackageOrder(app.db, currentUser(request), request.params.id)));

  // The path carries the redeem code read from the order's QR picture.
  app.post<{ Params: { code: string } }>('/app/order/bar/discount/package/verify/:code', {
    preHandler: app.auth,
    schema: { params: { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 32 } } } },
  }, async (request) => {
    await redeemPackageOrder(app.db, currentUser(request), request.params.code);
    return ok();
  });
};
