// Payments: a serial per attempt to pay an order, and the one place where a payment becomes paid.
import crypto from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db } from '../../db/database';
import { inTransaction } from '../../db/transaction';
import { AppError } from '../../http/envelope';
import type { AppEvents } from '../events';
import { formatDateTime } from '../../util/time';
import type { ChannelName, PaymentKind, PaymentsTable } from './tables';

export type Payment = Selectable<PaymentsTable>;

/** How long a serial may be paid when its order sets no expiry of its own. */
const DEFAULT_MINUTES = 30;

interface NewPayment {
  kind: PaymentKind;
  refId: number;
  userId: number;
  amountCents: number;
  /** "YYYY-MM-DD HH:mm:ss"; by default 30 minutes from now. */
  expireTime?: string;
}

/** A new serial for paying the order; a caller that issues another one for an order closes the earlier first (`closePayments`). */
export async function createPayment(db: Db, payment: NewPayment): Promise<{ random: string }> {
  if (!Number.isSafeInteger(payment.amountCents) || payment.amountCents <= 0) throw new Error(`payment of ${payment.amountCents} cents`);
  const now = new Date();
  const random = crypto.randomBytes(16).toString('hex');
  await db.insertInto('payments').values({
    random,
    kind: payment.kind,
    refId: payment.refId,
    userId: payment.userId,
    amountCents: payment.amountCents,
    status: 0,
    payType: null,
    createTime: formatDateTime(now),
    expireTime: payment.expireTime ?? formatDateTime(new Date(now.getTime() + DEFAULT_MINUTES * 60_000)),
    paidTime: null,
    provider: null,
    tradeNo: null,
    paidCents: null,
  }).execute();
  return { random };
}

/** Closes the waiting serials of an order (cancelled, expired, or about to get a new serial). */
export async function closePayments(db: Db, kind: PaymentKind, refId: number): Promise<void> {
  await db.updateTable('payments').set({ status: 2 })
    .where('kind', '=', kind).where('refId', '=', refId).where('status', '=', 0).execute();
}

export const NOT_FOUND = '支付单不存在';

/** The caller's serial that may still be paid; another user's serial answers as not found. */
export async function payablePayment(db: Db, random: string, userId: number, now = new Date()): Promise<Payment> {
  const payment = await db.selectFrom('payments').selectAll().where('random', '=', random).executeTakeFirst();
  if (!payment || payment.userId !== userId) throw new AppError(NOT_FOUND);
  refuseUnpayable(payment, now);
  return payment;
}

function refuseUnpayable(payment: Payment, now: Date): void {
  if (payment.status === 1) throw new AppError('该订单已支付');
  if (payment.status >= 2) throw new AppError('支付已关闭，请重新下单');
  if (payment.expireTime < formatDateTime(now)) throw new AppError('支付已超时，订单已关闭');
}

/** Notes the channel the serial was handed to, which then receives its close, query and refunds. */
export async function handedTo(db: Db, payment: Payment, provider: ChannelName): Promise<void> {
  if (payment.provider !== provider) await db.updateTable('payments').set({ provider }).where('id', '=', payment.id).execute();
}

/** What the channel reported of the money it took. */
export interface ChannelPaid {
  provider: ChannelName;
  /** "0" Alipay, "1" WeChat Pay. */
  payType: string;
  tradeNo: string;
  paidCents: number;
}

export async function findPayment(db: Db, random: string): Promise<Payment | undefined> {
  return db.selectFrom('payments').selectAll().where('random', '=', random).executeTakeFirst();
}

/**
 * Pays the serial and runs its kind's handler (see AppEvents.onPaid) in the same transaction. Paying a paid serial again changes
 * nothing and gives the payment as it stands, so a channel that reports twice never pays twice.
 */
export async function completePayment(db: Db, events: AppEvents, random: string, paid: ChannelPaid, now = new Date()): Promise<Payment> {
  return inTransaction(db, async (tx) => {
    const payment = await findPayment(tx, random);
    if (!payment) throw new AppError(NOT_FOUND);
    if (payment.status === 1) return payment;
    refuseUnpayable(payment, now);
    // The channel's report is checked before this; a different amount here is a fault of the channel code.
    if (paid.paidCents !== payment.amountCents) throw new Error(`payment ${random} reported with ${paid.paidCents} cents`);
    const paidTime = formatDateTime(now);
    const { payType, provider, tradeNo, paidCents } = paid;
    // The status condition lets only one of two simultaneous completions through.
    const updated = await tx.updateTable('payments').set({ status: 1, paidTime, payType, provider, tradeNo, paidCents })
      .where('id', '=', payment.id).where('status', '=', 0).executeTakeFirst();
    if (Number(updated.numUpdatedRows) !== 1) {
      const now2 = await findPayment(tx, random);
      if (now2?.status === 1) return now2;
      throw new AppError('支付已关闭，请重新下单');
    }
    const done: Payment = { ...payment, status: 1, paidTime, payType, provider, tradeNo, paidCents };
    await events.paid(tx, done);
    return done;
  });
}
