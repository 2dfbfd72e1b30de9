import type { Module } from '../module';
import { rootRoutes } from './endpoint';
import { routes } from './routes';

const storage: Module = {
  name: 'storage',
  routes,
  rootRoutes,
};

export default storage;
