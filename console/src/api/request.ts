// The one road from the console to its API: address, query, JSON body, the CSRF header on every write,
// the envelope, and the failure messages and session endings every screen shares.
import type { Static, TSchema } from '@veltaro/contract';
import { consoleOperations, type ConsoleOperation, type Uploaded } from '@veltaro/contract/console';

type Field<O, K extends 'params' | 'query' | 'body'> = O extends { [P in K]: infer S extends TSchema } ? { [P in K]: Static<S> } : { [P in K]?: never };

/** What a call of the operation takes: its path parameters, query and body, as the contract types them. */
export type CallInput<O extends ConsoleOperation> = Field<O, 'params'> & Field<O, 'query'> & Field<O, 'body'>;

/** The whole envelope of the operation's success answer. */
export type Answer<O extends ConsoleOperation> = Static<O['answer']>;

/** The console's API lives beside the console itself, whatever address the console was opened at. */
export const apiBase = '/console/api';

/** A failure answer (any code but 200) or no answer at all (code 0). */
export class ApiError extends Error {
  /** A refusal may carry a record too (a redemption already made: when and by whom). */
  constructor(readonly code: number, message: string, readonly data?: unknown) {
    super(message);
  }
}

/** Text the server answers until the initial password is changed. */
export const mustChangePasswordMsg = '请先修改初始密码';

interface Hooks {
  /** The session ended or never was (401). */
  onSignedOut: () => void;
  /** The one-time password must be changed before anything else. */
  onMustChangePassword: () => void;
  /** Shows a failure to the user. */
  onFailure: (msg: string) => void;
}

let hooks: Hooks = { onSignedOut: () => undefined, onMustChangePassword: () => undefined, onFailure: () => undefined };
let csrfToken = '';

export function setRequestHooks(next: Hooks): void {
  hooks = next;
}

/** The login answer's `csrf`; sent back as `x-csrf-token` on every write. */
export function setCsrfToken(token: string): void {
  csrfToken = token;
}

/** The operation's address: path parameters written in, query fields that have a value appended. */
export function buildUrl(path: string, params: Record<string, unknown> = {}, query: Record<string, unknown> = {}): string {
  const filled = path.replace(/:([A-Za-z]+)/g, (_, name: string) => {
    const value = params[name];
    if (value === undefined || value === null) throw new Error(`missing path parameter ${name}`);
    return encodeURIComponent(String(value));
  });
  const search = new URLSearchParams();
  for (const [name, value] of Object.entries(query)) {
    if (value === undefined || value === null || value === '') continue;
    search.append(name, String(value));
  }
  const text = search.toString();
  return `${apiBase}${filled}${text ? `?${text}` : ''}`;
}

interface Envelope {
  code: number;
  msg: string;
}

function isEnvelope(value: unknown): value is Envelope {
  return typeof value === 'object' && value !== null && typeof (value as Envelope).code === 'number';
}

export interface CallOptions {
  /** The caller shows the failure itself (a login form, the redemption result). */
  quiet?: boolean;
}

async function send(url: string, init: RequestInit, options: CallOptions): Promise<unknown> {
  const headers = new Headers(init.headers);
  if (init.method === 'POST') headers.set('x-csrf-token', csrfToken);
  let answer: unknown;
  try {
    const res = await fetch(url, { ...init, headers, credentials: 'same-origin' });
    answer = await res.json();
  } catch (err) {
    console.error('console request failed', url, err);
    throw fail(new ApiError(0, '网络异常，请稍后重试'), options);
  }
  if (!isEnvelope(answer)) throw fail(new ApiError(0, '服务器返回异常'), options);
  if (answer.code === 200) return answer;
  if (answer.code === 401) hooks.onSignedOut();
  else if (answer.code === 403 && answer.msg === mustChangePasswordMsg) hooks.onMustChangePassword();
  throw fail(new ApiError(answer.code, answer.msg, (answer as { data?: unknown }).data), options);
}

function fail(error: ApiError, options: CallOptions): ApiError {
  if (!options.quiet && error.code !== 401) hooks.onFailure(error.message);
  return error;
}

/** Calls one operation of the console's contract and resolves with its success envelope. */
export async function call<O extends ConsoleOperation>(operation: O, input: CallInput<O>, options: CallOptions = {}): Promise<Answer<O>> {
  const { params, query, body } = input as { params?: Record<string, unknown>; query?: Record<string, unknown>; body?: unknown };
  const url = buildUrl(operation.path, params, operation.method === 'GET' ? query : undefined);
  const init: RequestInit = operation.method === 'GET'
    ? { method: 'GET' }
    : { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) };
  return send(url, init, options) as Promise<Answer<O>>;
}

/** Sends one picture to our storage; resolves with its stored path and the address to show it. */
export async function uploadPicture(file: Blob, name = 'picture'): Promise<Uploaded> {
  const form = new FormData();
  form.append('file', file, name);
  const answer = await send(buildUrl(consoleOperations.upload.path), { method: 'POST', body: form }, {}) as Answer<typeof consoleOperations.upload>;
  if (!answer.data) throw fail(new ApiError(0, '上传失败'), {});
  return answer.data;
}
