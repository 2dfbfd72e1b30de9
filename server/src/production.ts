// Production mode (NODE_ENV=production): the development defaults that would take no real money, send no
// real codes or give out wrong addresses stop the start, each with one line naming its setting.
import type { Config } from './config';

type Checked = Pick<Config, 'production' | 'paymentChannels' | 'smsSender' | 'publicUrl'>;

/** The first development default left in production settings, as the line that stops the start; null when none. */
export function productionProblem(config: Checked): string | null {
  if (!config.production) return null;
  if (config.paymentChannels.includes('sandbox')) return 'PAYMENT_PROVIDER includes sandbox: production takes real payments only (alipay, wechat)';
  if (config.smsSender === 'console') return 'SMS_PROVIDER is console: production sends codes by a real provider (aliyun, tencent)';
  if (!config.publicUrl) return 'PUBLIC_URL is missing: production needs the public https address';
  if (!config.publicUrl.startsWith('https://')) return `PUBLIC_URL=${config.publicUrl} is not https: production is reached over https only`;
  return null;
}
