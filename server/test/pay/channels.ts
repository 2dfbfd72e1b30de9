// A server with the Alipay and WeChat Pay channels enabled against the stand-ins of their gateways, and
// one driver per channel that pays the way a payer does and brings the channel's notifications.
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { PayParameters } from '@veltaro/contract';
import { call, testApp } from '../helpers';
import { startAlipay, type AlipayStandIn } from './alipayGateway';
import { keyFiles, keyPair } from './keys';
import { startWechat, type WechatStandIn } from './wechatGateway';

/**
 * A notice is built first and posted when send is called, so a test can hold it back or send the
 * same one again. The boolean tells whether the server acknowledged it in the way that channel's
 * driver checks.
 */
export interface Notice {
  /** The channel's notification as it reaches our server. */
  send(app: FastifyInstance): Promise<boolean>;
}

export type Tamper = 'signature' | 'amount' | 'app id' | 'merchant' | 'unknown serial';

export interface Driver {
  name: 'alipay' | 'wechat';
  payType: '0' | '1';
  /** The payer pays with the parameters getPayPage answered. */
  pay(page: PayParameters): Notice;
  /** The channel's notification that the serial was paid, changed as `tamper` says. */
  notice(random: string, tamper?: Tamper): Notice;
  /** How the trade stands at the channel. */
  tradeState(random: string): string | undefined;
  refuseNextRefund(reason: string): void;
  plantBillLine(random: string, cents: number): void;
}

const NOTIFY = 'https://veltaro.example.com';

export async function channelServer(): Promise<{ app: FastifyInstance; alipay: AlipayStandIn; wechat: WechatStandIn; drivers: Driver[]; close(): Promise<void> }> {
  const appKey = keyPair();
  const merchantKey = keyPair();
  const stranger = keyPair();
  const merchantSerial = '3775B6A45ACD588826D15E583A95F5DD3F9A7A1E';
  const alipay = await startAlipay(appKey.publicKey);
  const wechat = await startWechat(merchantKey.publicKey, merchantSerial);
  const files = keyFiles({
    'alipay-app.pem': appKey.privatePem, 'alipay-public.pem': alipay.publicPem,
    'wechat-merchant.pem': merchantKey.privatePem, 'wechat-platform.pem': wechat.publicPem, 'wechat-v3.key': `${wechat.apiV3Key}\n`,
  });
  const app = await testApp({
    config: {
      paymentChannels: ['alipay', 'wechat'], payNotifyUrl: NOTIFY, payForm: 'device',
      alipay: { appId: alipay.appId, sellerId: alipay.sellerId, privateKeyFile: files['alipay-app.pem'] ?? '', publicKeyFile: files['alipay-public.pem'] ?? '', gateway: alipay.gateway },
      wechat: {
        appId: wechat.appId, mchId: wechat.mchId, privateKeyFile: files['wechat-merchant.pem'] ?? '', certSerial: merchantSerial,
        apiV3KeyFile: files['wechat-v3.key'] ?? '', platformKeyFile: files['wechat-platform.pem'] ?? '', platformSerial: wechat.serial, gateway: wechat.gateway,
      },
    },
  });

  // The acknowledgement is the body, exactly "success"; the HTTP status is not looked at.
  const alipayNotice = (fields: Record<string, string>): Notice => ({
    async send(server) {
      const res = await server.inject({ method: 'POST', url: '/api/pay/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }, payload: new URLSearchParams(fields).toString() });
      return res.body === 'success';
    },
  });
  // The body is posted as the very string that was signed, since serialising it again could change
  // its bytes and break the signature. Here the status alone is the acknowledgement, 200 or 204.
  const wechatNotice = ({ headers, body }: { headers: Record<string, string>; body: string }, url = '/api/pay/wechat/notify'): Notice => ({
    async send(server) {
      const res = await server.inject({ method: 'POST', url, headers, payload: body });
      return res.statusCode === 204 || res.statusCode === 200;
    },
  });
  // Both channels write bill amounts in yuan with two decimals: 599 cents becomes "5.99".
  const yuan = (cents: number) => (cents / 100).toFixed(2);

  const drivers: Driver[] = [
    {
      name: 'alipay',
      payType: '0',
      pay: (page) => alipayNotice(alipay.payOrderText(page.turnUrl ?? '')),
      notice(random, tamper) {
        const trade = alipay.trades.get(random);
        switch (tamper) {
          case 'signature': return alipayNotice(alipay.notification(random, {}, stranger.privateKey));
          // One cent less than the trade: "6.00" gives 600, then 599, sent as "5.99". The rounding
          // is needed because a product such as 19.99 * 100 falls just below 1999 in floating
          // point.
          case 'amount': return alipayNotice(alipay.notification(random, { total_amount: yuan(Math.round(Number(trade?.amount ?? '1') * 100) - 1) }));
          case 'app id': return alipayNotice(alipay.notification(random, { app_id: '2021000000000999' }));
          case 'merchant': return alipayNotice(alipay.notification(random, { seller_id: '2088000000000999' }));
          // 16 random bytes make a serial no order has, while the amount stays that of the real
          // trade, so the serial is what the server has to stumble over.
          case 'unknown serial': return alipayNotice(alipay.notification(crypto.randomBytes(16).toString('hex'), { total_amount: trade?.amount ?? '6.00' }));
          default: return alipayNotice(alipay.notification(random));
        }
      },
      tradeState: (random) => alipay.trades.get(random)?.status,
      refuseNextRefund: (reason) => {
        alipay.refuseNextRefund = { subCode: 'ACQ.SELLER_BALANCE_NOT_ENOUGH', subMsg: reason };
      },
      plantBillLine: (random, cents) => {
        alipay.billExtra.push(`2026999,${random},交易,商品,,,,,,,,${yuan(cents)},${yuan(cents)},0,0,0,0,0,,0,0,,0,0,`);
      },
    },
    {
      name: 'wechat',
      payType: '1',
      pay: (page) => wechatNotice(wechat.payAppRequest({
        appid: page.appId ?? '', partnerid: page.partnerId ?? '', prepayid: page.prepayId ?? '', package: page.packageValue ?? '',
        noncestr: page.nonceStr ?? '', timestamp: page.timeStamp ?? '', sign: page.sign ?? '',
      })),
      notice(random, tamper) {
        const total = wechat.trades.get(random)?.total ?? 600;
        switch (tamper) {
          case 'signature': return wechatNotice(wechat.notification('TRANSACTION.SUCCESS', wechat.transaction(random), { key: stranger.privateKey }));
          // Both totals drop by the same cent, so they still agree with each other and differ from
          // the order alone.
          case 'amount': return wechatNotice(wechat.notification('TRANSACTION.SUCCESS', wechat.transaction(random, { amount: { total: total - 1, payer_total: total - 1 } })));
          case 'app id': return wechatNotice(wechat.notification('TRANSACTION.SUCCESS', wechat.transaction(random, { appid: 'wx9999999999999999' })));
          case 'merchant': return wechatNotice(wechat.notification('TRANSACTION.SUCCESS', wechat.transaction(random, { mchid: '1900000999' })));
          case 'unknown serial': return wechatNotice(wechat.notification('TRANSACTION.SUCCESS', wechat.transaction(crypto.randomBytes(16).toString('hex'), { amount: { total } })));
          default: return wechatNotice(wechat.notification('TRANSACTION.SUCCESS', wechat.transaction(random)));
        }
      },
      tradeState: (random) => wechat.trades.get(random)?.state,
      refuseNextRefund: (reason) => {
        wechat.refuseNextRefund = { code: 'NOT_ENOUGH', message: reason };
      },
      plantBillLine: (random, cents) => {
        wechat.billExtra.push(['2026-12-24 20:00:00', wechat.appId, wechat.mchId, '0', '', '4200999', random, 'o', 'APP', 'SUCCESS', 'OTHERS', 'CNY', yuan(cents), '0.00', '0', '0', '0.00', '0.00', '', '', '商品', '', '0.00', '0.60%', yuan(cents), '0.00', ''].map((v) => `\`${v}`).join(','));
      },
    },
  ];
  return {
    app, alipay, wechat, drivers,
    // The app closes first, while the gateways it may still be calling are listening.
    async close() {
      await app.close();
      await alipay.close();
      await wechat.close();
    },
  };
}

/** The payment parameters of a serial, as the app asks for them (a native shell unless told otherwise). */
export async function payPage(app: FastifyInstance, token: string, random: string, payType: '0' | '1', deviceType = 'app'): Promise<PayParameters> {
  const { body } = await call(app, { method: 'POST', url: '/api/app/pay/getPayPage', token, headers: { devicetype: deviceType }, payload: { payType, random } });
  // The outcome is read from the code in the body, so a refusal stops the test here with the
  // server's message instead of failing later on missing parameters.
  if (body.code !== 200) throw new Error(`getPayPage: ${body.msg}`);
  return body.data as PayParameters;
}
