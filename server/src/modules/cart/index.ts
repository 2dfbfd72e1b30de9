/*
 * Bundles the cart's migrations and routes into one module object.
 */
import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';

const cart: Module = {
  name: 'cart',
  migrations,
  routes,
};

export default cart;
