/*
 * Pins the order's money rules in whole cents, with no database involved. Tables of cases run
 * through the discount split, the coupon refusals, the check of the amount sent and the refund
 * limit. The refusal texts are compared exactly, so rewording one in the rules breaks its case
 * here.
 */
import { describe, expect, it } from 'vitest';
import { couponProblem, moneyProblem, orderAmounts, refundAmount, shareOut, type PricedLine } from './amounts';

const line = (goodsId: number, unitCents: number, number: number): PricedLine => ({ goodsId, unitCents, number });
/**
 * A null goodsId makes the coupon count every line.
 */
const anyGoods = (priceCents: number, thresholdCents: number) => ({ priceCents, thresholdCents, goodsId: null });

describe('order amounts', () => {
  // In the shared coupon case, 3000 cents over 20000 and 15000 give 1714.28 and 1285.71. Rounded
  // down they make 2999, and the missing cent goes to the larger remainder, so the second line
  // gets 1286.
  it.each([
    ['one line, no coupon', [line(1, 1990, 3)], null, { goodsCents: 5970, discountCents: 0, payCents: 5970, lineDiscountCents: [0] }],
    ['cents that add up without a float artefact', [line(1, 10, 1), line(2, 20, 1)], null, { goodsCents: 30, discountCents: 0, payCents: 30, lineDiscountCents: [0, 0] }],
    ['a threshold coupon shared over two lines by their amounts', [line(1, 10000, 2), line(2, 15000, 1)], anyGoods(3000, 30000),
      { goodsCents: 35000, discountCents: 3000, payCents: 32000, lineDiscountCents: [1714, 1286] }],
    ['a coupon at exactly its threshold', [line(1, 5950, 1)], anyGoods(500, 5950), { goodsCents: 5950, discountCents: 500, payCents: 5450, lineDiscountCents: [500] }],
    ['a coupon without threshold worth more than the goods', [line(1, 10, 3)], anyGoods(500, 0), { goodsCents: 30, discountCents: 30, payCents: 0, lineDiscountCents: [30] }],
    ['a coupon of one product on its line only', [line(1, 59800, 1), line(2, 16800, 2)], { priceCents: 10000, thresholdCents: 50000, goodsId: 1 },
      { goodsCents: 93400, discountCents: 10000, payCents: 83400, lineDiscountCents: [10000, 0] }],
  ])('%s', (_case, lines, coupon, expected) => {
    const amounts = orderAmounts(lines, coupon);
    expect(amounts).toMatchObject({ ...expected, freightCents: 0 });
    // If the shares missed the discount by a cent, the paid amounts of the lines would no longer
    // add up to what the order costs.
    expect(amounts.lineDiscountCents.reduce((a, b) => a + b, 0)).toBe(amounts.discountCents);
  });

  // Only the coupon's own goods count towards its threshold: in the third case that is 100 cents
  // against 1000, whatever the 90000 cents of the other line.
  it.each([
    ['below its threshold', [line(1, 29999, 1)], anyGoods(3000, 30000), '商品金额未满300元，不能使用该优惠券'],
    ['of other goods', [line(2, 90000, 1)], { priceCents: 100, thresholdCents: 0, goodsId: 1 }, '该优惠券不适用于所选商品'],
    ['whose goods are below its threshold though the order is above', [line(1, 100, 1), line(2, 90000, 1)], { priceCents: 100, thresholdCents: 1000, goodsId: 1 }, '商品金额未满10元，不能使用该优惠券'],
    ['at its threshold', [line(1, 15000, 2)], anyGoods(3000, 30000), null],
  ])('refuses a coupon %s', (_case, lines, coupon, problem) => {
    expect(couponProblem(coupon, lines)).toBe(problem);
  });

  // 100 over three equal weights is 33 each with one cent left, which the tie rule gives to the
  // first. When all weights are zero, nothing is shared out, even with a total of 5.
  it.each([
    [100, [1, 1, 1], [34, 33, 33]],
    [1, [1, 1], [1, 0]],
    [7, [0, 5, 0], [0, 7, 0]],
    [0, [3, 4], [0, 0]],
    [5, [0, 0], [0, 0]],
  ])('shares %i cents over %j as %j', (total, weights, shares) => {
    expect(shareOut(total, weights)).toEqual(shares);
  });
});

describe('the amount the app sent', () => {
  // 0.30000000000000004 is what 0.1 + 0.2 yields in floating point; it is refused for its format,
  // not rounded to 30 cents.
  it.each([
    ['59.7', 5970, null],
    [59.7, 5970, null],
    ['59.70', 5970, null],
    [60, 6000, null],
    ['0', 0, null],
    ['59.69', 5970, '订单金额已变化，应付¥59.7，请返回确认后重新提交'],
    [0.30000000000000004, 30, '支付金额格式不正确'],
    ['-1', 100, '支付金额格式不正确'],
    ['', 100, '支付金额格式不正确'],
  ])('%j against %i cents', (sent, payCents, problem) => {
    expect(moneyProblem(sent, payCents)).toBe(problem);
  });
});

describe('refund amount', () => {
  // The limit is inclusive, so 598 yuan of 59800 cents passes. With nothing refundable, that
  // refusal comes before the typed amount is even parsed.
  it.each([
    ['the empty text, all that is left', '', 59800, { ok: true, cents: 59800 }],
    ['nothing sent, all that is left', undefined, 500, { ok: true, cents: 500 }],
    ['a typed part', '100.5', 59800, { ok: true, cents: 10050 }],
    ['exactly all', 598, 59800, { ok: true, cents: 59800 }],
    ['more than was paid', '598.01', 59800, { ok: false, msg: '退款金额不能超过¥598' }],
    ['zero', '0', 59800, { ok: false, msg: '退款金额必须大于0' }],
    ['no amount', 'abc', 59800, { ok: false, msg: '退款金额格式不正确' }],
    ['anything once all is refunded', '1', 0, { ok: false, msg: '已无可退款金额' }],
  ])('%s', (_case, requested, refundable, expected) => {
    expect(refundAmount(requested, refundable)).toEqual(expected);
  });
});
