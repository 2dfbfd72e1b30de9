import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { seed } from './seed';

export { onAccountCreated } from './users';

const account: Module = {
  name: 'account',
  migrations,
  routes,
  seed,
};

export default account;
