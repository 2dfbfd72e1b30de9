/*
 * Bundles the favourites table and its routes as one module.
 */
import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';

const favourites: Module = {
  name: 'favourites',
  migrations,
  routes,
};

export default favourites;
