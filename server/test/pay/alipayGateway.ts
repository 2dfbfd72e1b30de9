// A stand-in of Alipay's open platform gateway, after its published protocol: requests are form posts
// whose parameters (all but `sign`, sorted by name, "k=v" joined by "&") are signed SHA256withRSA with the
// app's private key; answers are {"<method>_response": {...}, "sign": "..."} with the signature over the
// response object's text; notifications are form posts signed over all fields but `sign` and `sign_type`.
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import { listenStandIn } from '../standIn';
import { keyPair, type KeyPair } from './keys';

/**
 * `amount` is yuan as text, taken over from the order text. `refunds` maps a refund request number
 * to its amount, so repeating a number overwrites the entry instead of adding a refund.
 */
interface Trade {
  amount: string;
  status: 'WAIT_BUYER_PAY' | 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  tradeNo: string;
  refunds: Map<string, string>;
}

/**
 * Fields with an empty value are dropped as well. For example {b: '2', a: '1', c: '', sign: 'x'}
 * without `sign` gives "a=1&b=2". The values go in decoded, not URL-encoded, so callers must parse
 * the form first.
 */
const sortedText = (fields: Record<string, string>, leaveOut: string[]) =>
  Object.entries(fields).filter(([k, v]) => !leaveOut.includes(k) && v !== '').sort(([a], [b]) => (a < b ? -1 : 1)).map(([k, v]) => `${k}=${v}`).join('&');

/** GBK bytes of a text, through the reverse of the platform's GBK decoder. */
function gbk(text: string): Buffer {
  const table = new Map<string, number[]>();
  const decoder = new TextDecoder('gbk');
  // Tries 126 × 191 byte pairs. Pairs that decode to more than one character leave keys that the
  // lookup below, which goes character by character, doesn't ask for.
  for (let hi = 0x81; hi <= 0xfe; hi += 1) for (let lo = 0x40; lo <= 0xfe; lo += 1) table.set(decoder.decode(Buffer.from([hi, lo])), [hi, lo]);
  // ASCII stays one byte, a character in the table takes two, and one without a GBK form becomes
  // "?". So "A支" gives three bytes.
  return Buffer.from([...text].flatMap((c) => (c.charCodeAt(0) < 0x80 ? [c.charCodeAt(0)] : table.get(c) ?? [0x3f])));
}

/** A zip archive of stored (deflated) files. */
function zip(files: Record<string, Buffer>): Buffer {
  const locals: Buffer[] = [];
  const entries: Buffer[] = [];
  // Position in the archive where the next local header starts; the central directory needs it to
  // find the file.
  let offset = 0;
  for (const [name, data] of Object.entries(files)) {
    // Zip wants the raw deflate stream, without the zlib header and checksum that `deflateSync`
    // would add.
    const packed = zlib.deflateRawSync(data);
    const nameBytes = Buffer.from(name);
    // The fixed part of a local header is 30 bytes. Fields not written below stay zero, among them
    // the flags, the file time and the length of the extra field.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(8, 8);
    // The checksum covers the unpacked data, not the packed bytes.
    local.writeUInt32LE(zlib.crc32(data), 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(nameBytes.length, 26);
    // The directory entry repeats method, checksum and sizes, two bytes further on than in the
    // local header because it has one more version field in front. The two copies must agree.
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(zlib.crc32(data), 16);
    entry.writeUInt32LE(packed.length, 20);
    entry.writeUInt32LE(data.length, 24);
    entry.writeUInt16LE(nameBytes.length, 28);
    entry.writeUInt32LE(offset, 42);
    locals.push(local, nameBytes, packed);
    entries.push(entry, nameBytes);
    // Must come after the entry has stored the old value. A 10-byte name with 100 packed bytes
    // moves the next header 140 bytes on.
    offset += 30 + nameBytes.length + packed.length;
  }
  const directory = Buffer.concat(entries);
  // The closing record holds the number of entries twice, for this disk and for the whole archive.
  // By now `offset` has passed the local files, so it is where the directory begins.
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(Object.keys(files).length, 8);
  end.writeUInt16LE(Object.keys(files).length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/**
 * What a test holds of the running gateway. The object is shared with the request handler, so
 * changing its fields or its trades changes the next answers.
 */
export interface AlipayStandIn {
  gateway: string;
  appId: string;
  sellerId: string;
  /** Alipay's public key, for the server's settings. */
  publicPem: string;
  /**
   * Keyed by the merchant's order number. Tests may read it to see what reached the channel, or
   * plant and alter trades.
   */
  trades: Map<string, Trade>;
  /** Requests whose signature did not verify. */
  badRequests: number;
  /** The next refund call fails with this sub code and message. */
  refuseNextRefund?: { subCode: string; subMsg: string };
  /** Extra lines of the next bill (a planted difference). */
  billExtra: string[];
  /** The buyer opens the order text in the Alipay app: the trade exists, waiting for the buyer. */
  openOrderText(orderText: string): string;
  /** The buyer pays the order text in the Alipay app: gives the notification fields Alipay then posts. */
  payOrderText(orderText: string): Record<string, string>;
  /** Notification fields for a trade, signed with `key` (Alipay's own by default). */
  notification(outTradeNo: string, fields?: Record<string, string>, key?: crypto.KeyObject): Record<string, string>;
  close(): Promise<void>;
}

/**
 * Two key pairs are in play: `appPublicKey` verifies what the server sends, while a pair made here
 * signs answers and notifications.
 */
export async function startAlipay(appPublicKey: crypto.KeyObject): Promise<AlipayStandIn> {
  const own: KeyPair = keyPair();
  const appId = '2021000000000001';
  const sellerId = '2088000000000001';
  const trades = new Map<string, Trade>();

  // For requests `sign_type` is part of the signed text; notifications leave it out.
  const verifiedByApp = (fields: Record<string, string>) =>
    crypto.verify('sha256', Buffer.from(sortedText(fields, ['sign'])), appPublicKey, Buffer.from(fields.sign ?? '', 'base64'));

  // The answer is put together as text so that the signature covers exactly the characters sent;
  // serialising the object a second time could break that. The method "alipay.trade.query" gives
  // the key "alipay_trade_query_response".
  const signed = (method: string, answer: object) => {
    const body = JSON.stringify(answer);
    const sign = crypto.sign('sha256', Buffer.from(body), own.privateKey).toString('base64');
    return `{"${method.replace(/\./g, '_')}_response":${body},"sign":"${sign}"}`;
  };
  const notFound = { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_NOT_EXIST', sub_msg: '交易不存在' };

  // Built from the trades at the moment of download, so what a test changes beforehand shows up in
  // the bill. No date is looked at.
  function billFile(): Buffer {
    const header = '支付宝交易号,商户订单号,业务类型,商品名称,创建时间,完成时间,门店编号,门店名称,操作员,终端号,对方账户,订单金额（元）,商家实收（元）,支付宝红包（元）,集分宝（元）,支付宝优惠（元）,商家优惠（元）,券核销金额（元）,券名称,商家红包消费金额（元）,卡消费金额（元）,退款批次号/请求号,服务费（元）,分润（元）,备注';
    const lines: string[] = [];
    for (const [no, t] of trades) {
      // Trades still waiting or closed moved no money and have no line.
      if (t.status !== 'TRADE_SUCCESS') continue;
      lines.push(`${t.tradeNo},${no},交易,商品,,,,,,,,${t.amount},${t.amount},0,0,0,0,0,,0,0,,0,0,`);
      // A refund follows its payment as a line of its own, with negative amounts and its request
      // number: a refund of 2.00 is listed as -2.00.
      for (const [requestNo, amount] of t.refunds) lines.push(`${t.tradeNo},${no},退款,商品,,,,,,,,-${amount},-${amount},0,0,0,0,0,,0,0,${requestNo},0,0,`);
    }
    const csv = ['#支付宝业务明细查询', '#账号：[20880000000000010156]', header, ...lines, ...api.billExtra, '#-----------------------------------------业务明细列表结束------------------------------------'].join('\r\n');
    return zip({ '20880000000000010156_20261224_detail.csv': gbk(csv), '20880000000000010156_20261224_summary.csv': gbk('#支付宝业务汇总查询\r\n业务类型,交易笔数\r\n') });
  }

  // Reached only after the signature has been verified. Business failures are returned as ordinary
  // answers, so they get signed like successes.
  function answer(method: string, biz: Record<string, string>): object {
    const trade = trades.get(biz.out_trade_no ?? '');
    switch (method) {
      case 'alipay.trade.query':
        return trade ? { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no, trade_no: trade.tradeNo, trade_status: trade.status, total_amount: trade.amount } : notFound;
      case 'alipay.trade.close':
        if (!trade) return notFound;
        // Only a waiting trade can be closed; a paid one keeps its status, and closing twice fails
        // the second time.
        if (trade.status !== 'WAIT_BUYER_PAY') return { code: '40004', msg: 'Business Failed', sub_code: 'ACQ.TRADE_STATUS_ERROR', sub_msg: '交易状态不合法' };
        trade.status = 'TRADE_CLOSED';
        return { code: '10000', msg: 'Success', out_trade_no: biz.out_trade_no };
      case 'alipay.trade.refund': {
        if (!trade || trade.status !== 'TRADE_SUCCESS') return notFound;
        // Cleared before answering, so the refusal hits one call and a retry goes through. No
        // refund is recorded, and a call for an unpaid trade doesn't use the refusal up.
        if (api.refuseNextRefund) {
          const { subCode, subMsg } = api.refuseNextRefund;
          api.refuseNextRefund = undefined;
          return { code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg };
        }
        // Has to be read before the `set` below, which would make it false every time. The first
        // call with a number answers 'Y', a repeat 'N'. The trade stays TRADE_SUCCESS, so further
        // refunds are possible.
        const fresh = !trade.refunds.has(biz.out_request_no ?? '');
        trade.refunds.set(biz.out_request_no ?? '', biz.refund_amount ?? '');
        return { code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: biz.out_trade_no, refund_fee: biz.refund_amount, fund_change: fresh ? 'Y' : 'N' };
      }
      case 'alipay.trade.fastpay.refund.query': {
        const amount = trade?.refunds.get(biz.out_request_no ?? '');
        // An unknown refund is answered with success too, just without `refund_status`; the caller
        // can't go by the code alone.
        return amount ? { code: '10000', msg: 'Success', trade_no: trade?.tradeNo, out_request_no: biz.out_request_no, refund_amount: amount, refund_status: 'REFUND_SUCCESS' } : { code: '10000', msg: 'Success' };
      }
      case 'alipay.data.dataservice.bill.downloadurl.query':
        return { code: '10000', msg: 'Success', bill_download_url: `${api.gateway.replace('/gateway.do', '')}/bill.zip` };
      default:
        return { code: '40004', msg: 'Business Failed', sub_code: 'isv.invalid-method' };
    }
  }

  // Exists before the server listens because the handler and the functions above use it; `gateway`
  // and `close` are set at the end.
  const api: AlipayStandIn = {
    gateway: '',
    appId,
    sellerId,
    publicPem: own.publicPem,
    trades,
    badRequests: 0,
    billExtra: [],
    openOrderText(orderText) {
      const fields = Object.fromEntries(new URLSearchParams(orderText));
      // The app signs an order text just as it signs a request, so a wrong signature, app or
      // method is caught here.
      if (!verifiedByApp(fields) || fields.app_id !== appId || fields.method !== 'alipay.trade.app.pay') throw new Error('order text refused by the stand-in');
      const biz = JSON.parse(fields.biz_content ?? '{}') as { out_trade_no: string; total_amount: string };
      // Opening the same text again keeps the existing trade with its status and refunds.
      if (!trades.has(biz.out_trade_no)) trades.set(biz.out_trade_no, { amount: biz.total_amount, status: 'WAIT_BUYER_PAY', tradeNo: `2026${crypto.randomInt(1e9)}`, refunds: new Map() });
      return biz.out_trade_no;
    },
    payOrderText(orderText) {
      const outTradeNo = api.openOrderText(orderText);
      const trade = trades.get(outTradeNo);
      // A trade already paid passes, and gives a further notification for the same payment.
      if (!trade || trade.status === 'TRADE_CLOSED') throw new Error('the trade is closed');
      trade.status = 'TRADE_SUCCESS';
      return api.notification(outTradeNo);
    },
    notification(outTradeNo, fields = {}, key = own.privateKey) {
      const trade = trades.get(outTradeNo);
      // `fields` is spread last and before signing, so a test can send a wrong amount or app id
      // under a valid signature. The trade itself isn't changed, and an order number without a
      // trade falls back to fixed values.
      const all: Record<string, string> = {
        notify_time: '2026-12-24 20:00:00', notify_type: 'trade_status_sync', notify_id: crypto.randomUUID(), app_id: appId, charset: 'utf-8',
        version: '1.0', sign_type: 'RSA2', trade_no: trade?.tradeNo ?? '2026000', out_trade_no: outTradeNo, seller_id: sellerId,
        buyer_id: '2088000000000099', trade_status: 'TRADE_SUCCESS', total_amount: trade?.amount ?? '0.01', ...fields,
      };
      return { ...all, sign: crypto.sign('sha256', Buffer.from(sortedText(all, ['sign', 'sign_type'])), key).toString('base64') };
    },
    close: async () => {},
  };

  const listening = await listenStandIn((request, body, response) => {
    // The download is a plain GET with no signed fields, so it must be answered before the
    // signature check.
    if (request.method === 'GET' && request.url === '/bill.zip') {
      response.end(billFile());
      return;
    }
    const fields = Object.fromEntries(new URLSearchParams(body));
    const method = fields.method ?? '';
    if (!verifiedByApp(fields) || fields.app_id !== appId || fields.sign_type !== 'RSA2') {
      api.badRequests += 1;
      response.end(signed(method, { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' }));
      return;
    }
    response.setHeader('content-type', 'application/json;charset=utf-8');
    response.end(signed(method, answer(method, JSON.parse(fields.biz_content ?? '{}') as Record<string, string>)));
  });
  // The origin is known only once the server listens, and the bill's download address is derived
  // from this value.
  api.gateway = `${listening.origin}/gateway.do`;
  api.close = listening.close;
  return api;
}
