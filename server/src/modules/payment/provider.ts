// The payment provider behind the payment channels. The sandbox is the default; a real provider takes
// its place through the PAYMENT_PROVIDER setting and brings its own completion notices.
import type { FastifyPluginAsync } from 'fastify';
import type { PayParameters, PayType } from '@veltaro/contract';
import type { Config } from '../../config';
import type { Payment } from './payments';
import { sandboxProvider } from './sandbox';

export interface PaymentProvider {
  name: string;
  /** The caller's identity at WeChat Pay, handed back with a creation answer. */
  openId(userId: number): string;
  /** What the channel needs to pay the serial, signed for this payment and its amount. */
  payParameters(payment: Payment, payType: PayType, subject: string): PayParameters;
  /** Routes under /api where the provider reports completed payments. */
  routes: FastifyPluginAsync;
}

export function paymentProvider(config: Config): PaymentProvider {
  if (config.paymentProvider === 'sandbox') return sandboxProvider(config);
  throw new Error(`PAYMENT_PROVIDER=${config.paymentProvider} is not a payment provider this server has`);
}
