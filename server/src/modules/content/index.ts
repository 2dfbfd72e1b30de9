import type { Module } from '../module';
import { migrations } from './migrations';
import { rootRoutes } from './pages';
import { routes } from './routes';
import { seed } from './seed';

const content: Module = {
  name: 'content',
  migrations,
  routes,
  rootRoutes,
  seed,
};

export default content;
