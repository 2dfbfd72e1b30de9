// Payments behind the payment channels: other areas create a payment for an order, register
// (`events.onPaid`) what happens once it is paid, and refund through the order's channel; see README.md.
import type { FastifyPluginAsync } from 'fastify';
import type { Module } from '../module';
import { sweepEvery } from '../sweep';
import { closeAtChannels } from './expiry';
import { migrations } from './migrations';
import { reconcileYesterday } from './reconcile';
import { settlePendingRefunds } from './refunds';
import { paymentRoutes } from './routes';

export { closePayments, createPayment } from './payments';
export { paymentChannels } from './channels';
export { paidPayment, refundPayment, type RefundRequest } from './refunds';
export type { SettledRefund } from '../events';
export type { PaymentProvider, RefundOutcome } from './provider';

/** How often serials closed here are closed at their channel too. */
const CLOSE_SWEEP_MS = 60_000;
/** How often the server looks whether yesterday has been reconciled (the channels' bills are ready the morning after). */
const RECONCILE_SWEEP_MS = 3_600_000;

const routes: FastifyPluginAsync = async (app) => {
  await app.register(paymentRoutes);
  sweepEvery(app, CLOSE_SWEEP_MS, 'closing payments at their channel', () => closeAtChannels(app));
  sweepEvery(app, CLOSE_SWEEP_MS, 'asking the channels about refunds under way', () => settlePendingRefunds(app));
  sweepEvery(app, RECONCILE_SWEEP_MS, 'reconciling yesterday\'s payments', () => reconcileYesterday(app));
};

const payment: Module = {
  name: 'payment',
  migrations,
  routes,
};

export default payment;
