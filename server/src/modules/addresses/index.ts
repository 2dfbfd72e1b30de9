/*
 * Bundles the delivery addresses' migrations, routes and demo seed into one module, and re-exports
 * ownAddress.
 */
import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { seed } from './seed';

export { ownAddress } from './repository';

const addresses: Module = {
  name: 'addresses',
  migrations,
  routes,
  seed,
};

export default addresses;
