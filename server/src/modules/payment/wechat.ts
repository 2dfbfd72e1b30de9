// The WeChat Pay channel over API v3: each request is signed SHA256withRSA with the merchant's API key over
// method, path, time, nonce and body; each answer and notification is verified with the platform's public
// key (its serial named by WECHAT_PLATFORM_SERIAL); notification resources are decrypted with the API v3
// key (AEAD_AES_256_GCM). App payment answers the seven fields the app hands to WeChat, signed for the app;
// a phone browser is sent to the H5 cashier (`h5_url`) and comes back to the result screen.
import crypto from 'node:crypto';
import type { FastifyPluginAsync } from 'fastify';
import { ConfigError, type Config } from '../../config';
import { yuanToCents } from '../../util/money';
import { parseDateTime } from '../../util/time';
import { ChannelError, channelFetch } from './channelError';
import { privateKeyFrom, publicKeyFrom, requireSetting, textFrom } from './channelKeys';
import type { Payment } from './payments';
import type { BillLine, ChannelTrade, PaymentProvider, RefundOutcome } from './provider';
import { settleRefund } from './refunds';
import { acceptPaid, ReportRefused, type PayContext } from './settle';

/**
 * Passed as `provider` in reports to acceptPaid, whose refund of late money hands it to byName to
 * find this channel again; it also marks log lines and errors.
 */
const NAME = 'wechat';
/** How far a notification's time may be from ours: an older signed message is a replay. */
const NOTIFY_SKEW_SECONDS = 300;

/**
 * 16 random bytes make 32 hex characters, drawn anew for each signed message.
 */
const nonce = () => crypto.randomBytes(16).toString('hex');
/**
 * Whole Unix seconds as text: 1700000000999 ms gives "1700000000". Code that signs keeps the
 * result in a variable, because the time sent has to be the very time that was signed.
 */
const seconds = () => String(Math.floor(Date.now() / 1000));

/** The message a request is signed over. */
export const requestMessage = (method: string, pathAndQuery: string, timestamp: string, nonceStr: string, body: string) =>
  `${method}\n${pathAndQuery}\n${timestamp}\n${nonceStr}\n${body}\n`;

/** The message an answer or a notification is signed over. */
export const answerMessage = (timestamp: string, nonceStr: string, body: string) => `${timestamp}\n${nonceStr}\n${body}\n`;

/** The seven fields' signature for the app: app id, time, nonce and prepay id, each on a line. */
export const appMessage = (appId: string, timestamp: string, nonceStr: string, prepayId: string) => `${appId}\n${timestamp}\n${nonceStr}\n${prepayId}\n`;

/** Decrypts a notification resource (AEAD_AES_256_GCM: the last 16 bytes of the ciphertext are the tag). */
export function decryptResource(apiV3Key: string, resource: { ciphertext: string; nonce: string; associated_data?: string }): string {
  // Ciphertext and tag arrive joined: 40 decoded bytes are 24 of ciphertext followed by 16 of tag.
  const data = Buffer.from(resource.ciphertext, 'base64');
  const decipher = crypto.createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'));
  decipher.setAuthTag(data.subarray(data.length - 16));
  // The associated data is not encrypted but is covered by the tag, so it has to be set before the
  // first update; a resource without it counts as having empty data.
  decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'));
  // final() throws when key, nonce, associated data or ciphertext do not fit the tag, so altered
  // text is never returned. readNotification catches that and gives null.
  return Buffer.concat([decipher.update(data.subarray(0, data.length - 16)), decipher.final()]).toString('utf8');
}

/** RFC 3339 in China time, as WeChat Pay writes times. */
function chinaTime(text: string): string {
  const date = parseDateTime(text) ?? new Date();
  // toISOString writes UTC, so the instant is moved 8 hours ahead first and the offset is written
  // by hand: 04:00:00Z becomes 12:00:00+08:00, the same moment. The slice drops milliseconds and
  // the "Z".
  return `${new Date(date.getTime() + 8 * 3_600_000).toISOString().slice(0, 19)}+08:00`;
}

interface Headers {
  [name: string]: string | string[] | undefined;
}

/**
 * Names have to be given in lower case, as both Node's request headers and fetch's entries carry
 * them. A repeated header counts by its first value and a missing one as empty text, so callers
 * need no undefined check.
 */
const header = (headers: Headers, name: string) => {
  const value = headers[name];
  return Array.isArray(value) ? value[0] ?? '' : value ?? '';
};

/**
 * The decrypted JSON is cast to this shape without a check, hence every field is optional and
 * onTransaction compares or defaults each one it uses. Amounts are in cents; `total` is the
 * order's amount and the one held against the payment.
 */
interface TransactionResource {
  mchid?: string;
  appid?: string;
  out_trade_no?: string;
  transaction_id?: string;
  trade_state?: string;
  amount?: { total?: number; payer_total?: number };
}

/**
 * The notification names its state `refund_status`, while the refund API's answers call it
 * `status`; that is why onRefund does not share refundOutcome.
 */
interface RefundResource {
  mchid?: string;
  out_trade_no?: string;
  out_refund_no?: string;
  refund_id?: string;
  refund_status?: string;
}

/**
 * Settings and keys are read once, here, and the functions below close over them. A changed key
 * file therefore takes effect when the provider is built again.
 */
export function wechatProvider(config: Config, notifyBase: string): PaymentProvider {
  const s = config.wechat;
  const appId = requireSetting('WECHAT_APP_ID', s.appId);
  const mchId = requireSetting('WECHAT_MCH_ID', s.mchId);
  const certSerial = requireSetting('WECHAT_CERT_SERIAL', s.certSerial);
  const platformSerial = requireSetting('WECHAT_PLATFORM_SERIAL', s.platformSerial);
  const privateKey = privateKeyFrom('WECHAT_PRIVATE_KEY_FILE', s.privateKeyFile);
  const platformKey = publicKeyFrom('WECHAT_PLATFORM_KEY_FILE', s.platformKeyFile);
  const apiV3Key = textFrom('WECHAT_API_V3_KEY_FILE', s.apiV3KeyFile);
  // AES-256 needs a key of exactly 32 bytes, so bytes are counted rather than characters. Checking
  // here stops a wrong file while the provider is built instead of at the first notification.
  if (Buffer.byteLength(apiV3Key) !== 32) throw new ConfigError('Invalid setting WECHAT_API_V3_KEY_FILE: the file holds no 32-character key');
  // The routes below are declared without "/api", so they have to be mounted under that prefix for
  // WeChat Pay's calls to reach them.
  const notifyUrl = `${notifyBase}/api/pay/wechat/notify`;
  const refundNotifyUrl = `${notifyBase}/api/pay/wechat/refund-notify`;

  // Signs with the merchant's private key, both for API requests and for the fields handed to the
  // app.
  const sign = (message: string) => crypto.sign('sha256', Buffer.from(message, 'utf8'), privateKey).toString('base64');

  /** Verifies a signed message from WeChat Pay (answer or notification) by its headers. */
  function signedByPlatform(headers: Headers, body: string): boolean {
    // One platform key is loaded, so a message naming another serial could not be verified with it
    // and is turned down before any cryptography.
    if (header(headers, 'wechatpay-serial') !== platformSerial) return false;
    const message = answerMessage(header(headers, 'wechatpay-timestamp'), header(headers, 'wechatpay-nonce'), body);
    try {
      // The body has to be the text exactly as received: parsing and writing it again could change
      // spacing or escapes and break the signature. An error thrown by verify counts as a
      // mismatch.
      return crypto.verify('sha256', Buffer.from(message, 'utf8'), platformKey, Buffer.from(header(headers, 'wechatpay-signature'), 'base64'));
    } catch {
      return false;
    }
  }

  /** Calls the API; gives the status and the parsed answer, taken only with a valid platform signature. */
  async function call(method: 'GET' | 'POST', pathAndQuery: string, payload?: object): Promise<{ status: number; body: Record<string, unknown> }> {
    // Serialized once, so that the text signed and the text sent are identical. A call without
    // payload signs an empty body and sends none.
    const body = payload === undefined ? '' : JSON.stringify(payload);
    const timestamp = seconds();
    const nonceStr = nonce();
    const signature = sign(requestMessage(method, pathAndQuery, timestamp, nonceStr, body));
    const response = await channelFetch(NAME, `${s.gateway}${pathAndQuery}`, {
      method,
      headers: {
        accept: 'application/json',
        ...(payload === undefined ? {} : { 'content-type': 'application/json' }),
        authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${certSerial}"`,
      },
      body: payload === undefined ? undefined : body,
    });
    const text = await response.text();
    const headers = Object.fromEntries(response.headers.entries());
    // Checked before the status or the JSON is used, so an error answer also needs a valid
    // signature; otherwise the caller gets a ChannelError instead of a result. The query string is
    // left out of its message.
    if (!signedByPlatform(headers, text)) throw new ChannelError(NAME, `${method} ${pathAndQuery.split('?')[0]}: answer signature invalid (HTTP ${response.status})`);
    // An answer without a body, such as the 204 of a close, becomes an empty object. Judging the
    // status is left to the caller.
    return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  }

  const failure = (body: Record<string, unknown>) => `${String(body.code ?? '')} ${String(body.message ?? '')}`.trim();

  async function query(payment: Payment): Promise<ChannelTrade> {
    const { status, body } = await call('GET', `/v3/pay/transactions/out-trade-no/${payment.random}?mchid=${mchId}`);
    // WeChat Pay knows no such serial, for instance because prepay was never called for it:
    // nothing was paid, and it is no error.
    if (status === 404) return { state: 'unpaid' };
    if (status !== 200) throw new ChannelError(NAME, `query: ${failure(body)}`);
    const amount = body.amount as { total?: number } | undefined;
    // REFUND still counts as paid, because the money was taken at some time and the trade keeps
    // its number and total.
    if (body.trade_state === 'SUCCESS' || body.trade_state === 'REFUND') return { state: 'paid', tradeNo: String(body.transaction_id), paidCents: Number(amount?.total) };
    // States not named here, such as NOTPAY, mean that the payer may still pay.
    return body.trade_state === 'CLOSED' || body.trade_state === 'REVOKED' ? { state: 'closed' } : { state: 'unpaid' };
  }

  // Shared by refund and queryRefund. A 200 says just that the request was understood, so the
  // body's status decides; PROCESSING stays pending until a notification or a later query settles
  // it.
  const refundOutcome = (status: number, body: Record<string, unknown>): RefundOutcome => {
    if (status !== 200) return { status: 'failed', reason: failure(body) };
    if (body.status === 'SUCCESS') return { status: 'refunded', providerRefundNo: String(body.refund_id) };
    if (body.status === 'PROCESSING') return { status: 'pending', providerRefundNo: String(body.refund_id) };
    return { status: 'failed', reason: `refund ${String(body.status)}` };
  };

  // Both payment forms share these fields and differ in the path and in `extra`. Sending
  // expireTime along makes WeChat Pay stop taking money at the same moment as our own record. The
  // total is already in cents and needs no conversion.
  async function prepay(payment: Payment, kind: 'app' | 'h5', extra: object): Promise<Record<string, unknown>> {
    const { status, body } = await call('POST', `/v3/pay/transactions/${kind}`, {
      appid: appId, mchid: mchId, out_trade_no: payment.random,
      time_expire: chinaTime(payment.expireTime), notify_url: notifyUrl, amount: { total: payment.amountCents, currency: 'CNY' }, ...extra,
    });
    if (status !== 200) throw new ChannelError(NAME, `prepay: ${failure(body)}`);
    return body;
  }

  /** Reads a notification: its signature, time and serial, then the decrypted resource. */
  function readNotification<T>(ctx: PayContext, headers: Headers, raw: string): T | null {
    // The distance counts in both directions, so a time 301 seconds ahead is refused just like one
    // 301 seconds old.
    const age = Math.abs(Number(seconds()) - Number(header(headers, 'wechatpay-timestamp')));
    // Written as a negated comparison so that a timestamp that is no number is refused too: NaN <=
    // 300 is false. A missing header reads as 0 and is far too old.
    if (!signedByPlatform(headers, raw) || !(age <= NOTIFY_SKEW_SECONDS)) {
      ctx.log.warn({ provider: NAME }, 'WeChat Pay notification with an invalid signature refused');
      return null;
    }
    try {
      const { resource } = JSON.parse(raw) as { resource: { algorithm: string; ciphertext: string; nonce: string; associated_data?: string } };
      if (resource.algorithm !== 'AEAD_AES_256_GCM') return null;
      return JSON.parse(decryptResource(apiV3Key, resource)) as T;
    } catch (error) {
      ctx.log.warn({ provider: NAME, err: { message: (error as Error).message } }, 'WeChat Pay notification not readable');
      return null;
    }
  }

  // True means the notification is done with and is answered with 204; false leads to a 400, after
  // which WeChat Pay sends it again.
  async function onTransaction(ctx: PayContext, headers: Headers, raw: string): Promise<boolean> {
    const resource = readNotification<TransactionResource>(ctx, headers, raw);
    if (!resource) return false;
    // A valid signature proves the sender, not that the payment was made to this merchant and app,
    // so both ids are compared as well.
    if (resource.mchid !== mchId || resource.appid !== appId) {
      ctx.log.warn({ provider: NAME, outTradeNo: resource.out_trade_no }, 'WeChat Pay notification for another merchant refused');
      return false;
    }
    // Nothing was paid, so there is nothing to record; it is acknowledged to stop repeats.
    if (resource.trade_state !== 'SUCCESS') return true;
    try {
      // A missing amount becomes NaN, which equals no number, so acceptPaid refuses it as a
      // different amount. A repeated notification of a paid serial returns normally and is
      // acknowledged again.
      await acceptPaid(ctx, { random: resource.out_trade_no ?? '', provider: NAME, payType: '1', tradeNo: resource.transaction_id ?? '', paidCents: Number(resource.amount?.total) });
      return true;
    } catch (error) {
      // Other errors, such as a failing database, are thrown on, so the request fails and the
      // notification is not acknowledged.
      if (error instanceof ReportRefused) return false;
      throw error;
    }
  }

  async function onRefund(ctx: PayContext, headers: Headers, raw: string): Promise<boolean> {
    const resource = readNotification<RefundResource>(ctx, headers, raw);
    if (!resource || resource.mchid !== mchId) return false;
    // The refund is found by our own number, and settleRefund then works with the row's id. An
    // unknown number is answered with a failure.
    const refund = await ctx.db.selectFrom('payment_refunds').select('id').where('refundNo', '=', resource.out_refund_no ?? '').executeTakeFirst();
    if (!refund) return false;
    const outcome: RefundOutcome = resource.refund_status === 'SUCCESS'
      ? { status: 'refunded', providerRefundNo: resource.refund_id ?? '' }
      : { status: 'failed', reason: `refund ${resource.refund_status ?? ''}` };
    await settleRefund(ctx.db, ctx.events, refund.id, outcome);
    return true;
  }

  const routes: FastifyPluginAsync = async (app) => {
    // The signature covers the body as sent: these routes read it as text.
    app.removeContentTypeParser('application/json');
    app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body));
    const answer = (taken: boolean) => (taken ? { status: 204, body: '' } : { status: 400, body: JSON.stringify({ code: 'FAIL', message: '失败' }) });
    // Both handlers take the same arguments and give the same boolean, so one route body serves
    // them. The Fastify instance itself is passed as the PayContext.
    for (const [path, handle] of [['/pay/wechat/notify', onTransaction], ['/pay/wechat/refund-notify', onRefund]] as const) {
      app.post(path, async (request, reply) => {
        const { status, body } = answer(await handle(app, request.headers, typeof request.body === 'string' ? request.body : ''));
        reply.code(status);
        if (body) reply.type('application/json').send(body);
        else reply.send();
      });
    }
  };

  return {
    name: NAME,
    openId: () => '',
    async payParameters(payment, request) {
      if (request.form === 'web') {
        const body = await prepay(payment, 'h5', { description: request.subject, scene_info: { payer_client_ip: request.clientIp, h5_info: { type: 'Wap' } } });
        // The cashier's address already has a query, hence the "&". Encoding keeps the "?" and "&"
        // of the return address from being read as parameters of the cashier.
        return { webUrl: `${String(body.h5_url)}&redirect_url=${encodeURIComponent(request.returnUrl)}` };
      }
      const { prepay_id: prepayId } = await prepay(payment, 'app', { description: request.subject });
      // Time and nonce are kept because the app has to hand over the same values that went into
      // the signature; a second call of either helper would make it invalid.
      const timeStamp = seconds();
      const nonceStr = nonce();
      return {
        appId, partnerId: mchId, prepayId: String(prepayId), packageValue: 'Sign=WXPay', nonceStr, timeStamp,
        sign: sign(appMessage(appId, timeStamp, nonceStr, String(prepayId))),
      };
    },
    query,
    async close(payment) {
      const { status, body } = await call('POST', `/v3/pay/transactions/out-trade-no/${payment.random}/close`, { mchid: mchId });
      if (status !== 204 && status !== 200) throw new ChannelError(NAME, `close: ${failure(body)}`);
    },
    async refund(payment, refund) {
      // An empty reason becomes undefined, which JSON.stringify leaves out. `total` is the whole
      // payment even for a partial refund: 300 back from 1000 sends refund 300, total 1000.
      const { status, body } = await call('POST', '/v3/refund/domestic/refunds', {
        out_trade_no: payment.random, out_refund_no: refund.refundNo, reason: refund.reason || undefined, notify_url: refundNotifyUrl,
        amount: { refund: refund.amountCents, total: payment.paidCents ?? payment.amountCents, currency: 'CNY' },
      });
      return refundOutcome(status, body);
    },
    async queryRefund(_payment, refundNo) {
      const { status, body } = await call('GET', `/v3/refund/domestic/refunds/${encodeURIComponent(refundNo)}`);
      return refundOutcome(status, body);
    },
    // Works in two steps: a signed query gives the download address and hash, then the file is
    // fetched and parsed.
    async bill(date) {
      const { status, body } = await call('GET', `/v3/bill/tradebill?bill_date=${date}&bill_type=ALL`);
      // A day without trades has no bill, which is an empty list rather than a failure.
      if (status === 400 && body.code === 'NO_STATEMENT_EXIST') return [];
      if (status !== 200) throw new ChannelError(NAME, `bill: ${failure(body)}`);
      // The download address is called with a signed request like every other one; only its answer is unsigned.
      const url = new URL(String(body.download_url));
      const timestamp = seconds();
      const nonceStr = nonce();
      // The address comes whole from the answer, but the signature covers path and query alone.
      // `call` cannot be used here, since it would reject the file for its missing signature.
      const signature = sign(requestMessage('GET', url.pathname + url.search, timestamp, nonceStr, ''));
      const response = await channelFetch(NAME, url.href, {
        method: 'GET',
        headers: { authorization: `WECHATPAY2-SHA256-RSA2048 mchid="${mchId}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${certSerial}"` },
      });
      // Hashed as raw bytes, before decoding to text could alter them.
      const file = Buffer.from(await response.arrayBuffer());
      const digest = crypto.createHash('sha1').update(file).digest('hex');
      if (!response.ok || (body.hash_value && String(body.hash_value).toLowerCase() !== digest)) throw new ChannelError(NAME, 'bill download: broken file');
      return wechatBillLines(file.toString('utf8'));
    },
    routes,
  };
}

/** The lines of WeChat Pay's trade bill (CSV, every value after a "`"; the totals follow an empty-keyed header). */
export function wechatBillLines(csv: string): BillLine[] {
  // Blank lines are dropped, and "`12.34" becomes "12.34".
  const rows = csv.split(/\r?\n/).filter((l) => l.trim() !== '').map((l) => l.split(',').map((c) => c.trim().replace(/^`/, '')));
  const header = rows.shift() ?? [];
  // Columns are found by their title, so their order in the bill does not matter.
  const at = (name: string) => header.indexOf(name);
  const [tradeNo, ours, state, total, refundNo, refundCents] = [at('微信订单号'), at('商户订单号'), at('交易状态'), at('应结订单金额'), at('商户退款单号'), at('退款金额')];
  const lines: BillLine[] = [];
  for (const row of rows) {
    // The totals' header starts with this character; without the stop, the summary rows would be
    // read as trades.
    if (row[0]?.startsWith('总')) break;
    // An unreadable amount becomes NaN, so it cannot pass for a real amount of zero.
    const yuan = (i: number) => yuanToCents(row[i] ?? '') ?? Number.NaN;
    // A refund is identified by our refund number, a payment by our serial. Rows in other states
    // give no line.
    if (row[state] === 'REFUND') lines.push({ kind: 'refund', ref: row[refundNo] ?? '', tradeNo: row[tradeNo] ?? '', amountCents: yuan(refundCents) });
    else if (row[state] === 'SUCCESS') lines.push({ kind: 'payment', ref: row[ours] ?? '', tradeNo: row[tradeNo] ?? '', amountCents: yuan(total) });
  }
  return lines;
}
