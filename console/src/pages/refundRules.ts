/** Why a refund amount cannot be approved; null when it can. Cents are null when the text was no amount. */
export function refundAmountProblem(cents: number | null, leftCents: number): string | null {
  if (cents === null) return '请输入正确的金额（最多两位小数）';
  if (cents <= 0) return '退款金额须大于 0';
  if (cents > leftCents) return '退款金额不能超过可退金额';
  return null;
}
