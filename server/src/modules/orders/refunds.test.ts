/*
 * Checks the pure refund rules with plain values and no database: which order statuses take a
 * request, when an open request blocks another, and how many cents remain refundable. Expected
 * messages are matched word for word, so rewording one in the rules fails here.
 */
import { describe, expect, it } from 'vitest';
import { openRequestProblem, refundableCents, refundStatusProblem } from './refunds';

describe('refund rules', () => {
  it.each([
    [0, '订单未支付，不能申请退款'], [1, null], [2, null], [3, '订单已发货，请联系客服办理退货'], [4, '订单已发货，请联系客服办理退货'],
    [5, null], [6, '订单已取消，不能申请退款'],
  ])('an order in status %i takes a request: %s', (status, problem) => {
    expect(refundStatusProblem(status)).toBe(problem);
  });

  it.each([
    ['a line with nothing open', [], 7, null],
    ['another line while one is open', [{ orderLineId: 8 }], 7, null],
    ['the same line again', [{ orderLineId: 7 }], 7, '该商品已有退款申请在处理中'],
    ['the whole order while a line is open', [{ orderLineId: 7 }], null, '该订单已有退款申请在处理中'],
    ['a line while the whole order is open', [{ orderLineId: null }], 7, '该订单已有退款申请在处理中'],
  ])('%s', (_case, open, lineId, problem) => {
    expect(openRequestProblem(open, lineId)).toBe(problem);
  });

  // Holds just the fields `refundableCents` reads, hence the cast; its paid share is 30000 - 1000
  // = 29000.
  const line = { id: 7, lineCents: 30000, discountCents: 1000 } as Parameters<typeof refundableCents>[1];
  it.each([
    ['a line: its paid share', line, [], 29000],
    ['a line: less what it got back', line, [{ orderLineId: 7, moneyCents: 9000 }], 20000],
    ['a line: never more than the order has left', line, [{ orderLineId: 8, moneyCents: 40000 }], 10000],
    ['the whole order: all it paid less every refund', null, [{ orderLineId: 7, moneyCents: 9000 }, { orderLineId: null, moneyCents: 1000 }], 40000],
  ])('%s', (_case, refundLine, refunded, cents) => {
    expect(refundableCents({ money: 50000 }, refundLine, refunded)).toBe(cents);
  });
});
