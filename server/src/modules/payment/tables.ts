// Tables of the payment area: one payment per serial handed to a payment channel, and the refunds of paid ones.
import type { Generated } from 'kysely';
import type { ChannelName } from '../../config';

export type { ChannelName };

/** What a payment pays for; each kind has one handler that marks its order paid. */
export type PaymentKind = 'goods' | 'package' | 'coins';

/**
 * 0 waiting for the channel, 1 paid, 2 closed (order cancelled or expired, or replaced by a newer serial),
 * 3 paid after it was closed: the money was sent back.
 */
export type PaymentStatus = 0 | 1 | 2 | 3;

export interface PaymentsTable {
  id: Generated<number>;
  /** The payment serial, unguessable: the channel's merchant order number. */
  random: string;
  kind: PaymentKind;
  /** The order (goods order, package order, coin order) of the kind. */
  refId: number;
  userId: number;
  amountCents: number;
  status: PaymentStatus;
  /** "0" Alipay, "1" WeChat Pay: the channel it was paid through. */
  payType: string | null;
  createTime: string;
  /** After this time the serial can no longer be paid. */
  expireTime: string;
  paidTime: string | null;
  /** The channel the serial was handed to; null until the payer asked for its parameters. */
  provider: ChannelName | null;
  /** The channel's own trade number of the paid payment. */
  tradeNo: string | null;
  /** What the channel reported as paid, in cents. */
  paidCents: number | null;
  /** 1 once a closed serial has also been closed at its channel. */
  providerClosed: Generated<number>;
}

/** 0 sent to the channel and not settled yet, 1 refunded, 2 refused by the channel. */
export type RefundStatus = 0 | 1 | 2;

export interface PaymentRefundsTable {
  id: Generated<number>;
  /** Our refund number at the channel; the same request sent again is the same refund. */
  refundNo: string;
  paymentId: number;
  amountCents: number;
  reason: string;
  status: RefundStatus;
  providerRefundNo: string | null;
  /** The channel's reason when it refused. */
  failReason: string | null;
  createTime: string;
  doneTime: string | null;
}

/** One row per reconciled business day, claimed by the process that runs it. */
export interface PaymentReconciliationsTable {
  date: string;
  runTime: string;
  differences: number;
}

/** A line where a channel's bill and our records differ, for the console. */
export interface PaymentDifferencesTable {
  id: Generated<number>;
  date: string;
  channel: ChannelName;
  kind: 'payment' | 'refund';
  ref: string;
  oursCents: number | null;
  theirsCents: number | null;
  createTime: string;
}

export interface PaymentTables {
  payments: PaymentsTable;
  payment_refunds: PaymentRefundsTable;
  payment_reconciliations: PaymentReconciliationsTable;
  payment_differences: PaymentDifferencesTable;
}
