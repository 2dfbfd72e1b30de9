import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { followOrders } from './orderEvents';

const cart: Module = {
  name: 'cart',
  migrations,
  routes,
  wire: ({ events }) => followOrders(events),
};

export default cart;
