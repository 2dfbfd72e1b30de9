// The reference server's payment sandbox, in the part of a payment provider: it tells what a payment
// request will charge and completes it. Only the web cashier talks to it.
import { config } from '@/config';
import type { SdkRequest } from '../payment';

export interface PaymentSummary {
  /** Yuan, as the provider will charge it. */
  amount: string;
  /** The merchant's order number. */
  order: string;
}

async function post<T>(path: string, request: SdkRequest): Promise<T> {
  const response = await fetch(config.paySandbox + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ provider: request.provider, orderInfo: request.orderInfo }),
    signal: AbortSignal.timeout(15000),
  });
  const body = await response.json() as { code?: number; msg?: string; data?: T };
  if (response.status !== 200 || body.code !== 200) throw new Error(body.msg || `sandbox answered ${response.status}`);
  return body.data as T;
}

export function describePayment(request: SdkRequest): Promise<PaymentSummary> {
  return post<PaymentSummary>('describe', request);
}

export async function completePayment(request: SdkRequest): Promise<void> {
  await post<unknown>('complete', request);
}
