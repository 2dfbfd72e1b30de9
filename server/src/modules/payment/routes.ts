import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { operations } from '@veltaro/contract';
import type { Config } from '../../config';
import { currentUser } from '../../http/auth';
import { serve } from '../../http/operation';
import { AppError, ok } from '../../http/envelope';
import { ChannelError } from './channelError';
import { paymentChannels } from './channels';
import { NOT_FOUND, findPayment, handedTo, payablePayment, type Payment } from './payments';
import type { PayForm } from './provider';
import { settleWithChannel } from './settle';
import type { PaymentKind } from './tables';

/** What the channel shows the payer as the subject of the payment. */
const subjects: Record<PaymentKind, string> = { goods: 'Veltaro 商城订单', package: 'Veltaro 酒吧套餐', coins: 'Veltaro 金币充值' };

/**
 * The form of payment to answer: the setting, or with `device` the client's `deviceType` header
 * ("web" for a phone browser, anything else a native shell).
 */
export function payForm(setting: Config['payForm'], deviceType: unknown): PayForm {
  if (setting !== 'device') return setting;
  return deviceType === 'web' ? 'web' : 'app';
}

/** The result screen a web payment comes back to, with the serial it asks about. */
function returnUrl(config: Config, request: FastifyRequest, payment: Payment): string {
  const origin = config.publicUrl || `${request.protocol}://${request.host}`;
  const query = new URLSearchParams({ type: payment.kind === 'package' ? '0' : '1', random: payment.random });
  return `${origin}/pages/Product/paymentSuccess/paymentSuccess?${query}`;
}

const statusText = (payment: Payment) => (payment.status === 1 ? '1' : payment.status >= 2 ? '2' : '0');

/** A channel that failed is logged with its detail; the payer reads the short message. */
async function loggingChannel<T>(request: FastifyRequest, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof ChannelError) request.log.error({ channel: error.channel, detail: error.detail }, 'payment channel failed');
    throw error;
  }
}

export const paymentRoutes: FastifyPluginAsync = async (app) => {
  const channels = paymentChannels(app.config);

  serve(app, operations.getPayPage, async (request) => {
    const userId = currentUser(request);
    // The app sends the login record's id; a different one is someone else's serial.
    if (request.body.userId !== undefined && request.body.userId !== userId) throw new AppError(NOT_FOUND);
    const payment = await payablePayment(app.db, request.body.random, userId);
    const provider = channels.forPayType(request.body.payType);
    await handedTo(app.db, payment, provider.name);
    return ok(await loggingChannel(request, () => provider.payParameters(payment, {
      payType: request.body.payType,
      subject: subjects[payment.kind],
      form: payForm(app.config.payForm, request.headers.devicetype),
      returnUrl: returnUrl(app.config, request, payment),
      clientIp: request.ip,
    })));
  });

  // The return from a web payment marks nothing paid: only the channel's notification or its answer to a query does.
  serve(app, operations.payQuery, async (request) => {
    const userId = currentUser(request);
    const payment = await findPayment(app.db, request.body.random);
    if (!payment || payment.userId !== userId) throw new AppError(NOT_FOUND);
    return ok({ status: statusText(await loggingChannel(request, () => settleWithChannel(app, payment))) });
  });

  for (const provider of channels.enabled) await app.register(provider.routes);
};
