// The payment channels behind the app's payment screen. Each enabled channel is a provider; the sandbox is
// the development default. A provider signs what the app's channel needs, reports payments through its own
// notification routes, and answers the calls the server makes on its own: query, close, refund, bill.
import type { FastifyPluginAsync } from 'fastify';
import type { PayParameters, PayType } from '@veltaro/contract';
import type { Payment } from './payments';
import type { ChannelName } from './tables';

/** How the app reaches the channel: the native SDK of a phone shell, or the channel's mobile web cashier. */
export type PayForm = 'app' | 'web';

export interface PayRequest {
  payType: PayType;
  subject: string;
  form: PayForm;
  /** Where a web payment comes back to: the app's payment result screen. */
  returnUrl: string;
  /** The payer's address, which WeChat Pay's H5 payment must be told. */
  clientIp: string;
}

/** What the channel says of a serial when asked. */
export type ChannelTrade =
  | { state: 'paid'; tradeNo: string; paidCents: number }
  | { state: 'unpaid' }
  | { state: 'closed' };

export interface RefundOrder {
  /** Our refund number: asking again with the same number is the same refund at the channel. */
  refundNo: string;
  amountCents: number;
  reason: string;
}

/** The channel's answer to a refund: done, still under way (its notification or a query settles it), or refused. */
export type RefundOutcome =
  | { status: 'refunded'; providerRefundNo: string }
  | { status: 'pending'; providerRefundNo: string }
  | { status: 'failed'; reason: string };

/** One line of the channel's bill of a business day. */
export interface BillLine {
  kind: 'payment' | 'refund';
  /** Our serial (payments) or refund number (refunds). */
  ref: string;
  tradeNo: string;
  amountCents: number;
}

export interface PaymentProvider {
  name: ChannelName;
  /** The caller's identity at WeChat Pay, handed back with a creation answer. */
  openId(userId: number): string;
  /** What the channel needs to pay the serial, signed for this payment and its amount. */
  payParameters(payment: Payment, request: PayRequest): Promise<PayParameters>;
  /** How the serial stands at the channel. */
  query(payment: Payment): Promise<ChannelTrade>;
  /** Closes an unpaid serial at the channel, so it can no longer take money. */
  close(payment: Payment): Promise<void>;
  /** Sends part or all of a paid payment back to the payer. */
  refund(payment: Payment, refund: RefundOrder): Promise<RefundOutcome>;
  /** How a refund that was under way stands now. */
  queryRefund(payment: Payment, refundNo: string): Promise<RefundOutcome>;
  /** The channel's records of a China business day ("YYYY-MM-DD"). */
  bill(date: string): Promise<BillLine[]>;
  /** Routes under /api where the channel reports payments and refunds. */
  routes: FastifyPluginAsync;
}
