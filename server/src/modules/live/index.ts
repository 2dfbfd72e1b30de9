import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedLive } from './seed';

const live: Module = {
  name: 'live',
  migrations,
  routes,
  seed: seedLive,
};

export default live;
