/*
 * Registers the bars module with its schema, routes and seed, and hands paid 'package' payments to
 * `packagePaid`.
 */
import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedBars } from './seed';
import { packagePaid } from './purchase';

const bars: Module = {
  name: 'bars',
  migrations,
  routes,
  seed: seedBars,
  wire: ({ events }) => events.onPaid('package', packagePaid),
};

export default bars;
