// The sandbox payment provider: it signs channel parameters like a real provider and lets the web build's
// cashier complete them. Nothing leaves the server; the signature binds each request to its payment and
// amount, so a request cannot be changed or replayed for another order.
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { operations, type PayParameters, type SandboxPayment, type SandboxPaymentSummary } from '@veltaro/contract';
import type { Config } from '../../config';
import type { Db } from '../../db/database';
import { AppError, ok } from '../../http/envelope';
import { serve } from '../../http/operation';
import { centsToYuan } from '../../util/money';
import { formatDateTime } from '../../util/time';
import { NOT_FOUND, completePayment, findPayment, type Payment } from './payments';
import type { PaymentProvider } from './provider';
import { sign, signatureMatches } from './signature';

const ALIPAY_APP_ID = 'sandbox-alipay-app';
const WECHAT_APP_ID = 'sandbox-wechat-app';
const WECHAT_PARTNER_ID = 'sandbox-merchant';
const BAD_SIGNATURE = '支付参数签名无效';

const alipayAmount = (cents: number) => (cents / 100).toFixed(2);

/** Alipay's order text: URL-encoded fields with the trade inside `biz_content`, and the signature. */
function alipayOrderText(secret: string, payment: Payment, subject: string, now = new Date()): string {
  const fields: Record<string, string> = {
    app_id: ALIPAY_APP_ID,
    biz_content: JSON.stringify({
      out_trade_no: payment.random, total_amount: alipayAmount(payment.amountCents), subject, product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    format: 'JSON',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: formatDateTime(now),
    version: '1.0',
  };
  return Object.entries({ ...fields, sign: sign(secret, fields) }).map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&');
}

/** WeChat Pay's app request; its signature also covers the amount, which the request itself does not carry. */
function wechatRequest(secret: string, payment: Payment, now = new Date()): PayParameters {
  const fields = {
    appid: WECHAT_APP_ID,
    partnerid: WECHAT_PARTNER_ID,
    prepayid: payment.random,
    package: 'Sign=WXPay',
    noncestr: crypto.randomBytes(8).toString('hex'),
    timestamp: String(Math.floor(now.getTime() / 1000)),
  };
  return {
    appId: fields.appid, partnerId: fields.partnerid, prepayId: fields.prepayid, packageValue: fields.package,
    nonceStr: fields.noncestr, timeStamp: fields.timestamp,
    sign: sign(secret, { ...fields, total_fee: String(payment.amountCents) }),
  };
}

interface Verified {
  payment: Payment;
  payType: '0' | '1';
}

async function verifyAlipay(db: Db, secret: string, orderText: string): Promise<Verified> {
  const params = new URLSearchParams(orderText);
  const signature = params.get('sign') ?? '';
  params.delete('sign');
  const fields = Object.fromEntries(params);
  if (!signatureMatches(secret, fields, signature)) throw new AppError(BAD_SIGNATURE);
  const trade = JSON.parse(fields.biz_content ?? '{}') as { out_trade_no?: string; total_amount?: string };
  const payment = await findPayment(db, trade.out_trade_no ?? '');
  // A signed text always names a payment of its amount; anything else is a fault of the server.
  if (!payment || trade.total_amount !== alipayAmount(payment.amountCents)) throw new AppError(NOT_FOUND);
  return { payment, payType: '0' };
}

async function verifyWechat(db: Db, secret: string, request: Extract<SandboxPayment, { provider: 'wxpay' }>['orderInfo']): Promise<Verified> {
  const payment = await findPayment(db, request.prepayid);
  if (!payment) throw new AppError(BAD_SIGNATURE);
  const { sign: signature, ...fields } = request;
  if (!signatureMatches(secret, { ...fields, total_fee: String(payment.amountCents) }, signature)) throw new AppError(BAD_SIGNATURE);
  return { payment, payType: '1' };
}

function verify(db: Db, secret: string, request: SandboxPayment): Promise<Verified> {
  return request.provider === 'alipay' ? verifyAlipay(db, secret, request.orderInfo) : verifyWechat(db, secret, request.orderInfo);
}

function summary(payment: Payment): SandboxPaymentSummary {
  return { amount: String(centsToYuan(payment.amountCents)), order: payment.random, status: payment.status === 1 ? '1' : '0' };
}

export function sandboxProvider(config: Pick<Config, 'paymentSecret'>): PaymentProvider {
  const secret = config.paymentSecret;
  const routes: FastifyPluginAsync = async (app) => {
    serve(app, operations.sandboxPayDescribe, async (request) => ok(summary((await verify(app.db, secret, request.body)).payment)));
    serve(app, operations.sandboxPayComplete, async (request) => {
      const { payment, payType } = await verify(app.db, secret, request.body);
      const paid = { provider: 'sandbox' as const, payType, tradeNo: `sandbox-${payment.random}`, paidCents: payment.amountCents };
      return ok(summary(await completePayment(app.db, app.events, payment.random, paid)));
    });
  };
  return {
    name: 'sandbox',
    openId: (userId) => `sandbox-openid-${userId}`,
    // The web build's cashier takes the native forms in every build.
    payParameters: async (payment, { payType, subject }) => (payType === '0' ? { turnUrl: alipayOrderText(secret, payment, subject) } : wechatRequest(secret, payment)),
    // The cashier completes payments here, so the database already knows what the sandbox knows.
    query: async () => ({ state: 'unpaid' }),
    close: async () => {},
    // No money moves: the refund is done the moment it is asked for, and kept in the payment's refunds.
    refund: async (_payment, refund) => ({ status: 'refunded', providerRefundNo: `sandbox-${refund.refundNo}` }),
    queryRefund: async (_payment, refundNo) => ({ status: 'refunded', providerRefundNo: `sandbox-${refundNo}` }),
    // Its bill is our own records: there is nothing to reconcile.
    bill: async () => [],
    routes,
  };
}
