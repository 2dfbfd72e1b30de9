// The cloud SMS senders against stand-ins of their HTTP APIs that check each request's signature after the
// providers' published signing methods (Alibaba Cloud RPC signature 1.0, Tencent Cloud TC3-HMAC-SHA256).
import crypto from 'node:crypto';
import http from 'node:http';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import pino from 'pino';
import type { SmsProviderName } from '../src/config';
import { log, useLogLevel } from '../src/log';
import { call, testApp } from './helpers';
import { listenStandIn } from './standIn';

/**
 * The secret that both signature checks compute with. The app is configured with the same value,
 * so a request verifies only when it was signed with that secret.
 */
const SECRET = 'stand-in-secret-9f3a';
const KEY_ID = 'LTAI5tStandInKeyId';

interface Received {
  phone: string;
  code: string;
  signName: string;
  template: string;
}

/** Alibaba Cloud: the Signature parameter over "POST&%2F&" + the encoded, sorted parameters, keyed by secret + "&". */
function aliyunVerified(params: URLSearchParams): boolean {
  // encodeURIComponent leaves ! ' ( ) * as they are, so they are escaped by hand: "*" has code 42,
  // hex 2a, and becomes "%2A". The upper case matters, because the digest is over the exact text.
  const encode = (s: string) => encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
  // A signature cannot cover itself, so it is left out. Names are compared by character code and
  // not by locale, which puts every upper-case letter before the lower-case ones.
  const pairs = [...params.entries()].filter(([k]) => k !== 'Signature').sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const query = pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&');
  // The finished query is encoded a second time here: its "=" becomes "%3D", its "&" becomes
  // "%26", and a "%" from the first pass becomes "%25".
  const expected = crypto.createHmac('sha1', `${SECRET}&`).update(`POST&${encode('/')}&${encode(query)}`).digest('base64');
  return params.get('Signature') === expected && params.get('AccessKeyId') === KEY_ID && params.get('SignatureMethod') === 'HMAC-SHA1';
}

/** Tencent Cloud: TC3-HMAC-SHA256 over the canonical request, with a key derived for the day and "sms". */
function tencentVerified(headers: http.IncomingHttpHeaders, body: string): boolean {
  // A missing header is read as an empty text, which does not match, so an unsigned request is
  // refused without an exception.
  const auth = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/sms\/tc3_request, SignedHeaders=([^,]+), Signature=([0-9a-f]{64})$/.exec(headers.authorization ?? '');
  if (!auth || auth[1] !== KEY_ID) return false;
  // The whole match and the key id are skipped. The defaults only satisfy the type checker, since
  // the pattern cannot match without each group.
  const [, , date = '', signedHeaders = '', signature] = auth;
  const timestamp = String(headers['x-tc-timestamp']);
  // The header counts seconds and Date wants milliseconds. The day is taken in UTC, so 86400 gives
  // "1970-01-02", and it must equal the day named in the credential.
  if (new Date(Number(timestamp) * 1000).toISOString().slice(0, 10) !== date) return false;
  // The headers are joined in the order the sender listed them, as the digest depends on it. Node
  // lower-cases incoming header names, so lower-case names in the list find their values.
  const canonicalHeaders = signedHeaders.split(';').map((h) => `${h}:${String(headers[h]).trim().toLowerCase()}\n`).join('');
  const hash = (t: string) => crypto.createHash('sha256').update(t).digest('hex');
  // The empty third line is the query string, which a POST to "/" does not have. Each canonical
  // header already ends in a line break, so the one added here makes the blank line before the
  // list of names.
  const canonical = `POST\n/\n\n${canonicalHeaders}\n${signedHeaders}\n${hash(body)}`;
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${date}/sms/tc3_request\n${hash(canonical)}`;
  // Each raw digest is the key of the next HMAC: the day, then "sms", then "tc3_request". Hex text
  // in place of the bytes would give another key.
  let key: Buffer = crypto.createHmac('sha256', `TC3${SECRET}`).update(date).digest();
  for (const part of ['sms', 'tc3_request']) key = crypto.createHmac('sha256', key).update(part).digest();
  return crypto.createHmac('sha256', key).update(toSign).digest('hex') === signature && headers['x-tc-action'] === 'SendSms';
}

interface StandIn {
  url: string;
  /**
   * Filled once a signature has passed, before the provider accepts or refuses the message, so a
   * test can also read the code of a refused one.
   */
  received: Received[];
  badSignatures: number;
  /** The provider refuses the next message. */
  refuseNext: boolean;
  close(): Promise<void>;
}

async function standIn(kind: 'aliyun' | 'tencent'): Promise<StandIn> {
  // The request handler and the test share this one object. The address and the real close are
  // filled in once the port is known.
  const state: StandIn = { url: '', received: [], badSignatures: 0, refuseNext: false, close: async () => {} };
  const listening = await listenStandIn((request, body, response) => {
    response.setHeader('content-type', 'application/json');
    // The flag is read and cleared before the signature check, so it holds for exactly one
    // request, even a badly signed one.
    const refuse = state.refuseNext;
    state.refuseNext = false;
    if (kind === 'aliyun') {
      const params = new URLSearchParams(body);
      if (!aliyunVerified(params)) {
        state.badSignatures += 1;
        // The HTTP status stays 200 and the error is in the body alone, so the sender has to read
        // the body to notice a failure.
        response.end(JSON.stringify({ Code: 'SignatureDoesNotMatch', Message: 'Specified signature is not matched', RequestId: 'r0' }));
        return;
      }
      state.received.push({ phone: params.get('PhoneNumbers') ?? '', code: (JSON.parse(params.get('TemplateParam') ?? '{}') as { code: string }).code, signName: params.get('SignName') ?? '', template: params.get('TemplateCode') ?? '' });
      response.end(JSON.stringify(refuse ? { Code: 'isv.BUSINESS_LIMIT_CONTROL', Message: '触发分钟级流控', RequestId: 'r1' } : { Code: 'OK', Message: 'OK', BizId: '9001', RequestId: 'r2' }));
      return;
    }
    if (!tencentVerified(request.headers, body)) {
      state.badSignatures += 1;
      response.end(JSON.stringify({ Response: { Error: { Code: 'AuthFailure.SignatureFailure', Message: 'signature mismatch' }, RequestId: 't0' } }));
      return;
    }
    const sent = JSON.parse(body) as { PhoneNumberSet: string[]; TemplateParamSet: string[]; SignName: string; TemplateId: string };
    state.received.push({ phone: sent.PhoneNumberSet[0] ?? '', code: sent.TemplateParamSet[0] ?? '', signName: sent.SignName, template: sent.TemplateId });
    response.end(JSON.stringify({ Response: refuse
      ? { Error: { Code: 'FailedOperation.InsufficientBalanceInSmsPackage', Message: '套餐包余量不足' }, RequestId: 't1' }
      : { SendStatusSet: [{ SerialNo: '2028', PhoneNumber: sent.PhoneNumberSet[0], Code: 'Ok', Message: 'send success' }], RequestId: 't2' } }));
  });
  // The closing slash makes the request path "/", which is the path both signature checks put into
  // their text.
  state.url = `${listening.origin}/`;
  state.close = listening.close;
  return state;
}

/** The lines the server's log writes while `work` runs. */
async function logLines(work: () => Promise<void>): Promise<string> {
  // Pino keeps its output stream under a symbol. Replacing that stream's write catches the lines
  // of the logger the app already uses.
  const stream = (log as unknown as Record<symbol, { write(line: string): boolean }>)[pino.symbols.streamSym];
  if (!stream) throw new Error('no log stream');
  const original = stream.write.bind(stream);
  const lines: string[] = [];
  stream.write = (line: string) => {
    lines.push(line);
    return true;
  };
  useLogLevel('info');
  try {
    await work();
  } finally {
    // Done in finally, so a failing test leaves neither the captured write nor the info level to
    // the tests after it.
    stream.write = original;
    useLogLevel('silent');
  }
  return lines.join('');
}

describe.each<Exclude<SmsProviderName, 'console'>>(['aliyun', 'tencent'])('the %s SMS sender', (kind) => {
  let provider: StandIn;
  let app: FastifyInstance;
  beforeAll(async () => {
    // The provider must listen first, because the app's configuration takes its address with the
    // port.
    provider = await standIn(kind);
    app = await testApp({
      config: {
        smsSender: kind,
        sms: { accessKeyId: KEY_ID, accessKeySecret: SECRET, signName: '维尔塔罗', templateCode: kind === 'aliyun' ? 'SMS_465000001' : '2100001', region: '', sdkAppId: '1400000001', endpoint: provider.url },
      },
    });
  });
  afterAll(async () => {
    await app.close();
    await provider.close();
  });
  afterEach(() => {
    // The array is emptied in place, as the handler goes on pushing to this same one.
    provider.received.length = 0;
  });

  const getCode = (phone: string) => call(app, { method: 'POST', url: '/api/app/user/getMsgCode', payload: { msgType: '0', phone } });

  it('sends the code in the template\'s variable with a signed request, and that code logs in', async () => {
    expect((await getCode('13700000001')).body).toMatchObject({ code: 200 });
    expect(provider.badSignatures).toBe(0);
    const [sent] = provider.received;
    expect(sent).toMatchObject({ phone: kind === 'aliyun' ? '13700000001' : '+8613700000001', signName: '维尔塔罗' });
    expect(sent?.code).toMatch(/^\d{6}$/);
    // Logging in with the code the provider received shows that the code sent is also the one the
    // server kept.
    const login = await call(app, { method: 'POST', url: '/api/app/user/loginByCode', payload: { phone: '13700000001', code: sent?.code } });
    expect(login.body.code).toBe(200);
  });

  it('answers a refusal of the provider with the send failure, and logs it without the code', async () => {
    provider.refuseNext = true;
    let answer: Awaited<ReturnType<typeof getCode>> | undefined;
    const logged = await logLines(async () => {
      answer = await getCode('13700000002');
    });
    expect(answer?.body).toMatchObject({ code: 500, msg: '短信发送失败，请稍后再试' });
    const code = provider.received[0]?.code ?? '';
    // Checking the six digits first makes sure the search of the log below looks for a real code.
    expect(code).toMatch(/^\d{6}$/);
    expect(logged).toContain(kind === 'aliyun' ? 'isv.BUSINESS_LIMIT_CONTROL' : 'InsufficientBalanceInSmsPackage');
    expect(logged).not.toContain(code);
  });
});
