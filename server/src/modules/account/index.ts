/*
 * Gathers the account tables, routes and seed into one module whose start hook awaits the anchor
 * flags first, then the key conversion of users.userAvatar.
 */
import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { seed } from './seed';
import { picturesToKeys } from '../storage';
import { syncAnchorFlags } from './users';

const account: Module = {
  name: 'account',
  migrations,
  routes,
  seed,
  atStart: async ({ db, config }) => {
    await syncAnchorFlags(db, config.anchorPhones);
    await picturesToKeys(db, config, 'users', 'userAvatar');
  },
};

export default account;
