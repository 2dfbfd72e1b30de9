/*
 * Bundles the content module's parts for the server and, at start, runs picturesToKeys over the
 * picture column of advices.
 */
import type { Module } from '../module';
import { migrations } from './migrations';
import { rootRoutes } from './pages';
import { routes } from './routes';
import { seed } from './seed';
import { picturesToKeys } from '../storage';

const content: Module = {
  name: 'content',
  migrations,
  routes,
  rootRoutes,
  seed,
  atStart: async ({ db, config }) => { await picturesToKeys(db, config, 'advices', 'picture'); },
};

export default content;
