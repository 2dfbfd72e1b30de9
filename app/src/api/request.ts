// The one road from the app to the server API: address, headers, token, time-out, and the failure toasts
// and expired-session handling that every screen shares.
import { config } from '@/config';
import { hideLoading, showToast } from '@/platform/ui';
import { useSessionStore } from '@/store';
import { removeUserInfo } from '@/store/userInfo';
import { isRecord } from '@/utils/record';
import type { Envelope } from './types';

/**
 * true: the token is required (a guest gets "请先登录" and a rejection); false: never sent;
 * 'optional': sent when logged in, a guest goes without a word.
 */
export type TokenMode = boolean | 'optional';

/** The whole HTTP answer, as a rejection carries it when the status is not 200. */
interface HttpAnswer {
  statusCode: number;
  header: Record<string, string>;
  data: unknown;
}

/** Why no answer arrived (no network, refused connection, time-out). */
interface RequestFailure {
  errMsg: string;
}

const requestTimeoutMs = 15000;

/** What the app does once an expired session's login record is dropped; set at start. */
let afterExpiry: () => void = () => undefined;

export function onSessionExpired(handler: () => void): void {
  afterExpiry = handler;
}

interface RequestOptions {
  url: string;
  method: 'GET' | 'POST';
  data: object;
  hasToken: TokenMode;
  header?: Record<string, string>;
}

/** Query and form encoding: each field as text, records as JSON text; absent fields are left out. */
function encodeFields(record: object): string {
  const fields = new URLSearchParams();
  for (const [name, value] of Object.entries(record)) {
    if (value === undefined) continue;
    fields.append(name, typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value));
  }
  return fields.toString();
}

function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    // Not JSON: the body travels on as text, like any other answer without a code.
    return text;
  }
}

function expiredSession(): void {
  removeUserInfo();
  afterExpiry();
}

async function send(options: RequestOptions): Promise<HttpAnswer> {
  const { method, data } = options;
  const headers: Record<string, string> = { ...(options.header ?? { 'content-type': 'application/json' }) };
  const token = useSessionStore().loginInfo.token;
  if (options.hasToken && token) headers.token = token;
  headers.deviceType = '0';

  const encoded = method === 'GET' ? encodeFields(data) : '';
  const url = config.apiBase + options.url + (encoded ? (options.url.includes('?') ? '&' : '?') + encoded : '');
  let body: string | undefined;
  if (method === 'POST') {
    body = headers['content-type'] === 'application/x-www-form-urlencoded' ? encodeFields(data) : JSON.stringify(data);
  }

  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), requestTimeoutMs);
  try {
    const response = await fetch(url, { method, headers, body, signal: abort.signal });
    const header: Record<string, string> = {};
    response.headers.forEach((value, name) => { header[name] = value; });
    return { statusCode: response.status, header, data: parseBody(await response.text()) };
  } catch (error) {
    const reason = abort.signal.aborted ? 'timeout' : error instanceof Error ? error.message : String(error);
    throw { errMsg: `request:fail ${reason}` } satisfies RequestFailure;
  } finally {
    clearTimeout(timer);
  }
}

function request<T>(options: RequestOptions): Promise<Envelope<T>> {
  return new Promise<Envelope<T>>((resolve, reject) => {
    if (options.hasToken === true && !useSessionStore().loginInfo.token) {
      showToast({ title: '请先登录', icon: 'none', duration: 1000 });
      // Settled already; the request still goes out so that its answer gets the usual toasts and 401 handling.
      reject();
    }
    send(options).then((answer) => {
      hideLoading();
      // A promise settles once, so the first matching outcome below decides it while the toasts still run.
      if (answer.statusCode !== 200) reject(answer);
      const envelope = answer.data;
      const code = isRecord(envelope) ? envelope.code : undefined;
      if (!isRecord(envelope) || code === undefined || code === null || code === 0 || code === '') {
        reject(envelope);
        return;
      }
      if (String(code) === '200') {
        resolve(envelope as unknown as Envelope<T>);
        return;
      }
      const msg = envelope.msg;
      if (msg !== undefined && msg !== null && msg !== '') showToast({ title: String(msg), icon: 'none' });
      if (String(code) === '401') expiredSession();
      reject(envelope);
    }, (failure: RequestFailure) => {
      hideLoading();
      showToast({ title: '请求失败,请稍后再试!', icon: 'none' });
      reject(failure);
    });
  });
}

export function GET<T = unknown>(path: string, record: object = {}, hasToken: TokenMode = true): Promise<Envelope<T>> {
  return request<T>({ url: path, method: 'GET', data: record, hasToken });
}

export function POST<T = unknown>(path: string, record: object = {}, hasToken: TokenMode = true): Promise<Envelope<T>> {
  return request<T>({ url: path, method: 'POST', data: record, hasToken });
}

export function POSTFORM<T = unknown>(path: string, record: object = {}, hasToken: TokenMode = true): Promise<Envelope<T>> {
  return request<T>({
    url: path,
    method: 'POST',
    data: record,
    hasToken,
    header: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}
