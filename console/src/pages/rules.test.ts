/*
 * Runs the password and refund rules over tables of inputs, each row giving the expected message
 * or null. The values sit on the edges of the rules, so a comparison that shifts by one fails
 * here.
 */
import { describe, expect, it } from 'vitest';
import { passwordProblem } from './passwordRules';
import { refundAmountProblem } from './refundRules';

describe('passwordProblem', () => {
  // Each refused row breaks exactly one rule, so its message can't come from an earlier check.
  it.each([
    [{ oldPassword: '', newPassword: 'abcdefgh', repeat: 'abcdefgh' }, '请输入原密码'],
    [{ oldPassword: 'x', newPassword: 'abcdefg', repeat: 'abcdefg' }, '新密码至少 8 位'],
    [{ oldPassword: 'x', newPassword: 'a'.repeat(65), repeat: 'a'.repeat(65) }, '新密码最多 64 位'],
    [{ oldPassword: 'x', newPassword: 'abcdefgh', repeat: 'abcdefgi' }, '两次输入的新密码不一致'],
    [{ oldPassword: 'abcdefgh', newPassword: 'abcdefgh', repeat: 'abcdefgh' }, '新密码不能与原密码相同'],
    [{ oldPassword: 'x', newPassword: 'abcdefgh', repeat: 'abcdefgh' }, null],
  ])('%j → %s', (form, problem) => {
    expect(passwordProblem(form)).toBe(problem);
  });
});

describe('refundAmountProblem', () => {
  // Refunding the whole remainder, 1000 of 1000, is allowed; one cent more is not.
  it.each([
    [null, 1000, '请输入正确的金额（最多两位小数）'],
    [0, 1000, '退款金额须大于 0'],
    [1001, 1000, '退款金额不能超过可退金额'],
    [1000, 1000, null],
    [1, 1000, null],
  ])('%s cents of %i left → %s', (cents, left, problem) => {
    expect(refundAmountProblem(cents, left)).toBe(problem);
  });
});
