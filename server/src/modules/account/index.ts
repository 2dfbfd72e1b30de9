import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { seed } from './seed';
import { syncAnchorFlags } from './users';

const account: Module = {
  name: 'account',
  migrations,
  routes,
  seed,
  atStart: ({ db, config }) => syncAnchorFlags(db, config.anchorPhones),
};

export default account;
