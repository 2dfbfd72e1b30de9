// A stand-in of WeChat Pay's API v3, after its published protocol: each request carries
// `Authorization: WECHATPAY2-SHA256-RSA2048 mchid=…,nonce_str=…,signature=…,timestamp=…,serial_no=…`, the
// signature SHA256withRSA over "method\npath\ntimestamp\nnonce\nbody\n" with the merchant's key; each answer
// carries Wechatpay-Timestamp/-Nonce/-Signature/-Serial over "timestamp\nnonce\nbody\n" with the platform's
// key; notifications carry the same headers and a resource sealed with AEAD_AES_256_GCM under the API v3 key.
import crypto from 'node:crypto';
import http from 'node:http';
import { listenStandIn } from '../standIn';
import { keyPair, type KeyPair } from './keys';

/**
 * Amounts are whole cents. The refunds are keyed by the merchant's own refund number, which is
 * what makes a repeated request find the first refund.
 */
interface Trade {
  total: number;
  state: 'NOTPAY' | 'SUCCESS' | 'CLOSED' | 'REFUND';
  transactionId: string;
  refunds: Map<string, { refundId: string; amount: number }>;
}

export interface WechatStandIn {
  gateway: string;
  appId: string;
  mchId: string;
  apiV3Key: string;
  /** The platform public key id named in answers and notifications. */
  serial: string;
  publicPem: string;
  trades: Map<string, Trade>;
  /**
   * Counts the requests turned away with 401 for a wrong merchant, serial or signature; errors
   * answered by route do not count.
   */
  badRequests: number;
  /**
   * Used up by the next refund request for a paid trade; a request for an unknown or unpaid trade
   * leaves it waiting.
   */
  refuseNextRefund?: { code: string; message: string };
  /** Refunds answer PROCESSING; their notification settles them. */
  refundsProcessing: boolean;
  /** Extra lines of the next bill (a planted difference). */
  billExtra: string[];
  /** The buyer pays the seven app fields in WeChat: gives the notification WeChat Pay then posts. */
  payAppRequest(fields: Record<string, string>): { headers: Record<string, string>; body: string };
  /** A notification of `event` with the resource, signed with `key` (the platform's by default). */
  notification(event: string, resource: object, options?: { key?: crypto.KeyObject; timestamp?: number }): { headers: Record<string, string>; body: string };
  /** The transaction resource of a trade. */
  transaction(outTradeNo: string, changes?: object): object;
  close(): Promise<void>;
}

/**
 * The functions below read ids, keys and switches from api when they run, not when they are
 * defined, so a test can change api between requests. The gateway address is filled in at the end,
 * once the port is known.
 */
export async function startWechat(merchantPublicKey: crypto.KeyObject, merchantSerial: string): Promise<WechatStandIn> {
  const own: KeyPair = keyPair();
  const trades = new Map<string, Trade>();
  // From prepay id to the merchant's order number. Several ids can lead to one trade, since each
  // new order request for it adds one.
  const prepays = new Map<string, string>();
  // Filled when a bill is asked for and served by the download request that follows, so the hash
  // and the file come from the same text.
  let billFile = '';

  // The body must be the exact text that is sent. An empty one still has its line, so the signed
  // text then ends in two line breaks.
  const signedHeaders = (body: string, key = own.privateKey, timestamp = Math.floor(Date.now() / 1000)) => {
    const nonce = crypto.randomBytes(8).toString('hex');
    return {
      'wechatpay-serial': api.serial, 'wechatpay-timestamp': String(timestamp), 'wechatpay-nonce': nonce,
      'wechatpay-signature': crypto.sign('sha256', Buffer.from(`${timestamp}\n${nonce}\n${body}\n`), key).toString('base64'),
    };
  };

  function authorised(request: http.IncomingMessage, body: string): boolean {
    // Turns the name="value" pairs of the header into an object. A missing header gives an empty
    // object, which the merchant check below refuses.
    const fields = Object.fromEntries([...(request.headers.authorization ?? '').replace(/^WECHATPAY2-SHA256-RSA2048 /, '').matchAll(/(\w+)="([^"]*)"/g)].map((m) => [m[1], m[2]]));
    if (fields.mchid !== api.mchId || fields.serial_no !== merchantSerial) return false;
    // Uses the URL as it came, query included, and the body as received; signing the path without
    // its query fails here.
    const message = `${request.method}\n${request.url}\n${fields.timestamp}\n${fields.nonce_str}\n${body}\n`;
    return crypto.verify('sha256', Buffer.from(message), merchantPublicKey, Buffer.from(fields.signature ?? '', 'base64'));
  }

  type Answer = [number, object | null];
  const refundAnswer = (outTradeNo: string, outRefundNo: string, r: { refundId: string; amount: number }, status: string): object => ({
    refund_id: r.refundId, out_refund_no: outRefundNo, out_trade_no: outTradeNo, status, amount: { refund: r.amount },
  });

  // The first matching route answers. A null body stands for an answer without content.
  function route(method: string, url: URL, body: Record<string, unknown>): Answer {
    const path = url.pathname;
    let m: RegExpExecArray | null;
    if (method === 'POST' && (path === '/v3/pay/transactions/app' || path === '/v3/pay/transactions/h5')) {
      if (body.appid !== api.appId || body.mchid !== api.mchId) return [400, { code: 'PARAM_ERROR', message: 'appid和mch_id不匹配' }];
      const amount = body.amount as { total: number };
      const no = String(body.out_trade_no);
      // An order number asked for again keeps its first trade and total, and gets just another
      // prepay id.
      if (!trades.has(no)) trades.set(no, { total: amount.total, state: 'NOTPAY', transactionId: `42000${crypto.randomInt(1e9)}`, refunds: new Map() });
      const prepayId = `wx${crypto.randomBytes(10).toString('hex')}`;
      prepays.set(prepayId, no);
      return [200, path.endsWith('/app') ? { prepay_id: prepayId } : { h5_url: `https://wx.tenpay.example/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=${prepayId}&package=1` }];
    }
    if ((m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)\/close$/.exec(path)) && method === 'POST') {
      const trade = trades.get(m[1] ?? '');
      // A paid or refunded trade keeps its state, yet the answer is 204 in every case, so the
      // caller learns the real state by querying.
      if (trade && trade.state === 'NOTPAY') trade.state = 'CLOSED';
      return [204, null];
    }
    if ((m = /^\/v3\/pay\/transactions\/out-trade-no\/([^/]+)$/.exec(path)) && method === 'GET') {
      const trade = trades.get(m[1] ?? '');
      if (!trade || url.searchParams.get('mchid') !== api.mchId) return [404, { code: 'ORDER_NOT_EXIST', message: '订单不存在' }];
      return [200, { appid: api.appId, mchid: api.mchId, out_trade_no: m[1], transaction_id: trade.transactionId, trade_state: trade.state, amount: { total: trade.total, payer_total: trade.total } }];
    }
    if (path === '/v3/refund/domestic/refunds' && method === 'POST') {
      const trade = trades.get(String(body.out_trade_no));
      // REFUND is accepted beside SUCCESS so that a trade can be refunded in several parts.
      if (!trade || (trade.state !== 'SUCCESS' && trade.state !== 'REFUND')) return [404, { code: 'RESOURCE_NOT_EXISTS', message: '订单不存在' }];
      if (api.refuseNextRefund) {
        const refusal = api.refuseNextRefund;
        // Cleared before answering, so that the same refund asked again goes through.
        api.refuseNextRefund = undefined;
        return [403, refusal];
      }
      const amount = body.amount as { refund: number; total: number };
      if (amount.total !== trade.total) return [400, { code: 'PARAM_ERROR', message: '订单金额不一致' }];
      const no = String(body.out_refund_no);
      // A known refund number gives back the first refund: 300 cents under one number, then 200
      // under the same, answers 300 with the same refund id.
      const refund = trade.refunds.get(no) ?? { refundId: `50300${crypto.randomInt(1e9)}`, amount: amount.refund };
      trade.refunds.set(no, refund);
      trade.state = 'REFUND';
      // The switch affects this answer alone; a later query of the refund says SUCCESS.
      return [200, refundAnswer(String(body.out_trade_no), no, refund, api.refundsProcessing ? 'PROCESSING' : 'SUCCESS')];
    }
    if ((m = /^\/v3\/refund\/domestic\/refunds\/([^/]+)$/.exec(path)) && method === 'GET') {
      // The query names no trade, so every trade is searched for the refund number.
      for (const [outTradeNo, trade] of trades) {
        const refund = trade.refunds.get(decodeURIComponent(m[1] ?? ''));
        if (refund) return [200, refundAnswer(outTradeNo, m[1] ?? '', refund, 'SUCCESS')];
      }
      return [404, { code: 'RESOURCE_NOT_EXISTS', message: '退款单不存在' }];
    }
    if (path === '/v3/bill/tradebill' && method === 'GET') {
      const header = '交易时间,公众账号ID,商户号,特约商户号,设备号,微信订单号,商户订单号,用户标识,交易类型,交易状态,付款银行,货币种类,应结订单金额,代金券金额,微信退款单号,商户退款单号,退款金额,充值券退款金额,退款类型,退款状态,商品名称,商户数据包,手续费,费率,订单金额,申请退款金额,费率备注';
      const yuan = (cents: number) => (cents / 100).toFixed(2);
      const rows: string[] = [];
      // The bill covers every paid trade, whatever date was asked for. A trade of 600 cents with
      // 200 refunded gives a SUCCESS row of 6.00 and a REFUND row of 2.00.
      for (const [no, t] of trades) {
        if (t.state !== 'SUCCESS' && t.state !== 'REFUND') continue;
        rows.push(['2026-12-24 20:00:00', api.appId, api.mchId, '0', '', t.transactionId, no, 'openid', 'APP', 'SUCCESS', 'OTHERS', 'CNY', yuan(t.total), '0.00', '0', '0', '0.00', '0.00', '', '', '商品', '', '0.00', '0.60%', yuan(t.total), '0.00', ''].map((v) => `\`${v}`).join(','));
        for (const [refundNo, r] of t.refunds) {
          rows.push(['2026-12-24 20:00:00', api.appId, api.mchId, '0', '', t.transactionId, no, 'openid', 'APP', 'REFUND', 'OTHERS', 'CNY', '0.00', '0.00', r.refundId, refundNo, yuan(r.amount), '0.00', 'ORIGINAL', 'SUCCESS', '商品', '', '0.00', '0.60%', yuan(t.total), yuan(r.amount), ''].map((v) => `\`${v}`).join(','));
        }
      }
      // The last two lines are the summary's header and values, which stay zero whatever the rows
      // hold, so a reader has to tell them from trade rows. Planted lines come after the real
      // ones.
      billFile = [header, ...rows, ...api.billExtra, '总交易单数,应结订单总金额,退款总金额,充值券退款总金额,手续费总金额,订单总金额,申请退款总金额', '`0,`0.00,`0.00,`0.00,`0.00,`0.00,`0.00'].join('\r\n');
      // The hash is taken over the same text the download serves, so a client can compare the two.
      return [200, { hash_type: 'SHA1', hash_value: crypto.createHash('sha1').update(billFile).digest('hex'), download_url: `${api.gateway}/v3/billdownload/file?token=t1` }];
    }
    return [404, { code: 'NOT_FOUND', message: path }];
  }

  const api: WechatStandIn = {
    gateway: '',
    appId: 'wx0123456789abcdef',
    mchId: '1900000109',
    apiV3Key: crypto.randomBytes(16).toString('hex'),
    serial: 'PUB_KEY_ID_0119000001092026',
    publicPem: own.publicPem,
    trades,
    badRequests: 0,
    refundsProcessing: false,
    billExtra: [],
    // Stands for the WeChat app: it checks the merchant's signature over appid, timestamp,
    // noncestr and prepayid, then the fields that signature does not cover, then the trade. Each
    // failure throws, so a test fails at paying and not at a missing notification.
    payAppRequest(fields) {
      const message = `${fields.appid}\n${fields.timestamp}\n${fields.noncestr}\n${fields.prepayid}\n`;
      if (!crypto.verify('sha256', Buffer.from(message), merchantPublicKey, Buffer.from(fields.sign ?? '', 'base64'))) throw new Error('app request refused by the stand-in');
      if (fields.appid !== api.appId || fields.partnerid !== api.mchId || fields.package !== 'Sign=WXPay') throw new Error('app request fields refused');
      // An unknown prepay id becomes an empty order number, which is meant to end at the check
      // below.
      const no = prepays.get(fields.prepayid ?? '') ?? '';
      const trade = trades.get(no);
      // A second payment, or one after closing, stops here.
      if (!trade || trade.state !== 'NOTPAY') throw new Error('the trade is not payable');
      trade.state = 'SUCCESS';
      return api.notification('TRANSACTION.SUCCESS', api.transaction(no));
    },
    // Describes a successful payment whatever the trade's state, so a test can announce one that
    // did not happen. The changes are laid over the top level: a changed amount replaces the whole
    // object, currencies included.
    transaction(outTradeNo, changes = {}) {
      const trade = trades.get(outTradeNo);
      return {
        mchid: api.mchId, appid: api.appId, out_trade_no: outTradeNo, transaction_id: trade?.transactionId ?? '4200000', trade_type: 'APP',
        trade_state: 'SUCCESS', trade_state_desc: '支付成功', success_time: '2026-12-24T20:00:00+08:00',
        amount: { total: trade?.total ?? 1, payer_total: trade?.total ?? 1, currency: 'CNY', payer_currency: 'CNY' }, ...changes,
      };
    },
    notification(event, resource, options = {}) {
      const nonce = crypto.randomBytes(6).toString('hex');
      // An event such as REFUND.SUCCESS is sealed under "refund", others under "transaction". The
      // receiver must pass the same text as associated data or the opening fails.
      const aad = event.startsWith('REFUND') ? 'refund' : 'transaction';
      // The nonce is used as its 12 characters, the usual 12-byte length for GCM, and is sent in
      // the same form.
      const cipher = crypto.createCipheriv('aes-256-gcm', Buffer.from(api.apiV3Key), Buffer.from(nonce));
      cipher.setAAD(Buffer.from(aad));
      // The 16-byte tag is appended to the ciphertext, so the receiver has to cut it off the end
      // before opening.
      const sealed = Buffer.concat([cipher.update(JSON.stringify(resource)), cipher.final(), cipher.getAuthTag()]).toString('base64');
      const body = JSON.stringify({
        id: crypto.randomUUID(), create_time: '2026-12-24T20:00:01+08:00', resource_type: 'encrypt-resource', event_type: event, summary: '通知',
        resource: { original_type: aad, algorithm: 'AEAD_AES_256_GCM', ciphertext: sealed, associated_data: aad, nonce },
      });
      // The signature covers the outer JSON with the sealed resource in it, so it can be checked
      // before anything is opened. An option left out is undefined and falls back to the platform
      // key or the present time.
      return { headers: { 'content-type': 'application/json', ...signedHeaders(body, options.key, options.timestamp) }, body };
    },
    // Holds the place until the server listens; the real one is set below.
    close: async () => {},
  };

  const listening = await listenStandIn((request, text, response) => {
    const url = new URL(request.url ?? '/', 'http://stand-in');
    // Comes before all routing, so the bill download needs a signed request too.
    if (!authorised(request, text)) {
      api.badRequests += 1;
      const body = JSON.stringify({ code: 'SIGN_ERROR', message: '签名错误' });
      response.writeHead(401, { 'content-type': 'application/json', ...signedHeaders(body) }).end(body);
      return;
    }
    if (url.pathname === '/v3/billdownload/file') {
      // The file goes out without signature headers, unlike the JSON answers; the SHA1 given with
      // its address is what vouches for it.
      response.writeHead(200, { 'content-type': 'text/plain' }).end(billFile);
      return;
    }
    // GET requests come without a body, which must not reach JSON.parse, as it throws on empty
    // text.
    const [status, answer] = route(request.method ?? 'GET', url, text ? (JSON.parse(text) as Record<string, unknown>) : {});
    const body = answer === null ? '' : JSON.stringify(answer);
    response.writeHead(status, { 'content-type': 'application/json', ...signedHeaders(body) }).end(body);
  });
  // Set before api is returned, since the bill's download address is built from it.
  api.gateway = listening.origin;
  api.close = listening.close;
  return api;
}
