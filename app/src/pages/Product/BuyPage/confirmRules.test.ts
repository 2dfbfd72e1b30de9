/*
 * Checks the pure rules behind the order confirmation without mounting a screen: amounts, coupon
 * conditions, the order request and the cart ids to settle. Small builders make the two kinds of
 * purchase, buy now with one specification and a cart hand-over with a list of lines, and each
 * rule is tried on the kinds it treats differently. Amounts are compared in whole cents and the
 * request's money as text, so a rounding error would fail the test.
 */
import { describe, expect, it } from 'vitest';
import type { HandOverLine, ShoppingInfo } from '@/api/types';
import { confirmAmounts, couponStillUsable, couponUsable, orderRequest, settledCartIds } from './confirmRules';

const spec = { id: 2, goodsId: 1, specificationName: '500ml', small: '', showPrice: 19.9, sellingPoint: '', quantity: 10, maxNumber: 6 };
const buyNow = (selectNum: number): ShoppingInfo => ({ goodsInfo: { id: 1, goodsName: '原浆' }, typeInfo: spec, selectNum });
/**
 * The specification id is ten times the line id, so a request that mixed up product and
 * specification ids would show. cartId is left out and added by the test that needs it.
 */
const line = (productPrice: number, number: number, id: number): HandOverLine => ({
  number, productId: id, productType: '0', specificationId: id * 10, specificationName: '', productPrice, productTitle: '', productCover: '',
});
const coupon = { id: 4, price: 10, consumeThreshold: 50 };

describe('order confirmation amounts', () => {
  it('buys at once: the quantity times the price, less the coupon, exactly', () => {
    // Three pieces at 19.9 make 5970 cents, less 1000 for the coupon, leaving 4970.
    expect(confirmAmounts(buyNow(3), coupon)).toEqual({ pieces: 3, goodsCents: 5970, discountCents: 1000, payCents: 4970 });
    expect(confirmAmounts(buyNow(1), {})).toMatchObject({ discountCents: 0, payCents: 1990 });
  });

  it('takes off no more than the goods cost: a coupon of 30 on 19.9 leaves 0 to pay', () => {
    // The discount is the smaller of 3000 and 1990 cents, so it stops at the price of the goods.
    expect(confirmAmounts(buyNow(1), { id: 5, price: 30, consumeThreshold: 0 })).toMatchObject({ goodsCents: 1990, discountCents: 1990, payCents: 0 });
    expect(orderRequest(buyNow(1), { addressId: 7 }, { id: 5, price: 30, consumeThreshold: 0 }, '').money).toBe('0');
  });

  it.each([
    ['no coupon', 1, {}, true],
    ['threshold 30 at 2 pieces (39.8)', 2, { id: 4, price: 10, consumeThreshold: 30 }, true],
    ['threshold 30 at 1 piece (19.9)', 1, { id: 4, price: 10, consumeThreshold: 30 }, false],
  ])('the chosen coupon with %s still holds: %s', (_case, pieces, chosen, holds) => {
    expect(couponStillUsable(buyNow(pieces), chosen)).toBe(holds);
  });

  it('from the cart counts pieces and sums the lines; no coupon applies', () => {
    // 10 + 20 + 3 × 5950 = 17880 cents for 5 pieces. Adding 0.1 and 0.2 as plain numbers would
    // give 0.30000000000000004, which is why the sum is made in cents. The coupon is passed in but
    // changes nothing, since cart purchases ignore it.
    const info = { goodsList: [line(0.1, 1, 1), line(0.2, 1, 2), line(59.5, 3, 3)] };
    expect(confirmAmounts(info, coupon)).toEqual({ pieces: 5, goodsCents: 17880, discountCents: 0, payCents: 17880 });
  });

  it('builds the request the payment screen sends, money as exact text', () => {
    expect(orderRequest(buyNow(3), { addressId: 7 }, coupon, '请发顺丰')).toEqual({
      goodsOrderVOList: [{ number: 3, productId: 1, productType: '0', specificationId: 2 }],
      remark: '请发顺丰', userAddressId: 7, money: '49.7', couponId: 4,
    });
    // 10 + 2 × 20 = 50 cents, written '0.5' without a trailing zero. A coupon is given here too,
    // yet the request must carry no couponId.
    const fromCart = orderRequest({ goodsList: [line(0.1, 1, 1), line(0.2, 2, 2)] }, { addressId: 7 }, coupon, '');
    expect(fromCart).toEqual({
      goodsOrderVOList: [{ number: 1, productId: 1, productType: '0', specificationId: 10 }, { number: 2, productId: 2, productType: '0', specificationId: 20 }],
      remark: '', userAddressId: 7, money: '0.5',
    });
  });

  // The threshold has to lie strictly below the amount: 90 against 90 fails, while 89.99 passes by
  // one cent.
  it.each([
    [{ consumeThreshold: 95 }, '90', false],
    [{ consumeThreshold: 90 }, '90', false],
    [{ consumeThreshold: 89.99 }, '90', true],
    [{ consumeThreshold: 0 }, '0.01', true],
  ])('coupon %j with %s to pay: usable %s', (rule, total, usable) => {
    expect(couponUsable(rule, total)).toBe(usable);
  });

  // Buy now has no cart lines, so nothing is taken out and the text is empty; cart lines give
  // their cartId values joined by commas, in list order.
  it.each([
    ['buy now', buyNow(2), ''],
    ['two cart lines', { goodsList: [{ ...line(1, 1, 1), cartId: 31 }, { ...line(2, 1, 2), cartId: 32 }] }, '31,32'],
  ])('%s takes %j out of the cart', (_case, info, ids) => {
    expect(settledCartIds(info)).toBe(ids);
  });
});
