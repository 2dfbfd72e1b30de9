// Alibaba Cloud SMS (Dysmsapi 2017-05-25, SendSms) over its RPC API: the request's parameters signed with
// HMAC-SHA1 under the access key secret, as the RPC signature method version 1.0 describes.
import crypto from 'node:crypto';
import type { SmsSettings } from '../config';
import { SmsProviderError, type SmsSender } from './sender';

const ENDPOINT = 'https://dysmsapi.aliyuncs.com/';

/** RFC 3986 percent-encoding: everything but letters, digits and "-_.~". */
export function percentEncode(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** The signature of a request's parameters (the Signature parameter itself left out). */
export function aliyunSignature(method: string, params: Record<string, string>, secret: string): string {
  const canonical = Object.keys(params).sort().map((k) => `${percentEncode(k)}=${percentEncode(params[k] ?? '')}`).join('&');
  const stringToSign = `${method}&${percentEncode('/')}&${percentEncode(canonical)}`;
  return crypto.createHmac('sha1', `${secret}&`).update(stringToSign).digest('base64');
}

export function aliyunSender(settings: SmsSettings, fetcher: typeof fetch = fetch): SmsSender {
  return {
    async send(phone, code) {
      const params: Record<string, string> = {
        AccessKeyId: settings.accessKeyId,
        Action: 'SendSms',
        Format: 'JSON',
        PhoneNumbers: phone,
        RegionId: settings.region || 'cn-hangzhou',
        SignName: settings.signName,
        SignatureMethod: 'HMAC-SHA1',
        SignatureNonce: crypto.randomUUID(),
        SignatureVersion: '1.0',
        TemplateCode: settings.templateCode,
        TemplateParam: JSON.stringify({ code }),
        Timestamp: new Date().toISOString().replace(/\.\d{3}Z$/, 'Z'),
        Version: '2017-05-25',
      };
      const body = new URLSearchParams({ ...params, Signature: aliyunSignature('POST', params, settings.accessKeySecret) });
      const response = await fetcher(settings.endpoint || ENDPOINT, {
        method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body, signal: AbortSignal.timeout(10_000),
      });
      const answer = (await response.json().catch(() => ({}))) as { Code?: string; Message?: string; RequestId?: string };
      if (answer.Code !== 'OK') throw new SmsProviderError('aliyun', `${answer.Code ?? response.status}: ${answer.Message ?? ''}`, answer.RequestId);
    },
  };
}
