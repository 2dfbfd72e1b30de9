import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { seedCatalogue } from './seed';

export { quantityProblem, releaseStock, reserveStock, saleSpecifications, type SaleSpecification } from './specifications';

const catalogue: Module = {
  name: 'catalogue',
  migrations,
  routes,
  seed: seedCatalogue,
};

export default catalogue;

/** The goods records other areas show (the goods promoted in a live room). */
export { goodsQuery, goodsRecord } from './repository';
