// The enabled payment channels of a running server, made once per settings object. Alipay's payType "0"
// goes to the Alipay channel and WeChat Pay's "1" to the WeChat Pay channel when they are enabled, else to
// the sandbox, which plays both in development.
import type { PayType } from '@veltaro/contract';
import type { ChannelName, Config } from '../../config';
import { AppError } from '../../http/envelope';
import type { PaymentProvider } from './provider';
import { sandboxProvider } from './sandbox';

export interface Channels {
  /** The provider of each enabled channel. */
  enabled: PaymentProvider[];
  /** The channel that takes payments of the pay type. */
  forPayType(payType: PayType): PaymentProvider;
  /** The channel a payment went through; a channel no longer enabled cannot be reached. */
  byName(name: ChannelName): PaymentProvider;
  /** The payer's identity at WeChat Pay handed back with a creation answer (the app payment needs none). */
  openId(userId: number): string;
}

type Maker = (config: Config) => PaymentProvider;

const makers: Record<ChannelName, Maker> = {
  sandbox: (config) => sandboxProvider(config),
  alipay: () => {
    throw new Error('PAYMENT_PROVIDER=alipay is not available yet');
  },
  wechat: () => {
    throw new Error('PAYMENT_PROVIDER=wechat is not available yet');
  },
};

function makeChannels(config: Config): Channels {
  const enabled = config.paymentChannels.map((name) => makers[name](config));
  const named = new Map(enabled.map((p) => [p.name, p]));
  const byName = (name: ChannelName) => {
    const provider = named.get(name);
    if (!provider) throw new AppError(`支付渠道${name}未启用`);
    return provider;
  };
  return {
    enabled,
    forPayType: (payType) => named.get(payType === '1' ? 'wechat' : 'alipay') ?? byName('sandbox'),
    byName,
    openId: (userId) => (named.get('wechat') ?? named.get('sandbox'))?.openId(userId) ?? '',
  };
}

const made = new WeakMap<Config, Channels>();

export function paymentChannels(config: Config): Channels {
  let channels = made.get(config);
  if (!channels) {
    channels = makeChannels(config);
    made.set(config, channels);
  }
  return channels;
}
