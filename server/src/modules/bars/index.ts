import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedBars } from './seed';

const bars: Module = {
  name: 'bars',
  migrations,
  routes,
  seed: seedBars,
};

export default bars;
