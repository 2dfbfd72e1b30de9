// The payment channels. A phone build hands the request to the Alipay or WeChat Pay SDK; the web build
// opens our own cashier sheet, which shows what the payment provider will charge and, on "pay",
// completes the payment at the reference server's sandbox. Both report the outcome as the real channels
// do: the promise resolves on success and rejects with a PaymentError, code -100 when the user cancelled.
// With a real channel the web build is sent to the channel's mobile-web cashier instead; the page leaves,
// and the channel brings the payer back to the payment result screen, which asks the server.
import { openCashier } from './cashier/openCashier';

/** The app payment request of WeChat Pay, field names as its SDK takes them. */
export interface WechatPayRequest {
  appid: string;
  partnerid: string;
  prepayid: string;
  package: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

/** What the native SDK of a channel takes (and the web build's sandbox cashier with it). */
export type SdkRequest =
  | { provider: 'alipay'; /** The signed order text. */ orderInfo: string }
  | { provider: 'wxpay'; orderInfo: WechatPayRequest };

export type PaymentRequest = SdkRequest | { provider: 'web'; /** The channel's cashier address, signed by the server. */ url: string };

/** The code a channel reports when the user closed it without paying. */
export const paymentCancelled = -100;

export class PaymentError extends Error {
  constructor(message: string, readonly code: number | string) {
    super(message);
    this.name = 'PaymentError';
  }
}

/** Pays through the chosen channel; resolves once the channel reports the payment made. */
export function requestPayment(request: PaymentRequest): Promise<void> {
  if (request.provider !== 'web') return openCashier(request);
  window.location.assign(request.url);
  // The page is left for the cashier: nothing here settles.
  return new Promise<void>(() => {});
}
