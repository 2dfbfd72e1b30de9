import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';

export { ownAddress, type Address } from './repository';

const addresses: Module = {
  name: 'addresses',
  migrations,
  routes,
};

export default addresses;
