// What a failed channel payment tells the user: a cancel (code -100, number or text) or anything else.
import { paymentCancelled } from '@/platform/payment';

export function paymentFailureText(failure: unknown): string {
  const code = typeof failure === 'object' && failure !== null && 'code' in failure ? (failure as { code: unknown }).code : undefined;
  return String(code) === String(paymentCancelled) ? '取消支付' : '支付异常，请联系管理员';
}
