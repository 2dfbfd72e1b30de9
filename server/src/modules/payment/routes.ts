import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { serve } from '../../http/operation';
import { NOT_FOUND, payablePayment } from './payments';
import { AppError, ok } from '../../http/envelope';
import type { PaymentKind } from './tables';
import type { PaymentProvider } from './provider';

/** What the channel shows the payer as the subject of the payment. */
const subjects: Record<PaymentKind, string> = { goods: 'Veltaro 商城订单', package: 'Veltaro 酒吧套餐', coins: 'Veltaro 金币充值' };

export function paymentRoutes(provider: PaymentProvider): FastifyPluginAsync {
  return async (app) => {
    serve(app, operations.getPayPage, async (request) => {
      const userId = currentUser(request);
      // The app sends the login record's id; a different one is someone else's serial.
      if (request.body.userId !== undefined && request.body.userId !== userId) throw new AppError(NOT_FOUND);
      const payment = await payablePayment(app.db, request.body.random, userId);
      return ok(provider.payParameters(payment, request.body.payType, subjects[payment.kind]));
    });
    await app.register(provider.routes);
  };
}
