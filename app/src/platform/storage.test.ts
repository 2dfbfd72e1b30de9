import { beforeEach, expect, it } from 'vitest';
import { getStorageSync, removeStorageSync, setStorageSync } from './storage';

beforeEach(() => localStorage.clear());

it('keeps texts by key; a missing key reads as the empty text', () => {
  expect(getStorageSync('userInfo')).toBe('');
  setStorageSync('userInfo', '{"id":1}');
  expect(getStorageSync('userInfo')).toBe('{"id":1}');
  removeStorageSync('userInfo');
  expect(getStorageSync('userInfo')).toBe('');
});
