import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { ownPictures } from '../storage';
import { ok, okRows } from '../../http/envelope';
import { serve } from '../../http/operation';
import { paymentChannels } from '../payment';
import { sweepEvery } from '../sweep';
import { createOrder } from './checkout';
import { cancelOrder, closeExpired, rePay } from './lifecycle';
import { requestRefund } from './refunds';
import { receiveShipped } from './shipping';
import { countByStatus, listOrders, orderRecord, ownOrder } from './repository';

/** How often the server closes unpaid orders whose payment time has run out. */
const EXPIRY_SWEEP_MS = 30_000;
/** Shipped orders become received within ten minutes of their day coming. */
const RECEIVE_SWEEP_MS = 10 * 60_000;

export const routes: FastifyPluginAsync = async (app) => {
  const channels = paymentChannels(app.config);

  serve(app, operations.createOrder, async (request) => {
    const userId = currentUser(request);
    const created = await createOrder(app.db, app.events, userId, request.body, app.config.unpaidOrdersPerUser);
    return ok({ ...created, openId: channels.openId(userId) });
  }, { limits: ['writesPerUser'] });

  // Every read closes the caller's expired orders first, so what the app shows is what can be paid; the page
  // is kept until an order changes (a closed one too), as its count walks up to the cap of the user's orders.
  serve(app, operations.orderList, async (request) => {
    const userId = currentUser(request);
    await closeExpired(app.db, app.events, new Date(), userId);
    const { type } = request.params;
    const { pageNum, pageSize } = request.body;
    const { rows, total } = await app.readCache.read(`orderList:${userId}:${type}:${pageNum}:${pageSize}`, () => listOrders(app.db, userId, type, request.body));
    return okRows(rows, total);
  });

  serve(app, operations.orderInfo, async (request) => {
    const userId = currentUser(request);
    await closeExpired(app.db, app.events, new Date(), userId);
    return ok(orderRecord(await ownOrder(app.db, userId, request.params.id)));
  });

  serve(app, operations.orderCancel, async (request) => {
    await cancelOrder(app.db, app.events, currentUser(request), request.params.id);
    return ok();
  });

  serve(app, operations.orderRePay, async (request) => {
    const userId = currentUser(request);
    return ok({ random: await rePay(app.db, app.events, userId, request.params.id), openId: channels.openId(userId) });
  });

  serve(app, operations.orderRefund, async (request) => {
    const pictures = await ownPictures(request, request.body.voucher ?? '', '凭证图片无效，只能使用本人上传的图片');
    await requestRefund(app.db, app.events, currentUser(request), request.body, pictures);
    return ok();
  });

  serve(app, operations.orderNumber, async (request) => {
    const userId = currentUser(request);
    await closeExpired(app.db, app.events, new Date(), userId);
    return ok(await countByStatus(app.db, userId));
  });

  sweepEvery(app, EXPIRY_SWEEP_MS, 'closing expired orders', () => closeExpired(app.db, app.events));
  sweepEvery(app, RECEIVE_SWEEP_MS, 'completing received orders', () => receiveShipped(app.db, app.events, app.config.autoReceiveDays));
};
