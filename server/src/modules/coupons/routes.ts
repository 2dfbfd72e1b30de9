/*
 * Connects the coupon operations to the repository: the offers for a product, receiving one, and
 * the caller's own coupons.
 */
import type { FastifyPluginAsync } from 'fastify';
import { operations } from '@veltaro/contract';
import { currentUser } from '../../http/auth';
import { ok, okRows } from '../../http/envelope';
import { serve } from '../../http/operation';
import { heldCoupons, offeredCoupons, receiveCoupon } from './repository';

export const routes: FastifyPluginAsync = async (app) => {
  serve(app, operations.couponList, async (request) => okRows(await offeredCoupons(app.db, request.params.id)));

  // `receiveCoupon` throws when the coupon is not on offer, already held or used up, so `ok()` is
  // reached only after its transaction commits.
  serve(app, operations.couponReceive, async (request) => {
    await receiveCoupon(app.db, currentUser(request), request.params.id);
    return ok();
  });

  serve(app, operations.couponMyList, async (request) => okRows(await heldCoupons(app.db, currentUser(request), request.params.id)));
};
