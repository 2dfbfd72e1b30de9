/*
 * Checks the goods form's validation and its conversion to the server record. Both start from one
 * complete form: the refusal cases break a single field of it and expect one exact message, and
 * the others expect it to pass and to convert to exact values.
 */
import { describe, expect, it } from 'vitest';
import { emptyGoodsForm, goodsInputOf, goodsProblem, newVariant, type GoodsForm } from './goodsForm';

/**
 * Builds new variant and picture objects on each call, because the refusal cases change the form
 * in place. The blanks around the name are deliberate, as the record must come out trimmed.
 */
const filled = (): GoodsForm => ({
  ...emptyGoodsForm(),
  goodsName: ' 山崎 12 年 ',
  pictures: [{ path: 'console/a.png', url: 'http://x/oss/console/a.png' }],
  originalPrice: '1299',
  variants: [
    { ...newVariant(), specificationName: '700ml', price: '1099.9', quantity: 5, maxNumber: 2 },
    { ...newVariant(), id: 4, specificationName: '礼盒装', price: '0.1', quantity: 0, maxNumber: 0, picture: [{ path: 'console/b.png', url: 'u' }] },
  ],
});

describe('goodsProblem', () => {
  // Variants are numbered from 1 in the messages, so spoiling `variants[1]` yields 规格 2. The '
  // 700ml' row shows that names are compared after trimming.
  it.each<[string, (f: GoodsForm) => void, string]>([
    ['no name', (f) => { f.goodsName = '  '; }, '请填写商品名称'],
    ['no picture', (f) => { f.pictures = []; }, '请上传至少一张商品图片'],
    ['a bad former price', (f) => { f.originalPrice = '12.345'; }, '原价格式不正确'],
    ['no variant', (f) => { f.variants = []; }, '请至少添加一个规格'],
    ['a nameless variant', (f) => { f.variants[1]!.specificationName = ''; }, '规格 2：请填写名称'],
    ['two variants of one name', (f) => { f.variants[1]!.specificationName = ' 700ml'; }, '规格 2：名称重复'],
    ['a zero price', (f) => { f.variants[0]!.price = '0'; }, '规格 1：请填写正确的价格'],
    ['a price of three decimals', (f) => { f.variants[0]!.price = '9.999'; }, '规格 1：请填写正确的价格'],
    ['a negative stock', (f) => { f.variants[0]!.quantity = -1; }, '规格 1：库存须为不小于 0 的整数'],
  ])('stops %s', (_, spoil, problem) => {
    const form = filled();
    spoil(form);
    expect(goodsProblem(form)).toBe(problem);
  });

  it('lets a complete form go', () => {
    expect(goodsProblem(filled())).toBeNull();
  });
});

it('sends exact cents, paths and the ids of kept variants', () => {
  // 1099.9 yuan must become 109990 cents and 0.1 yuan 10 cents. The first variant has neither id
  // nor picture, so its record carries neither.
  expect(goodsInputOf(filled())).toEqual({
    goodsName: '山崎 12 年', sellingPoint: '', pictures: ['console/a.png'], intro: '', originalPriceCents: 129900, maxNumber: 10,
    status: 1, recommend: 0, sortWeight: 0,
    variants: [
      { specificationName: '700ml', priceCents: 109990, quantity: 5, maxNumber: 2 },
      { id: 4, specificationName: '礼盒装', priceCents: 10, quantity: 0, maxNumber: 0, picture: 'console/b.png' },
    ],
  });
});
