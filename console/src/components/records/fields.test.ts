/*
 * Checks the three helpers that drive record forms and lists, all against one small coupon-like
 * field list: starting values, the first field that blocks sending, and the text of a list cell.
 */
import { describe, expect, it } from 'vitest';
import { blankValues, cellText, missingField, type Field } from './fields';

/**
 * The `cellText` cases pick fields by position, so reordering this list changes what they test.
 */
const fields: Field[] = [
  { key: 'couponName', label: '名称', kind: 'text', required: true },
  { key: 'priceCents', label: '面额', kind: 'cents' },
  { key: 'goodsId', label: '适用商品', kind: 'select', nullable: true, options: [{ label: '全部商品', value: null }, { label: '白啤', value: 4 }] },
  { key: 'status', label: '状态', kind: 'onOff' },
  { key: 'intro', label: '说明', kind: 'rich' },
];

it('starts a new record empty, on, and at the first choice', () => {
  expect(blankValues(fields)).toEqual({ couponName: '', priceCents: null, goodsId: null, status: 1, intro: '' });
});

describe('missingField', () => {
  // The second row is stopped although `priceCents` is not marked required: a cents field may
  // never be null.
  it.each([
    [{ couponName: '', priceCents: 500 }, 'couponName'],
    [{ couponName: '满减', priceCents: null }, 'priceCents'],
    [{ couponName: '满减', priceCents: 500 }, null],
  ])('%j lacks %s', (values, key) => {
    expect(missingField(fields, { ...blankValues(fields), ...values })?.key ?? null).toBe(key);
  });
});

describe('cellText', () => {
  // 5950 cents read as yuan with the trailing zero dropped. A null in the select finds its null
  // choice, and rich text loses its tags.
  it.each([
    [1, 5950, '¥59.5'], [2, null, '全部商品'], [2, 4, '白啤'], [3, 0, '停用'], [4, '<p>先到<b>先得</b></p>', '先到先得'],
  ])('field %i with %j reads %j', (index, value, text) => {
    expect(cellText(fields[index] as Field, value)).toBe(text);
  });
});
