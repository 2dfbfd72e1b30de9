// Tables of the payment area: one payment per serial handed to a payment channel.
import type { Generated } from 'kysely';

/** What a payment pays for; each kind has one handler that marks its order paid. */
export type PaymentKind = 'goods' | 'package' | 'coins';

/** 0 waiting for the channel, 1 paid, 2 closed (order cancelled or expired, or replaced by a newer serial). */
export type PaymentStatus = 0 | 1 | 2;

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
}

export interface PaymentTables {
  payments: PaymentsTable;
}
