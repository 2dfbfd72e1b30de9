/*
 * Runs the title and unpaid rules over numbers, digit texts and unusable values: 7, -1 and 1.5
 * find no entry in the text array and '' fails the digit test, so they get the bare title.
 */
import { describe, expect, it } from 'vitest';
import { isPackageOrderUnpaid, packageOrderTitle } from './packageOrderStatus';

describe('package order state', () => {
  it.each([
    [0, '订单未付款'],
    ['0', '订单未付款'],
    [1, '订单已付款'],
    [2, '订单待发货'],
    [3, '订单已发货'],
    [4, '订单已完成'],
    ['5', '订单退款中'],
    [6, '订单已取消'],
    [7, '订单'],
    [-1, '订单'],
    [1.5, '订单'],
    ['', '订单'],
    [null, '订单'],
    [undefined, '订单'],
  ])('orderStatus %j is titled %j', (status, title) => {
    expect(packageOrderTitle(status)).toBe(title);
  });

  it.each([[0, true], ['0', true], [1, false], ['4', false], [undefined, false]])('orderStatus %j is unpaid: %s', (status, unpaid) => {
    expect(isPackageOrderUnpaid(status)).toBe(unpaid);
  });
});
