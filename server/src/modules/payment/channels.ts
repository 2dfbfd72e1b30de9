// The enabled payment channels of a running server, made once per settings object. Alipay's payType "0"
// goes to the Alipay channel and WeChat Pay's "1" to the WeChat Pay channel when they are enabled, else to
// the sandbox, which plays both in development.
import type { PayType } from '@veltaro/contract';
import { ConfigError, type ChannelName, type Config } from '../../config';
import { AppError } from '../../http/envelope';
import type { PaymentProvider } from './provider';
import { alipayProvider } from './alipay';
import { sandboxProvider } from './sandbox';
import { wechatProvider } from './wechat';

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
  alipay: (config) => alipayProvider(config, notifyBase(config)),
  wechat: (config) => wechatProvider(config, notifyBase(config)),
};

/** Where the real channels send their notifications: the public address unless one is set for them. */
function notifyBase(config: Config): string {
  const base = config.payNotifyUrl || config.publicUrl;
  if (!base) throw new ConfigError('Missing setting PAY_NOTIFY_URL (or PUBLIC_URL): Alipay and WeChat Pay need an address to notify');
  return base;
}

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
    forPayType: (payType) => {
      const provider = named.get(payType === '1' ? 'wechat' : 'alipay') ?? named.get('sandbox');
      if (!provider) throw new AppError('该支付方式暂未开通');
      return provider;
    },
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
