// The withdrawal screen's own checks and its local lowering of the available amount, in exact cents.
import { centsText, compareAmounts, toCents } from '@/utils/money';

/** The toast of the first failing check, or null when the confirm box may open. */
export function withdrawalProblem(money: string, totalEarning: string): string | null {
  if (money.trim() === '' || compareAmounts(money, 0) === 0) return '输入金额';
  if (compareAmounts(money, totalEarning) === 1) return '输入金额有误';
  return null;
}

/** The available amount after a withdrawal the server accepted. */
export function lowered(totalEarning: string, money: string): string {
  const left = toCents(totalEarning) - toCents(money);
  return Number.isNaN(left) ? totalEarning : centsText(left);
}
