// Payments behind a provider: other areas create a payment for an order and register (`events.onPaid`) what
// happens once it is paid; see README.md.
import type { FastifyPluginAsync } from 'fastify';
import type { Module } from '../module';
import { migrations } from './migrations';
import { paymentProvider } from './provider';
import { paymentRoutes } from './routes';

export { closePayments, createPayment } from './payments';
export { paymentProvider } from './provider';

const routes: FastifyPluginAsync = async (app) => {
  await app.register(paymentRoutes(paymentProvider(app.config)));
};

const payment: Module = {
  name: 'payment',
  migrations,
  routes,
};

export default payment;
