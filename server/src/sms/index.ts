// Delivery of verification codes by SMS, behind one small interface: the console in development, a cloud
// SMS provider in production, chosen by SMS_PROVIDER.
import type { Config } from '../config';
import { aliyunSender } from './aliyun';
import type { SmsSender } from './sender';
import { tencentSender } from './tencent';

export { SmsProviderError, type SmsSender } from './sender';

/** Development sender: prints the code on the server's console and remembers the last one per phone. */
export class ConsoleSmsSender implements SmsSender {
  private readonly last = new Map<string, string>();

  async send(phone: string, code: string): Promise<void> {
    this.last.set(phone, code);
    console.log(`SMS code for ${phone}: ${code}`);
  }

  lastCode(phone: string): string | undefined {
    return this.last.get(phone);
  }
}

// One maker per kind of sender the settings may name; a new kind fails to compile until it has one.
const makers: Record<Config['smsSender'], (config: Config) => SmsSender> = {
  console: () => new ConsoleSmsSender(),
  aliyun: (config) => aliyunSender(config.sms),
  tencent: (config) => tencentSender(config.sms),
};

function createSmsSender(config: Config): SmsSender {
  return makers[config.smsSender](config);
}

// One sender per running app (its settings object), made on first use; tests install their own.
const senders = new WeakMap<Config, SmsSender>();

export function smsSender(config: Config): SmsSender {
  let sender = senders.get(config);
  if (!sender) {
    sender = createSmsSender(config);
    senders.set(config, sender);
  }
  return sender;
}

export function useSmsSender(config: Config, sender: SmsSender): void {
  senders.set(config, sender);
}
