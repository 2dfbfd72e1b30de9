import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { seed } from './seed';

const account: Module = {
  name: 'account',
  migrations,
  routes,
  seed,
};

export default account;
