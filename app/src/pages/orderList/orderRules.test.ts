/*
 * Checks the pure order rules with plain values: reading the lines, status texts, amounts, the
 * closing countdown and the refund cap. No screen or mocked api is involved, and the time is
 * passed in as a number, so each result depends on its arguments alone. Prices go in as yuan,
 * while the refund caps are in cents.
 */
import { describe, expect, it, vi } from 'vitest';
import type { OrderLine } from '@veltaro/contract';
import {
  canPayAgain, cardTotal, countdownText, detailStatusText, detailTips, discountedUnitPrice, isOrderWithLines, orderStatusText,
  parseGoodsJson, refundAmount, refundCapCents, unitPrice,
} from './orderRules';

/**
 * The price is the amount of the whole line, not of one piece: 100 for 4 pieces makes 25 each.
 */
const line = (price: number, number: number, extra: Partial<OrderLine> = {}): OrderLine => ({
  picture: 'p.png', name: '酒', specificationName: '500ml', productId: 1, specificationId: 1, price, number, discountPrice: 0, snChild: '', ...extra,
});

describe('order lines', () => {
  it('wraps a single line and reads a list', () => {
    expect(parseGoodsJson(JSON.stringify(line(10, 1)))).toHaveLength(1);
    expect(parseGoodsJson(JSON.stringify([line(10, 1), line(20, 2)]))).toHaveLength(2);
  });

  it('shows no lines for missing or unreadable JSON', () => {
    // Silences the warning parseGoodsJson logs for '{oops'; the empty text returns before any
    // parsing.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(parseGoodsJson('')).toEqual([]);
    expect(parseGoodsJson('{oops')).toEqual([]);
  });

  // An empty goodsList passes because every() holds for no elements, whereas an id given as text
  // fails the number check.
  it.each([
    ['an order with its lines', { id: 3, flowPrice: 59.7, goodsList: [line(10, 1)] }, true],
    ['an order without lines', { id: 3, flowPrice: 59.7, goodsList: [] }, true],
    ['lines that are not records', { id: 3, flowPrice: 59.7, goodsList: ['x'] }, false],
    ['no goodsList', { id: 3, flowPrice: 59.7 }, false],
    ['an id as text', { id: '3', flowPrice: 59.7, goodsList: [] }, false],
    ['a list', [{ id: 3 }], false],
  ])('a handed-over order: %s is accepted: %s', (_case, value, accepted) => {
    expect(isOrderWithLines(value)).toBe(accepted);
  });
});

describe('status texts', () => {
  // Status 6 appears twice because the pay time decides it: paid reads as refunded, unpaid as
  // cancelled. 9 lies past the end of the status list and takes the fallback, which differs
  // between list and detail.
  it.each([
    [0, '', '待付款', '未付款'], [2, '2026-12-01 10:00:00', '待发货', '待发货'], [5, '2026-12-01 10:00:00', '退款中', '退款中'], [9, '', '未知', '未知状态'],
    [6, '', '已取消', '已取消'], [6, '2026-12-01 10:00:00', '已退款', '已退款'],
  ] as const)(
    'status %s paid at %j reads %s in the list and %s in the detail', (orderStatus, payTime, list, detail) => {
      expect(orderStatusText({ orderStatus, payTime })).toBe(list);
      expect(detailStatusText({ orderStatus, payTime })).toBe(detail);
    });
});

describe('card total and unit prices', () => {
  // A fraction loses its trailing zero, so 59.7 gives '7', but a whole amount keeps '00'.
  it.each([
    [59.5, '59', '5'],
    [60, '60', '00'],
    [0, '0', '00'],
    [0.3, '0', '3'],
    [59.7, '59', '7'],
    // Paid with a coupon of 30: the lines add up to 328, the order costs 298.
    [298, '298', '00'],
  ])('an order paying %s totals %s.%s', (flowPrice, integer, fraction) => {
    expect(cardTotal({ flowPrice })).toEqual({ integer, fraction });
  });

  it('takes the line discount off the card unit price but not off the detail unit price', () => {
    // 10000 less 1000 cents leaves 9000, shared by 3 pieces: 3000 cents, or '30'.
    expect(discountedUnitPrice(line(100, 3, { discountPrice: 10 }))).toBe('30');
    expect(discountedUnitPrice(line(59.7, 3))).toBe('19.9');
    expect(unitPrice(line(100, 4, { discountPrice: 10 }))).toBe('25');
  });
});

describe('countdown', () => {
  // Minutes start only above 60 whole seconds: 60,999 ms truncates to 60 and stays in seconds,
  // while 61,000 ms gives 61 and reads as 1 minute.
  it.each([
    [330_000, '5分钟'], [61_000, '1分钟'], [60_999, '60秒'], [60_000, '60秒'], [45_000, '45秒'], [999, '0秒'], [1_800_000, '30分钟'],
  ])('%s ms left read %s', (ms, text) => {
    expect(countdownText(ms)).toBe(text);
  });

  const expiry = 1_000_000;
  it.each([
    [0, expiry - 1, ['订单于5分钟后关闭'], true],
    [0, expiry + 1, ['订单已过期'], false],
    [2, expiry + 1, ['商品正在准备发货'], false],
    [2, expiry - 1, [], false],
    [5, expiry - 1, ['商品退款审核中'], false],
  ])('status %s at %s shows %j', (orderStatus, now, tips, payable) => {
    const order = { orderStatus, orderExpirationDate: expiry };
    // The countdown text is put into the tip as given, so it need not agree with the times used
    // here.
    expect(detailTips(order, now, '5分钟')).toEqual(tips);
    expect(canPayAgain(order, now)).toBe(payable);
  });
});

describe('refund amount', () => {
  const order = { goodsPrice: 300, flowPrice: 290 };
  const lines = [line(100, 2, { discountPrice: 10.5, snChild: 'a' }), line(200, 1, { snChild: 'b' })];

  it('caps a line at what was paid for it and the whole order at its amount paid', () => {
    // Line a was paid with 10000 less 1050 cents, which is 8950.
    expect(refundCapCents(order, lines.slice(0, 1), false)).toBe(8950);
    // The whole order takes flowPrice, 29000, although its lines add up to 8950 + 20000 = 28950.
    expect(refundCapCents(order, lines, true)).toBe(29000);
  });

  // Only a value outside the range is rewritten: 89.51 is 8951 cents, above 8950, and becomes
  // '89.5'. An empty field stays empty instead of turning into 0.
  it.each([
    ['500', 30000, '300'], ['300', 30000, '300'], ['120.5', 30000, '120.5'], ['-1', 30000, '0'], ['', 30000, ''],
    ['89.51', 8950, '89.5'], ['0.1', 8950, '0.1'],
  ])('typed %s with a cap of %s cents becomes %s', (typed, cap, money) => {
    expect(refundAmount(typed, cap)).toBe(money);
  });
});
