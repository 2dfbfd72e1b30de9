/*
 * Serves orders and refunds to console staff: lists, one order's detail, shipping, and approving
 * or rejecting a refund. The order and refund modules do the work and return the state before and
 * after, from which these routes build the audit entry. Shipping and rejection run inside audited,
 * whereas approval hands approveRefund a callback that writes the entry.
 */
import type { FastifyInstance } from 'fastify';
import { consoleOperations as ops } from '@veltaro/contract/console';
import { ok, okRows } from '../../../http/envelope';
import { approveRefund, decideRefund, shipOrder } from '../../orders';
import { audited, writeAudit } from '../audit';
import { consoleOrderDetail, listConsoleOrders, listConsoleRefunds } from '../orderList';
import { imageBase } from '../../storage';
import { directionOf, pageOf } from '../paging';
import { actorOf, serveConsole } from '../serve';

/**
 * Cuts a refund down to the fields an audit entry compares, so approval and rejection record the
 * same shape and other columns stay out of the log.
 */
const refundFields = (r: { status: number; moneyCents: number; refuseReason: string }) => ({ status: r.status, moneyCents: r.moneyCents, refuseReason: r.refuseReason });

export async function orderRoutes(app: FastifyInstance): Promise<void> {
  serveConsole(app, ops.orderList, async (request) => {
    const { status, keyword, from, to, orderBy } = request.query;
    const { rows, total } = await listConsoleOrders(app.db, { status, keyword, from, to, orderBy, order: directionOf(request.query) }, pageOf(request.query));
    return okRows(rows, total);
  });

  serveConsole(app, ops.orderDetail, async (request) => ok(await consoleOrderDetail(app.db, request.params.id, imageBase(app.config, request))));

  serveConsole(app, ops.orderShip, async (request) => {
    await audited(app.db, actorOf(request), async (tx) => {
      const { before, after } = await shipOrder(tx, app.events, request.params.id, request.body);
      // One picker for both states keeps the two sides of the audit entry comparable field by
      // field.
      const fields = (o: typeof before) => ({ orderStatus: o.orderStatus, logisticsName: o.logisticsName, logisticsNo: o.logisticsNo });
      return { result: null, change: { kind: 'order.ship', target: `order ${after.id}`, before: fields(before), after: fields(after) } };
    });
    return ok();
  });

  serveConsole(app, ops.refundList, async (request) => {
    const { status, keyword } = request.query;
    // Refunds come in ascending order unless the request names another; the default is set here
    // and not by directionOf, which the order list uses.
    const { rows, total } = await listConsoleRefunds(app.db, { status, keyword, order: request.query.order ?? 'asc' }, pageOf(request.query), imageBase(app.config, request));
    return okRows(rows, total);
  });

  // The money goes back through the order's channel first; the decision and its audit row follow in one transaction.
  serveConsole(app, ops.refundApprove, async (request) => {
    const actor = actorOf(request);
    // The callback must write with the transaction it is given, not with app.db, or the audit row
    // could stay behind when the decision is rolled back.
    const outcome = await approveRefund(app.db, app.events, app.config, request.params.id, request.body.amountCents, (tx, before, after) =>
      writeAudit(tx, actor, { kind: 'refund.approve', target: `refund ${after.id}`, before: refundFields(before), after: refundFields(after) }));
    // Code 200 does not prove that the money is back: any outcome other than 'refunded' also
    // answers 200, with a message that the payment channel has yet to confirm.
    return outcome === 'refunded' ? ok() : { code: 200, msg: '退款已提交，等待支付渠道确认' };
  });

  serveConsole(app, ops.refundReject, async (request) => {
    await audited(app.db, actorOf(request), async (tx) => {
      const { before, after } = await decideRefund(tx, app.events, request.params.id, { approve: false, reason: request.body.reason });
      return { result: null, change: { kind: 'refund.reject', target: `refund ${after.id}`, before: refundFields(before), after: refundFields(after) } };
    });
    return ok();
  });
}
