/*
 * Checks how a picked place's text is cut at its first district character, and which single
 * message an incomplete address form yields. Both tables call the functions directly, without
 * mounting a screen.
 */
import { describe, expect, it } from 'vitest';
import { addressProblem, splitAddress } from './addressRules';

describe('picked place', () => {
  it.each([
    ['安徽省合肥市包河区马鞍山路130号', '安徽省合肥市包河区', '马鞍山路130号'],
    ['安徽省合肥市蜀山区政务区天鹅湖路', '安徽省合肥市蜀山区', '政务区天鹅湖路'],
    ['上海市外滩', '上海市外滩区', ''],
    ['北京市朝阳区', '北京市朝阳区', ''],
  ])('%s splits into %s and %s', (text, address, addressDetail) => {
    expect(splitAddress(text)).toEqual({ address, addressDetail });
  });
});

describe('address checks', () => {
  const full = { name: '张三', phone: '13900000000', address: '合肥市包河区', addressDetail: '1号' };
  // The first row lacks name and phone yet expects only the contact message, which fixes the order
  // of the checks; the two-space name counts as empty because values are trimmed.
  it.each([
    [{ ...full, name: '', phone: '' }, '请输入联系人！'],
    [{ ...full, phone: '' }, '请输入联系电话！'],
    [{ ...full, address: '' }, '请输入地址信息！'],
    [{ ...full, addressDetail: '' }, '请输入详细地址！'],
    [{ ...full, name: '  ' }, '请输入联系人！'],
    [full, null],
  ])('%j gives %s', (form, problem) => {
    expect(addressProblem(form)).toBe(problem);
  });
});
