// The payment-channel sequence shared by the payment screen and the "继续支付" of the order screens:
// payment parameters to the chosen channel, and the toast of a failed payment.
import { api } from '@/api';
import type { PayParameters, PayType } from '@veltaro/contract';
import type { Id } from '@/api/types';
import { navigateTo } from '@/platform/navigation';
import { PaymentError, paymentCancelled, requestPayment, type PaymentRequest } from '@/platform/payment';
import { hideLoading, showLoading, showToast } from '@/platform/ui';

/**
 * Alipay takes the order text as it is; WeChat Pay the seven app payment request fields; a phone browser
 * goes to the channel's web cashier when the server answers one.
 */
export function channelRequest(payType: PayType, params: PayParameters): PaymentRequest {
  if (params.webUrl) return { provider: 'web', url: params.webUrl };
  if (payType === '0') return { provider: 'alipay', orderInfo: params.turnUrl ?? '' };
  return {
    provider: 'wxpay',
    orderInfo: {
      appid: params.appId ?? '',
      partnerid: params.partnerId ?? '',
      prepayid: params.prepayId ?? '',
      package: params.packageValue ?? '',
      noncestr: params.nonceStr ?? '',
      timestamp: params.timeStamp ?? '',
      sign: params.sign ?? '',
    },
  };
}

/** Parameters without any field a channel could use: nothing to pay. */
export function noParameters(params: PayParameters | null | undefined): boolean {
  return !params || Object.values<string | undefined>(params).every((value) => value === undefined || value === '');
}

function paymentFailureText(failure: unknown): string {
  const code = failure instanceof PaymentError ? failure.code : undefined;
  return Number(code) === paymentCancelled ? '取消支付' : '支付异常，请联系管理员';
}

/** Pays through the channel; true once paid, false after the failure toast. */
export async function payThrough(request: PaymentRequest): Promise<boolean> {
  try {
    await requestPayment(request);
    return true;
  } catch (failure) {
    console.warn('payment not made', failure);
    showToast({ title: paymentFailureText(failure), icon: 'none', duration: 1000 });
    return false;
  }
}

export function openPaymentResult(kind: '0' | '1'): void {
  void navigateTo({ url: '/pages/Product/paymentSuccess/paymentSuccess', query: { type: kind } });
}

/** "继续支付" of an unpaid goods order: a fresh payment serial, always through Alipay. */
export async function payAgain(orderId: Id, userId: Id | undefined): Promise<void> {
  showLoading({ title: '请稍后', mask: true });
  let random: string;
  try {
    random = (await api.orderRePay(orderId)).data?.random ?? '';
  } catch (failure) {
    console.warn('orderRePay failed', failure);
    return;
  } finally {
    hideLoading();
  }
  let params: PayParameters | undefined;
  try {
    params = (await api.getPayPage({ payType: '0', random, userId: userId === undefined ? undefined : Number(userId) })).data;
  } catch (failure) {
    console.warn('getPayPage failed', failure);
    return;
  }
  if (await payThrough(channelRequest('0', params ?? {}))) openPaymentResult('1');
}
