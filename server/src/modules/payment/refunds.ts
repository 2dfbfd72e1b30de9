// Refunds of paid payments, through the channel the payment went through. The channel's answer decides:
// a refund is refunded only when the channel says so; one it refuses keeps the channel's reason.
import type { Selectable } from 'kysely';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { AppError } from '../../http/envelope';
import { formatDateTime } from '../../util/time';
import type { AppEvents } from '../events';
import { paymentChannels } from './channels';
import type { Payment } from './payments';
import type { RefundOutcome } from './provider';
import type { PaymentKind, PaymentRefundsTable } from './tables';

export type PaymentRefund = Selectable<PaymentRefundsTable>;

export interface RefundRequest {
  kind: PaymentKind;
  /** The paid order of the kind. */
  refId: number;
  /** Names this refund for good: asking again with the same number never refunds twice. */
  refundNo: string;
  amountCents: number;
  reason: string;
}

/** The paid payment of an order; an order has at most one. */
export async function paidPayment(db: Db, kind: PaymentKind, refId: number): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('kind', '=', kind).where('refId', '=', refId).where('status', '=', 1).executeTakeFirst();
}

const outcomeOf = (row: PaymentRefund): RefundOutcome => (row.status === 1
  ? { status: 'refunded', providerRefundNo: row.providerRefundNo ?? '' }
  : row.status === 2 ? { status: 'failed', reason: row.failReason ?? '' } : { status: 'pending', providerRefundNo: row.providerRefundNo ?? '' });

/** Keeps what the channel answered about a refund; gives the refund as it now stands. */
export async function recordRefundOutcome(db: Db, refundId: number, outcome: RefundOutcome, now = new Date()): Promise<PaymentRefund> {
  const done = outcome.status === 'pending' ? null : formatDateTime(now);
  await db.updateTable('payment_refunds').set(outcome.status === 'failed'
    ? { status: 2, failReason: outcome.reason.slice(0, 200), doneTime: done }
    : { status: outcome.status === 'refunded' ? 1 : 0, providerRefundNo: outcome.providerRefundNo, failReason: null, doneTime: done })
    // A refund the channel has confirmed stays refunded, whatever a late or repeated answer says.
    .where('id', '=', refundId).where('status', '<>', 1).execute();
  return db.selectFrom('payment_refunds').selectAll().where('id', '=', refundId).executeTakeFirstOrThrow();
}

/**
 * Sends the refund to the order's channel and gives the channel's answer. A refund already confirmed is
 * not sent again; one the channel refused before is sent again under the same number.
 */
export async function refundPayment(db: Db, config: Config, request: RefundRequest, now = new Date()): Promise<RefundOutcome> {
  const payment = await paidPayment(db, request.kind, request.refId);
  if (!payment?.provider) throw new AppError('订单没有可退款的支付');
  let row = await db.selectFrom('payment_refunds').selectAll().where('refundNo', '=', request.refundNo).executeTakeFirst();
  if (row && row.paymentId !== payment.id) throw new AppError('退款单号已被使用');
  if (row?.status === 1) return outcomeOf(row);
  if (!row) {
    const refunded = await db.selectFrom('payment_refunds').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amountCents'), eb.lit(0)).as('cents'))
      .where('paymentId', '=', payment.id).where('status', '<>', 2).executeTakeFirstOrThrow();
    if (request.amountCents <= 0 || Number(refunded.cents) + request.amountCents > (payment.paidCents ?? payment.amountCents)) {
      throw new AppError('退款金额超过可退金额');
    }
    row = await db.insertInto('payment_refunds').values({
      refundNo: request.refundNo, paymentId: payment.id, amountCents: request.amountCents, reason: request.reason.slice(0, 200),
      status: 0, providerRefundNo: null, failReason: null, createTime: formatDateTime(now), doneTime: null,
    }).returningAll().executeTakeFirstOrThrow();
  }
  const provider = paymentChannels(config).byName(payment.provider);
  const outcome = await provider.refund(payment, { refundNo: row.refundNo, amountCents: row.amountCents, reason: row.reason });
  return outcomeOf(await recordRefundOutcome(db, row.id, outcome, now));
}

/**
 * Settles a refund that was under way with the channel's later word (its notification or a query), and tells
 * the listeners once, when it leaves the under-way state.
 */
export async function settleRefund(db: Db, events: AppEvents, refundId: number, outcome: RefundOutcome, now = new Date()): Promise<void> {
  if (outcome.status === 'pending') return;
  await db.transaction().execute(async (tx) => {
    const before = await tx.selectFrom('payment_refunds as r').innerJoin('payments as p', 'p.id', 'r.paymentId')
      .select(['r.status', 'r.refundNo', 'p.kind', 'p.refId']).where('r.id', '=', refundId).executeTakeFirstOrThrow();
    if (before.status !== 0) return;
    const after = await recordRefundOutcome(tx, refundId, outcome, now);
    await events.refundSettled(tx, {
      kind: before.kind, refId: before.refId, refundNo: before.refundNo, refunded: after.status === 1, reason: after.failReason ?? '',
    });
  });
}

/** Asks the channels about the refunds still under way; gives how many were settled. */
export async function settlePendingRefunds(ctx: { db: Db; config: Config; events: AppEvents }, now = new Date()): Promise<number> {
  const pending = await ctx.db.selectFrom('payment_refunds as r').innerJoin('payments as p', 'p.id', 'r.paymentId')
    .selectAll('p').select(['r.id as refundId', 'r.refundNo'])
    .where('r.status', '=', 0).where('p.provider', 'is not', null).orderBy('r.id').limit(100).execute();
  let settled = 0;
  for (const row of pending) {
    const { refundId, refundNo, ...payment } = row;
    if (!payment.provider) continue;
    const outcome = await paymentChannels(ctx.config).byName(payment.provider).queryRefund(payment, refundNo);
    if (outcome.status === 'pending') continue;
    await settleRefund(ctx.db, ctx.events, refundId, outcome, now);
    settled += 1;
  }
  return settled;
}

/** The refunds of a payment, oldest first. */
export async function refundsOf(db: Db, paymentId: number): Promise<PaymentRefund[]> {
  return db.selectFrom('payment_refunds').selectAll().where('paymentId', '=', paymentId).orderBy('id').execute();
}
