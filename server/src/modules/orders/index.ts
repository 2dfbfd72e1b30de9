import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { seed } from './seed';

const orders: Module = {
  name: 'orders',
  migrations,
  routes,
  seed,
};

export default orders;
