/*
 * Bundles the coupon tables, routes and demo rows as one module and re-exports the calls that
 * spend coupons.
 */
import type { Module } from '../module';
import { migrations } from './migrations';
import { routes } from './routes';
import { seed } from './seed';

export { releaseCoupon, usableCoupon, useCoupon, type CouponTerms } from './repository';

const coupons: Module = {
  name: 'coupons',
  migrations,
  routes,
  seed,
};

export default coupons;
