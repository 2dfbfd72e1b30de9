// The Alipay channel over the open platform's gateway protocol: every request carries its parameters
// signed RSA2 (SHA256withRSA) with the app's private key, every answer and notification is verified with
// Alipay's public key. App payment hands the app the signed order text; the phone browser goes to the
// mobile-site cashier (alipay.trade.wap.pay) and comes back to the result screen.
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import type { Config } from '../../config';
import { yuanToCents } from '../../util/money';
import { formatDateTime } from '../../util/time';
import { ChannelError, channelFetch } from './channelError';
import { privateKeyFrom, publicKeyFrom, requireSetting } from './channelKeys';
import { acceptPaid, ReportRefused, type PayContext } from './settle';
import type { BillLine, ChannelTrade, PaymentProvider, RefundOutcome } from './provider';
import type { Payment } from './payments';
import { unzip } from './zip';

const NAME = 'alipay';

/** The text that is signed: the non-empty parameters but `sign` (and, for notifications, `sign_type`) by key, "k=v" joined by "&". */
export function signedText(params: Record<string, string>, leaveOut: string[] = ['sign']): string {
  return Object.keys(params).filter((k) => !leaveOut.includes(k) && params[k] !== '').sort().map((k) => `${k}=${params[k]}`).join('&');
}

export function rsa2Sign(text: string, key: crypto.KeyObject): string {
  return crypto.sign('sha256', Buffer.from(text, 'utf8'), key).toString('base64');
}

export function rsa2Verify(text: string, signature: string, key: crypto.KeyObject): boolean {
  try {
    return crypto.verify('sha256', Buffer.from(text, 'utf8'), key, Buffer.from(signature, 'base64'));
  } catch {
    return false;
  }
}

/** The JSON text of the object member `key` of a JSON text, exactly as written there; null when absent. */
export function rawObjectMember(text: string, key: string): string | null {
  const found = new RegExp(`"${key}"\\s*:\\s*\\{`).exec(text);
  if (!found) return null;
  const start = found.index + found[0].length - 1;
  let depth = 0;
  let inString = false;
  for (let i = start; i < text.length; i += 1) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i += 1;
      else if (c === '"') inString = false;
    } else if (c === '"') {
      inString = true;
    } else if (c === '{') {
      depth += 1;
    } else if (c === '}') {
      depth -= 1;
      if (depth === 0) return text.slice(start, i + 1);
    }
  }
  return null;
}

/** Alipay's amounts: yuan with two decimals. */
const amount = (cents: number) => (cents / 100).toFixed(2);

interface GatewayAnswer {
  code: string;
  msg: string;
  sub_code?: string;
  sub_msg?: string;
  [field: string]: unknown;
}

export interface AlipayChannel extends PaymentProvider {
  /** The notification route's answer to a notification's fields: "success" once taken, else "failure". */
  notified(ctx: PayContext, fields: Record<string, string>): Promise<'success' | 'failure'>;
}

export function alipayProvider(config: Config, notifyBase: string): AlipayChannel {
  const s = config.alipay;
  const appId = requireSetting('ALIPAY_APP_ID', s.appId);
  const sellerId = requireSetting('ALIPAY_SELLER_ID', s.sellerId);
  const privateKey = privateKeyFrom('ALIPAY_PRIVATE_KEY_FILE', s.privateKeyFile);
  const alipayKey = publicKeyFrom('ALIPAY_PUBLIC_KEY_FILE', s.publicKeyFile);
  const notifyUrl = `${notifyBase}/api/pay/alipay/notify`;

  /** The common parameters of a request, the business content, and their signature. */
  function signedParams(method: string, biz: Record<string, unknown>, extra: Record<string, string> = {}): Record<string, string> {
    const params: Record<string, string> = {
      app_id: appId, method, format: 'JSON', charset: 'utf-8', sign_type: 'RSA2', timestamp: formatDateTime(), version: '1.0',
      biz_content: JSON.stringify(biz), ...extra,
    };
    return { ...params, sign: rsa2Sign(signedText(params), privateKey) };
  }

  /** Calls the gateway; the answer is taken only with a valid signature over its own text. */
  async function call(method: string, biz: Record<string, unknown>): Promise<GatewayAnswer> {
    const response = await channelFetch(NAME, s.gateway, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded;charset=utf-8' },
      body: new URLSearchParams(signedParams(method, biz)),
    });
    const text = await response.text();
    // The signature covers the answer's JSON exactly as sent, so it is cut from the text, not re-serialised.
    const body = rawObjectMember(text, `${method.replace(/\./g, '_')}_response`);
    let signature: unknown;
    try {
      signature = (JSON.parse(text) as { sign?: unknown }).sign;
    } catch {
      signature = undefined;
    }
    if (body === null || typeof signature !== 'string') throw new ChannelError(NAME, `${method}: unsigned or unreadable answer (HTTP ${response.status})`);
    if (!rsa2Verify(body, signature, alipayKey)) throw new ChannelError(NAME, `${method}: answer signature invalid`);
    return JSON.parse(body) as GatewayAnswer;
  }

  const failure = (answer: GatewayAnswer) => `${answer.code} ${answer.sub_code ?? ''} ${answer.sub_msg ?? answer.msg}`.trim();

  async function query(payment: Payment): Promise<ChannelTrade> {
    const answer = await call('alipay.trade.query', { out_trade_no: payment.random });
    if (answer.sub_code === 'ACQ.TRADE_NOT_EXIST') return { state: 'unpaid' };
    if (answer.code !== '10000') throw new ChannelError(NAME, `query: ${failure(answer)}`);
    const status = String(answer.trade_status);
    if (status === 'TRADE_SUCCESS' || status === 'TRADE_FINISHED') {
      const cents = yuanToCents(String(answer.total_amount));
      if (cents === null) throw new ChannelError(NAME, 'query: unreadable amount');
      return { state: 'paid', tradeNo: String(answer.trade_no), paidCents: cents };
    }
    return status === 'TRADE_CLOSED' ? { state: 'closed' } : { state: 'unpaid' };
  }

  async function queryRefund(payment: Payment, refundNo: string): Promise<RefundOutcome> {
    const answer = await call('alipay.trade.fastpay.refund.query', { out_trade_no: payment.random, out_request_no: refundNo });
    if (answer.code !== '10000') return { status: 'failed', reason: failure(answer) };
    // Alipay answers a refund it made with its amount (and no status, or REFUND_SUCCESS); without an amount
    // there is no refund, and the same number may be sent again.
    if (answer.refund_amount === undefined) return { status: 'failed', reason: 'Alipay has no refund under this number' };
    return answer.refund_status === undefined || answer.refund_status === 'REFUND_SUCCESS'
      ? { status: 'refunded', providerRefundNo: String(answer.trade_no ?? refundNo) }
      : { status: 'pending', providerRefundNo: refundNo };
  }

  /** The lines of the business day's trade bill: the detail file of the archive the bill address gives. */
  async function bill(date: string): Promise<BillLine[]> {
    const answer = await call('alipay.data.dataservice.bill.downloadurl.query', { bill_type: 'trade', bill_date: date });
    if (answer.code !== '10000') {
      if (answer.sub_code === 'isp.bill_not_exist') return [];
      throw new ChannelError(NAME, `bill: ${failure(answer)}`);
    }
    const response = await channelFetch(NAME, String(answer.bill_download_url), { method: 'GET' });
    if (!response.ok) throw new ChannelError(NAME, `bill download: HTTP ${response.status}`);
    const texts = [...unzip(Buffer.from(await response.arrayBuffer())).values()].map((b) => new TextDecoder('gbk').decode(b));
    const detail = texts.find((t) => t.includes('商户订单号') && t.includes('业务类型'));
    return detail ? alipayBillLines(detail) : [];
  }

  async function notified(ctx: PayContext, fields: Record<string, string>): Promise<'success' | 'failure'> {
    const refuse = (why: string) => {
      ctx.log.warn({ provider: NAME, outTradeNo: fields.out_trade_no, why }, 'Alipay notification refused');
      return 'failure' as const;
    };
    if (!rsa2Verify(signedText(fields, ['sign', 'sign_type']), fields.sign ?? '', alipayKey)) return refuse('signature');
    if (fields.app_id !== appId) return refuse('app id');
    if (fields.seller_id !== sellerId) return refuse('seller');
    // A refund or close of a paid trade is told with the trade's status too; refunds are settled by their own answer.
    if (fields.trade_status !== 'TRADE_SUCCESS' && fields.trade_status !== 'TRADE_FINISHED') return 'success';
    const paidCents = yuanToCents(fields.total_amount ?? '');
    if (paidCents === null) return refuse('amount');
    try {
      await acceptPaid(ctx, { random: fields.out_trade_no ?? '', provider: NAME, payType: '0', tradeNo: fields.trade_no ?? '', paidCents });
    } catch (error) {
      if (error instanceof ReportRefused) return refuse(error.message);
      throw error;
    }
    return 'success';
  }

  const routes: FastifyPluginAsync = async (app) => {
    // Alipay posts a form and reads the plain answer "success"; anything else makes it send again.
    app.post('/pay/alipay/notify', async (request, reply) => {
      const fields = (request.body ?? {}) as Record<string, string>;
      reply.type('text/plain').send(await notified(app, fields));
    });
  };

  return {
    name: NAME,
    openId: () => '',
    async payParameters(payment, request) {
      const biz = {
        out_trade_no: payment.random, total_amount: amount(payment.amountCents), subject: request.subject, time_expire: payment.expireTime,
        product_code: request.form === 'app' ? 'QUICK_MSECURITY_PAY' : 'QUICK_WAP_WAY',
        ...(request.form === 'web' ? { quit_url: request.returnUrl } : {}),
      };
      if (request.form === 'app') {
        const params = signedParams('alipay.trade.app.pay', biz, { notify_url: notifyUrl });
        return { turnUrl: new URLSearchParams(params).toString() };
      }
      const params = signedParams('alipay.trade.wap.pay', biz, { notify_url: notifyUrl, return_url: request.returnUrl });
      return { webUrl: `${s.gateway}?${new URLSearchParams(params)}` };
    },
    query,
    async close(payment) {
      const answer = await call('alipay.trade.close', { out_trade_no: payment.random });
      // A trade the payer never opened does not exist at Alipay: nothing to close.
      if (answer.code !== '10000' && answer.sub_code !== 'ACQ.TRADE_NOT_EXIST') throw new ChannelError(NAME, `close: ${failure(answer)}`);
    },
    async refund(payment, refund) {
      const answer = await call('alipay.trade.refund', {
        out_trade_no: payment.random, refund_amount: amount(refund.amountCents), out_request_no: refund.refundNo, refund_reason: refund.reason,
      });
      if (answer.code !== '10000') return { status: 'failed', reason: failure(answer) };
      // "Y": money moved with this call. Otherwise (asked before under the same number) the query tells.
      return answer.fund_change === 'Y' ? { status: 'refunded', providerRefundNo: String(answer.trade_no) } : queryRefund(payment, refund.refundNo);
    },
    queryRefund,
    bill,
    routes,
    notified,
  };
}

/** The lines of Alipay's trade bill detail (CSV, "#" lines are notes): payments and refunds with our numbers. */
export function alipayBillLines(csv: string): BillLine[] {
  const rows = csv.split(/\r?\n/).filter((l) => l.trim() !== '' && !l.startsWith('#')).map((l) => l.split(',').map((c) => c.trim()));
  const header = rows.shift() ?? [];
  const at = (name: string) => header.findIndex((h) => h.startsWith(name));
  const [tradeNo, ours, kind, money, refundNo] = [at('支付宝交易号'), at('商户订单号'), at('业务类型'), at('订单金额'), at('退款批次号')];
  const lines: BillLine[] = [];
  for (const row of rows) {
    const cents = yuanToCents(String(row[money] ?? '').replace(/^-/, ''));
    if (cents === null || !row[ours]) continue;
    const refund = row[kind] === '退款';
    lines.push({ kind: refund ? 'refund' : 'payment', ref: refund ? String(row[refundNo] ?? '') : String(row[ours]), tradeNo: String(row[tradeNo] ?? ''), amountCents: cents });
  }
  return lines;
}
