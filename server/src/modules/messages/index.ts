/*
 * Bundles the message tables, routes and demo notices into one module, and re-exports the two
 * writers.
 */
import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { seed } from './seed';

export { fileMessage, publishNotice } from './repository';

const messages: Module = {
  name: 'messages',
  migrations,
  routes,
  seed,
};

export default messages;
