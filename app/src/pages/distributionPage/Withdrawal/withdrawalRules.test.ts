/*
 * Runs the two withdrawal rules as plain functions over tables of amount texts; null stands for a
 * withdrawal that may go on to the confirm box.
 */
import { describe, expect, it } from 'vitest';
import { lowered, withdrawalProblem } from './withdrawalRules';

describe('withdrawal checks', () => {
  it.each([
    ['', '100', '输入金额'], ['  ', '100', '输入金额'], ['0', '100', '输入金额'], ['0.00', '100', '输入金额'],
    ['100.01', '100', '输入金额有误'], ['101', '100', '输入金额有误'],
    // Numbers, not texts: "20" sorts after "100" as a text but is the smaller amount.
    ['20', '100', null], ['100', '100', null], ['0.3', '0.3', null], ['9', '10', null],
  ])('money %j of available %j gives %j', (money, available, problem) => {
    expect(withdrawalProblem(money, available)).toBe(problem);
  });

  // Working in cents keeps the differences exact: 0.3 less 0.1 is 30 - 10 = 20 cents, "0.2", where
  // float subtraction gives 0.19999999999999998.
  it.each([['100', '30', '70'], ['0.3', '0.1', '0.2'], ['69.5', '69.5', '0'], ['100', '0.01', '99.99']])('%s less %s leaves %s', (available, money, left) => {
    expect(lowered(available, money)).toBe(left);
  });
});
