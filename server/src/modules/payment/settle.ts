// What a channel's report of money taken does. Every report, from a notification or from a query, is held
// against the serial first: an unknown serial or a different amount changes nothing. A report of a serial
// that was closed meanwhile (its order cancelled or expired) sends the money back at once.
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { AppError } from '../../http/envelope';
import { centsToYuan } from '../../util/money';
import { formatDateTime } from '../../util/time';
import type { AppEvents } from '../events';
import { fileMessage } from '../messages';
import { paymentChannels } from './channels';
import { completePayment, findPayment, type ChannelPaid, type Payment } from './payments';
import { recordRefundOutcome } from './refunds';

export interface PayContext {
  db: Db;
  config: Config;
  /** The modules' listeners: what a paid payment does to its order. */
  events: AppEvents;
  log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>;
}

/** A report the server does not take; the channel is answered with a failure and nothing changes. */
export class ReportRefused extends Error {}

export interface PaidReport extends ChannelPaid {
  /** Our serial, the channel's merchant order number. */
  random: string;
}

/**
 * Takes a channel's report that the serial was paid. Paying a paid serial again changes nothing. Gives the
 * payment as it stands afterwards.
 */
export async function acceptPaid(ctx: PayContext, report: PaidReport, now = new Date()): Promise<Payment> {
  const payment = await findPayment(ctx.db, report.random);
  if (!payment) {
    ctx.log.warn({ provider: report.provider, tradeNo: report.tradeNo }, 'payment report for an unknown serial refused');
    throw new ReportRefused('unknown serial');
  }
  if (report.paidCents !== payment.amountCents) {
    ctx.log.error({ alert: 'payment-amount-mismatch', provider: report.provider, random: payment.random, tradeNo: report.tradeNo, expectedCents: payment.amountCents, reportedCents: report.paidCents },
      'payment report with a different amount refused');
    throw new ReportRefused('amount differs');
  }
  if (payment.status === 1 || payment.status === 3) return payment;
  if (payment.status === 0) {
    try {
      return await completePayment(ctx.db, ctx.events, payment.random, report, now);
    } catch (error) {
      // Closed or expired a moment before the money came: it goes back below.
      if (!(error instanceof AppError)) throw error;
    }
  }
  return refundLate(ctx, payment, report, now);
}

/**
 * Money taken for a serial that can no longer be paid: the channel is asked whether it really took it,
 * and then it is refunded in full, with a message to the payer.
 */
async function refundLate(ctx: PayContext, payment: Payment, report: PaidReport, now: Date): Promise<Payment> {
  const provider = paymentChannels(ctx.config).byName(report.provider);
  const trade = await provider.query(payment);
  if (trade.state !== 'paid') throw new ReportRefused(`the channel says the serial is ${trade.state}`);
  const refundNo = `late${payment.random}`.slice(0, 64);
  const refund = await ctx.db.transaction().execute(async (tx) => {
    // Only one of two reports of the same late payment gets here.
    const taken = await tx.updateTable('payments')
      .set({ status: 3, provider: report.provider, payType: report.payType, tradeNo: trade.tradeNo, paidCents: trade.paidCents, paidTime: formatDateTime(now) })
      .where('id', '=', payment.id).where('status', 'in', [0, 2]).executeTakeFirst();
    if (Number(taken.numUpdatedRows) !== 1) return undefined;
    await fileMessage(tx, {
      userId: payment.userId, messageType: 1, title: '支付款项已退回', associatedId: payment.refId,
      content: `您的订单已关闭，支付的¥${centsToYuan(trade.paidCents)}将原路退回。`,
    });
    return tx.insertInto('payment_refunds').values({
      refundNo, paymentId: payment.id, amountCents: trade.paidCents, reason: '订单已关闭', status: 0,
      providerRefundNo: null, failReason: null, createTime: formatDateTime(now), doneTime: null,
    }).returningAll().executeTakeFirstOrThrow();
  });
  const current = (await findPayment(ctx.db, payment.random)) ?? payment;
  if (!refund) return current;
  ctx.log.warn({ provider: report.provider, random: payment.random, tradeNo: trade.tradeNo }, 'payment after close refunded');
  const outcome = await provider.refund(current, { refundNo, amountCents: refund.amountCents, reason: refund.reason });
  await recordRefundOutcome(ctx.db, refund.id, outcome, now);
  if (outcome.status === 'failed') ctx.log.error({ alert: 'late-refund-failed', random: payment.random, reason: outcome.reason }, 'refund of a payment after close failed');
  return current;
}

/**
 * The payment as it stands, after asking its channel when no notification has come yet: a payer back from
 * a web payment may be there before the notification.
 */
export async function settleWithChannel(ctx: PayContext, payment: Payment): Promise<Payment> {
  if (payment.status !== 0 || !payment.provider || payment.provider === 'sandbox') return payment;
  const provider = paymentChannels(ctx.config).byName(payment.provider);
  const trade = await provider.query(payment);
  if (trade.state !== 'paid') return payment;
  const payType = payment.provider === 'wechat' ? '1' : '0';
  try {
    return await acceptPaid(ctx, { random: payment.random, provider: payment.provider, payType, tradeNo: trade.tradeNo, paidCents: trade.paidCents });
  } catch (error) {
    if (error instanceof ReportRefused) return payment;
    throw error;
  }
}
