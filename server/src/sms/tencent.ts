// Tencent Cloud SMS (API 2021-01-11, SendSms) over its API 3.0: the request signed with TC3-HMAC-SHA256,
// a key derived from the secret key for the day and the service.
import crypto from 'node:crypto';
import type { SmsSettings } from '../config';
import { SmsProviderError, type SmsSender } from './sender';

const ENDPOINT = 'https://sms.tencentcloudapi.com/';
const SERVICE = 'sms';
const CONTENT_TYPE = 'application/json; charset=utf-8';

const sha256 = (text: string) => crypto.createHash('sha256').update(text).digest('hex');
const hmac = (key: crypto.BinaryLike, text: string) => crypto.createHmac('sha256', key).update(text).digest();

/** The Authorization header of a JSON POST to `host` at `timestamp` (seconds). */
export function tc3Authorization(secretId: string, secretKey: string, host: string, payload: string, timestamp: number): string {
  // The day is in UTC and comes from the signed timestamp itself, so the two agree around
  // midnight: 1700000000 gives 2023-11-14.
  const date = new Date(timestamp * 1000).toISOString().slice(0, 10);
  const signedHeaders = 'content-type;host';
  // The first empty item is the absent query string, the second the blank line that ends the
  // header list. Both header values must equal what the request really sends.
  const canonicalRequest = ['POST', '/', '', `content-type:${CONTENT_TYPE}`, `host:${host}`, '', signedHeaders, sha256(payload)].join('\n');
  const scope = `${date}/${SERVICE}/tc3_request`;
  const stringToSign = ['TC3-HMAC-SHA256', String(timestamp), scope, sha256(canonicalRequest)].join('\n');
  // Each step keys the next with raw digest bytes, not hex; only the final signature is written as
  // hex.
  const signingKey = hmac(hmac(hmac(`TC3${secretKey}`, date), SERVICE), 'tc3_request');
  const signature = crypto.createHmac('sha256', signingKey).update(stringToSign).digest('hex');
  return `TC3-HMAC-SHA256 Credential=${secretId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`;
}

interface SendAnswer {
  Response?: {
    Error?: { Code: string; Message: string };
    SendStatusSet?: { Code: string; Message: string }[];
    RequestId?: string;
  };
}

export function tencentSender(settings: SmsSettings, fetcher: typeof fetch = fetch): SmsSender {
  const endpoint = settings.endpoint || ENDPOINT;
  // Taken from the address actually called, so the signed host follows a configured endpoint.
  const host = new URL(endpoint).host;
  return {
    async send(phone, code) {
      // Serialized once, because the signature covers a hash of exactly this text and the same
      // string must go out as the body.
      const payload = JSON.stringify({
        PhoneNumberSet: [`+86${phone}`], SmsSdkAppId: settings.sdkAppId, SignName: settings.signName,
        TemplateId: settings.templateCode, TemplateParamSet: [code],
      });
      // Whole seconds, read once: the signature and the x-tc-timestamp header must carry the same
      // value.
      const timestamp = Math.floor(Date.now() / 1000);
      const response = await fetcher(endpoint, {
        method: 'POST',
        headers: {
          'content-type': CONTENT_TYPE,
          authorization: tc3Authorization(settings.accessKeyId, settings.accessKeySecret, host, payload, timestamp),
          'x-tc-action': 'SendSms',
          'x-tc-version': '2021-01-11',
          'x-tc-timestamp': String(timestamp),
          'x-tc-region': settings.region || 'ap-guangzhou',
        },
        body: payload,
        signal: AbortSignal.timeout(10_000),
      });
      const answer = ((await response.json().catch(() => ({}))) as SendAnswer).Response;
      // An error for the whole request comes first, then the first number whose status is not Ok.
      // With neither, an empty or missing status list still counts as a failure: a 502 with an
      // HTML body parses to {} and is reported as "502: no send status", while a single Ok entry
      // leaves this undefined.
      const failure = answer?.Error ?? answer?.SendStatusSet?.find((s) => s.Code !== 'Ok') ?? (answer?.SendStatusSet?.length ? undefined : { Code: String(response.status), Message: 'no send status' });
      if (failure) throw new SmsProviderError('tencent', `${failure.Code}: ${failure.Message}`, answer?.RequestId);
    },
  };
}
