/*
 * Checks that complete settings make a real payment channel, and that a missing or unusable one
 * stops the start with an error naming it. The key files are prepared once and shared. The failing
 * cases copy a complete set and spoil a single setting, so the error can come from nothing else.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config';
import { paymentChannels } from '../../src/modules/payment';
import { keyFiles, keyPair } from './keys';

/**
 * Two separate pairs: the app signs with its own private key and verifies the channel with the
 * other pair's public key.
 */
const ours = keyPair();
const theirs = keyPair();
/**
 * `v3` has the 32 characters required, `short` has 9, and `notPem` is readable but no key.
 */
const files = keyFiles({ app: ours.privatePem, platform: theirs.publicPem, v3: 'a'.repeat(32), short: 'too-short', notPem: 'hello' });

const alipay = {
  PAYMENT_PROVIDER: 'alipay', PUBLIC_URL: 'https://veltaro.example.com', ALIPAY_APP_ID: '2021000000000001', ALIPAY_SELLER_ID: '2088000000000001',
  ALIPAY_PRIVATE_KEY_FILE: files.app, ALIPAY_PUBLIC_KEY_FILE: files.platform,
};
const wechat = {
  PAYMENT_PROVIDER: 'wechat', PUBLIC_URL: 'https://veltaro.example.com', WECHAT_APP_ID: 'wx0123456789abcdef', WECHAT_MCH_ID: '1900000109',
  WECHAT_PRIVATE_KEY_FILE: files.app, WECHAT_CERT_SERIAL: '3775B6A45ACD5888', WECHAT_API_V3_KEY_FILE: files.v3,
  WECHAT_PLATFORM_KEY_FILE: files.platform, WECHAT_PLATFORM_SERIAL: 'PUB_KEY_ID_0119000001092026',
};

describe('the settings of a real channel', () => {
  it.each([
    ['Alipay', alipay],
    ['WeChat Pay', wechat],
  ])('make the %s channel when complete', (_name, env) => {
    expect(paymentChannels(loadConfig(env)).enabled.map((p) => p.name)).toEqual([env.PAYMENT_PROVIDER]);
  });

  it.each([
    [{ ...alipay, ALIPAY_APP_ID: undefined }, /^Missing setting ALIPAY_APP_ID: /],
    [{ ...alipay, ALIPAY_PRIVATE_KEY_FILE: '/nowhere/app.pem' }, /^Invalid setting ALIPAY_PRIVATE_KEY_FILE: cannot read \/nowhere\/app\.pem \(ENOENT\)$/],
    [{ ...alipay, ALIPAY_PUBLIC_KEY_FILE: files.notPem }, /^Invalid setting ALIPAY_PUBLIC_KEY_FILE: .+ holds no public key or certificate in PEM$/],
    [{ ...alipay, PUBLIC_URL: undefined }, /^Missing setting PAY_NOTIFY_URL \(or PUBLIC_URL\)/],
    [{ ...wechat, WECHAT_PLATFORM_SERIAL: undefined }, /^Missing setting WECHAT_PLATFORM_SERIAL: /],
    [{ ...wechat, WECHAT_PRIVATE_KEY_FILE: files.platform }, /^Invalid setting WECHAT_PRIVATE_KEY_FILE: .+ holds no private key in PEM$/],
    [{ ...wechat, WECHAT_API_V3_KEY_FILE: files.short }, /^Invalid setting WECHAT_API_V3_KEY_FILE: the file holds no 32-character key$/],
  ])('stop the start with a line naming the setting, never the key (%#)', (env, line) => {
    // Stays empty if nothing is thrown, which then fails the match below.
    let message = '';
    try {
      paymentChannels(loadConfig(env));
    } catch (error) {
      message = (error as Error).message;
    }
    expect(message).toMatch(line);
    // Looks for the contents of the files. Setting names such as ALIPAY_PRIVATE_KEY_FILE don't
    // trip it, as they have underscores, nor does the lower-case "private key" of the messages.
    expect(message).not.toMatch(/PRIVATE KEY|too-short|hello/);
  });
});
